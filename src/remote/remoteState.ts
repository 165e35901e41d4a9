// What the remote sources (the four personal servers, Apple Music, the mirror
// of downloaded ids) show before their code has arrived, and the hand-over
// once it has. Their account hooks are big and only matter after the first
// screen, so they run in a root of their own that is fetched at the first
// idle moment; each one publishes its record here, and the thin hooks the
// skin calls read it. Until a record is published the thin hook gives its
// start record ("not connected"), whose operations wait for the real one.
import { useCallback, useEffect, useSyncExternalStore } from "react";
import { isNativePlatform } from "../frame/bridge.ts";
import { createModuleLoader, whenIdle } from "../frame/moduleLoader.ts";

export type RemoteSlice = "subsonic" | "jellyfin" | "emby" | "plex" | "appleMusic" | "offlineIds";

interface Published {
  value: unknown;
  /** Whether the slice has read what it needs to say if an account is linked. */
  checked: boolean;
}

const wanted = new Map<RemoteSlice, number>();
const published = new Map<RemoteSlice, Published>();
const listeners = new Set<() => void>();
const wantedListeners = new Set<() => void>();
const waiters = new Map<RemoteSlice, Set<() => void>>();
let wantedSnapshot: ReadonlySet<RemoteSlice> = new Set();
let rootScheduled = false;
let rootFailed = false;

export const loadRemoteRoot = createModuleLoader(() => import("./remoteRoot.tsx"));

function notify(set: Set<() => void>): void {
  for (const listener of [...set]) listener();
}

export function subscribeRemoteState(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The slices some mounted hook wants; the same set until that changes. */
export function getWantedRemoteSlices(): ReadonlySet<RemoteSlice> {
  return wantedSnapshot;
}

export function subscribeWantedRemoteSlices(listener: () => void): () => void {
  wantedListeners.add(listener);
  return () => {
    wantedListeners.delete(listener);
  };
}

function wantedChanged(): void {
  wantedSnapshot = new Set(wanted.keys());
  notify(wantedListeners);
}

/** Fetches the root and mounts it once; a failed fetch is tried again at the next call. */
export async function startRemoteRoot(): Promise<void> {
  try {
    const root = await loadRemoteRoot();
    rootFailed = false;
    root.mountRemoteRoot();
  } catch (error) {
    // With no code to read the accounts, nothing more is going to be known:
    // the skin decides with what it has rather than waiting for ever.
    rootFailed = true;
    notify(listeners);
    throw error;
  }
}

/** Keeps the slice running while held; the first hold fetches the root at the next idle moment. */
export function wantRemoteSlice(name: RemoteSlice): () => void {
  wanted.set(name, (wanted.get(name) ?? 0) + 1);
  wantedChanged();
  if (!rootScheduled) {
    rootScheduled = true;
    whenIdle(() => {
      startRemoteRoot().catch(() => {
        rootScheduled = false;
      });
    });
  }
  let released = false;
  return () => {
    if (released) return;
    released = true;
    const count = (wanted.get(name) ?? 1) - 1;
    if (count > 0) wanted.set(name, count);
    else wanted.delete(name);
    wantedChanged();
  };
}

/** Called by the root each time a slice's record changes. */
export function publishRemoteSlice(name: RemoteSlice, value: unknown, checked: boolean): void {
  const before = published.get(name);
  if (before && before.value === value && before.checked === checked) return;
  published.set(name, { value, checked });
  notify(listeners);
  const waiting = waiters.get(name);
  if (waiting) {
    waiters.delete(name);
    notify(waiting);
  }
}

/** Called by the root when a slice stops: its hook shows the start record again. */
export function withdrawRemoteSlice(name: RemoteSlice): void {
  if (published.delete(name)) notify(listeners);
}

export function publishedRemoteSlice(name: RemoteSlice): unknown {
  return published.get(name)?.value;
}

/**
 * The live record of a slice, for an operation asked of its start record:
 * the root is fetched at once (a tap does not wait for an idle moment) and
 * the slice held until its record is there. A failed fetch rejects, so the
 * operation reports no result that did not happen.
 */
export async function liveRemoteSlice<T>(name: RemoteSlice): Promise<T> {
  const release = wantRemoteSlice(name);
  try {
    await startRemoteRoot();
    if (!published.has(name)) {
      await new Promise<void>((resolve) => {
        const set = waiters.get(name) ?? new Set();
        set.add(resolve);
        waiters.set(name, set);
      });
    }
    return published.get(name)!.value as T;
  } finally {
    release();
  }
}

/** A stand-in operation of a start record: it runs on the live record once that is there. */
export function lateOperation<T, Args extends unknown[], R>(
  name: RemoteSlice,
  run: (live: T, ...args: Args) => Promise<R>,
): (...args: Args) => Promise<R> {
  return async (...args) => run(await liveRemoteSlice<T>(name), ...args);
}

/** A stand-in command (no answer) of a start record: it runs on the live record once that is there. */
export function lateCommand<T, Args extends unknown[]>(name: RemoteSlice, run: (live: T, ...args: Args) => void): (...args: Args) => void {
  return (...args) => {
    liveRemoteSlice<T>(name).then(
      (live) => run(live, ...args),
      () => {},
    );
  };
}

/** Whether the slice has read its account; off the phone there is nothing to read. */
export function isRemoteSliceChecked(name: RemoteSlice): boolean {
  const entry = published.get(name);
  if (entry) return entry.checked;
  return rootFailed || !isNativePlatform();
}

/**
 * The record of a slice: the published one, else the start record. `start`
 * must return the same object each time, so the snapshot stays stable.
 */
export function useRemoteSlice<T>(name: RemoteSlice, start: () => T): T {
  useEffect(() => wantRemoteSlice(name), [name]);
  const get = useCallback(() => (published.has(name) ? (published.get(name)!.value as T) : start()), [name, start]);
  return useSyncExternalStore(subscribeRemoteState, get, get);
}

/** Keeps a slice that publishes no record running while mounted. */
export function useRemoteSliceRunning(name: RemoteSlice): void {
  useEffect(() => wantRemoteSlice(name), [name]);
}
