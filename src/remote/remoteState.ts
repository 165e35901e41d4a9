// The remote sources (the four personal servers, Apple Music, the mirror of
// downloaded ids) as the skin's thin hooks read them. Their controllers only
// matter after the first screen, so their code is fetched at the first idle
// moment (`remoteLoader.ts`). Until it is there a thin hook gives its start
// record ("not connected"), whose operations wait, for a bounded time, for
// the controller. A controller runs while some hook or operation holds it.
import { useCallback, useEffect, useSyncExternalStore } from "react";
import { isNativePlatform } from "../frame/bridge.ts";
import { whenIdle } from "../frame/moduleLoader.ts";
import type { RemoteController } from "./controllerKit.ts";
import { REMOTE_ANSWER_TIMEOUT_MS, errorText, withTimeLimit } from "./remoteTimeout.ts";
import { loadRemoteControllers } from "./remoteLoader.ts";
import type { RemoteSlice } from "./remoteSlice.ts";


type Controllers = Awaited<ReturnType<typeof loadRemoteControllers>>;

let controllers: Controllers | null = null;
let loadFailed = false;
let loadScheduled = false;
const holds = new Map<RemoteSlice, number>();
const running = new Set<RemoteSlice>();
const forwarded = new Set<RemoteSlice>();
const broken = new Set<RemoteSlice>();
const sliceListeners = new Map<RemoteSlice, Set<() => void>>();
const anyListeners = new Set<() => void>();

function notifyAll(): void {
  for (const listener of [...anyListeners]) listener();
  for (const set of sliceListeners.values()) for (const listener of [...set]) listener();
}

function notifySlice(name: RemoteSlice): void {
  for (const listener of [...(sliceListeners.get(name) ?? [])]) listener();
  for (const listener of [...anyListeners]) listener();
}

/** Tells the reader of every slice about any change (the access check listens so). */
export function subscribeRemoteState(listener: () => void): () => void {
  anyListeners.add(listener);
  return () => {
    anyListeners.delete(listener);
  };
}

function subscribeRemoteSlice(name: RemoteSlice, listener: () => void): () => void {
  const set = sliceListeners.get(name) ?? new Set();
  set.add(listener);
  sliceListeners.set(name, set);
  return () => {
    set.delete(listener);
  };
}

function markBroken(name: RemoteSlice, error: unknown): void {
  console.warn(`[remote] the ${name} controller could not be made`, errorText(error));
  broken.add(name);
  notifySlice(name);
}

/** The slice's controller once its code is there; null before, or when it could not be made. */
function controllerOf(name: RemoteSlice): RemoteController<unknown> | null {
  if (!controllers || broken.has(name)) return null;
  try {
    const controller = controllers.remoteController(name);
    if (!forwarded.has(name)) {
      forwarded.add(name);
      controller.subscribe(() => notifySlice(name));
    }
    return controller;
  } catch (error) {
    markBroken(name, error);
    return null;
  }
}

/** Starts the slice's controller while it is held and stops it once nothing holds it. */
function syncRunning(name: RemoteSlice): void {
  const controller = controllerOf(name);
  if (!controller) return;
  const held = (holds.get(name) ?? 0) > 0;
  if (held === running.has(name)) return;
  if (held) running.add(name);
  else running.delete(name);
  try {
    if (held) controller.start();
    else controller.stop();
  } catch (error) {
    // A controller keeps its own failures; this one broke even that.
    markBroken(name, error);
  }
}

function handOver(loaded: Controllers): void {
  loadFailed = false;
  if (controllers) return;
  controllers = loaded;
  for (const name of holds.keys()) syncRunning(name);
  notifyAll();
}

/**
 * Fetches the controllers' code once, waiting for it within the time limit
 * of an answer; a failed fetch is tried again at the next call, and code that
 * arrives after the wait gave up is still handed over.
 */
