// What the remote sources (the four personal servers, Apple Music, the mirror
// of downloaded ids) show before their code has arrived, and the hand-over
// once it has. Their account hooks are big and only matter after the first
// screen, so they run in a root of their own that is fetched at the first
// idle moment; each one publishes its record (`remoteSlices.ts`), and the
// thin hooks the skin calls read it. Until a record is published the thin hook gives its
// start record ("not connected"), whose operations wait for the real one.
import { useCallback, useEffect, useSyncExternalStore } from "react";
import { isNativePlatform } from "../frame/bridge.ts";
import { createModuleLoader, whenIdle } from "../frame/moduleLoader.ts";
import {
  holdRemoteSlice,
  isRemoteSlicePublished,
  notifyRemoteState,
  publishedRemoteSlice,
  publishedRemoteSliceChecked,
  subscribeRemoteState,
  whenRemoteSlicePublished,
  type RemoteSlice,
} from "./remoteSlices.ts";

export type { RemoteSlice } from "./remoteSlices.ts";

let rootScheduled = false;
let rootFailed = false;

export const loadRemoteRoot = createModuleLoader(() => import("./remoteRoot.tsx"));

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
    notifyRemoteState();
    throw error;
  }
}

/** Keeps the slice running while held; the first hold fetches the root at the next idle moment. */
export function wantRemoteSlice(name: RemoteSlice): () => void {
  const release = holdRemoteSlice(name);
  if (!rootScheduled) {
    rootScheduled = true;
    whenIdle(() => {
      startRemoteRoot().catch(() => {
        rootScheduled = false;
      });
    });
  }
  return release;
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
    await whenRemoteSlicePublished(name);
    return publishedRemoteSlice(name) as T;
  } finally {
    release();
  }
}

/**
 * A stand-in operation of a start record: it runs on the live record once
 * that is there. When the code cannot be fetched it answers `failed`, the
 * answer the live operation gives when it cannot reach its plugin: the
 * screens call these without waiting for a rejection.
 */
export function lateOperation<T, Args extends unknown[], R>(
  name: RemoteSlice,
  run: (live: T, ...args: Args) => Promise<R>,
  failed: (error: unknown) => R,
): (...args: Args) => Promise<R> {
  return async (...args) => {
    let live: T;
    try {
      live = await liveRemoteSlice<T>(name);
    } catch (error) {
      console.warn("[remote] the accounts' code could not be fetched", error instanceof Error ? error.message : error);
      return failed(error);
    }
    return run(live, ...args);
  };
}

/** A stand-in command (no answer) of a start record: it runs on the live record once that is there. */
export function lateCommand<T, Args extends unknown[]>(
  name: RemoteSlice,
  run: (live: T, ...args: Args) => void,
): (...args: Args) => void {
  return (...args) => {
    liveRemoteSlice<T>(name).then(
      (live) => run(live, ...args),
      () => {},
    );
  };
}

/** Whether the slice has read its account; off the phone there is nothing to read. */
export function isRemoteSliceChecked(name: RemoteSlice): boolean {
  return publishedRemoteSliceChecked(name) ?? (rootFailed || !isNativePlatform());
}

/**
 * The record of a slice: the published one, else the start record. `start`
 * must return the same object each time, so the snapshot stays stable.
 */
export function useRemoteSlice<T>(name: RemoteSlice, start: () => T): T {
  useEffect(() => wantRemoteSlice(name), [name]);
  const get = useCallback(() => (isRemoteSlicePublished(name) ? (publishedRemoteSlice(name) as T) : start()), [name, start]);
  return useSyncExternalStore(subscribeRemoteState, get, get);
}

/** Keeps a slice that publishes no record running while mounted. */
export function useRemoteSliceRunning(name: RemoteSlice): void {
  useEffect(() => wantRemoteSlice(name), [name]);
}