async function startRemoteControllers(): Promise<void> {
  const load = loadRemoteControllers();
  load.then(handOver, () => {});
  try {
    await withTimeLimit(() => load, REMOTE_ANSWER_TIMEOUT_MS);
  } catch (error) {
    // With no code to read the accounts, nothing more is going to be known:
    // the skin decides with what it has rather than waiting for ever.
    loadFailed = true;
    notifyAll();
    throw error;
  }
}

/** Keeps the slice running while held; the first hold fetches the code at the next idle moment. */
export function wantRemoteSlice(name: RemoteSlice): () => void {
  holds.set(name, (holds.get(name) ?? 0) + 1);
  syncRunning(name);
  if (!loadScheduled) {
    loadScheduled = true;
    whenIdle(
      () =>
        startRemoteControllers().catch(() => {
          loadScheduled = false;
        }),
      { afterFirstScreen: true },
    );
  }
  let released = false;
  return () => {
    if (released) return;
    released = true;
    const count = (holds.get(name) ?? 1) - 1;
    if (count > 0) holds.set(name, count);
    else holds.delete(name);
    // A hold let go and taken again at once (a re-mounted screen) keeps the controller running.
    queueMicrotask(() => syncRunning(name));
  };
}

/**
 * The controller of a slice, for an operation asked of its start record: the
 * code is fetched at once (a tap does not wait for an idle moment). A failed
 * or silent fetch rejects, so the operation reports no result that did not
 * happen.
 */
async function liveController<T>(name: RemoteSlice): Promise<RemoteController<T>> {
  await startRemoteControllers();
  const controller = controllerOf(name);
  if (!controller) throw new Error("failed");
  return controller as RemoteController<T>;
}

/**
 * A stand-in operation of a start record: it runs on the controller's record
 * once the code is there, holding the controller meanwhile. When the code
 * cannot be fetched it answers `failed`, the answer the controller gives
 * when it cannot reach its plugin: the screens call these without waiting
 * for a rejection.
 */
export function lateOperation<T, Args extends unknown[], R>(
  name: RemoteSlice,
  run: (live: T, ...args: Args) => Promise<R>,
  failed: (error: unknown) => R,
): (...args: Args) => Promise<R> {
  return async (...args) => {
    const release = wantRemoteSlice(name);
    try {
      let live: RemoteController<T>;
      try {
        live = await liveController<T>(name);
      } catch (error) {
        console.warn("[remote] the accounts' code could not be fetched", errorText(error));
        return failed(error);
      }
      return await run(live.getSnapshot(), ...args);
    } finally {
      release();
    }
  };
}

/** A stand-in command (no answer) of a start record: it runs on the controller's record once that is there. */
export function lateCommand<T, Args extends unknown[]>(
  name: RemoteSlice,
  run: (live: T, ...args: Args) => void,
): (...args: Args) => void {
  const operation = lateOperation<T, Args, void>(name, async (live, ...args) => run(live, ...args), () => undefined);
  return (...args) => {
    void operation(...args);
  };
}

/** Whether the slice has read its account; off the phone there is nothing to read. */
export function isRemoteSliceChecked(name: RemoteSlice): boolean {
  const controller = controllerOf(name);
  if (controller) return controller.isChecked();
  return broken.has(name) || loadFailed || !isNativePlatform();
}

/**
 * The record of a slice: its controller's, else the start record. `start`
 * must return the same object each time, so the snapshot stays stable.
 */
export function useRemoteSlice<T>(name: RemoteSlice, start: () => T): T {
  useEffect(() => wantRemoteSlice(name), [name]);
  const subscribe = useCallback((listener: () => void) => subscribeRemoteSlice(name, listener), [name]);
  const get = useCallback(() => {
    const controller = controllerOf(name);
    return controller ? (controller.getSnapshot() as T) : start();
  }, [name, start]);
  return useSyncExternalStore(subscribe, get, get);
}

/** Keeps a slice that shows no record running while mounted. */
export function useRemoteSliceRunning(name: RemoteSlice): void {
  useEffect(() => wantRemoteSlice(name), [name]);
}
