// What every remote account controller is built from: a record store whose
// snapshot stays the same object until a field changes, the guard of its
// operations, and the shape the thin hooks read. The time limits are in
// `remoteTimeout.ts`, which the thin hooks use before this code arrives.
import { errorText } from "./remoteTimeout.ts";

/** The store of a controller: `set` keeps the old snapshot when no field changed. */
export interface RecordStore<T extends object> {
  get(): T;
  set(next: T): void;
  subscribe(listener: () => void): () => void;
}

function sameFields<T extends object>(a: T, b: T): boolean {
  const keys = Object.keys(a) as Array<keyof T>;
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.is(a[key], b[key]));
}

export function createRecordStore<T extends object>(initial: T): RecordStore<T> {
  let snapshot = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => snapshot,
    set(next) {
      if (sameFields(snapshot, next)) return;
      snapshot = next;
      for (const listener of [...listeners]) {
        try {
          listener();
        } catch (error) {
          // One broken reader must not keep the others from the new record.
          console.warn("[remote] a listener failed", error instanceof Error ? error.message : error);
        }
      }
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/**
 * An operation that never rejects to the screens: a failure of the
 * controller's own code goes to `fail` (which shows it on the record) and
 * the operation answers `failed`.
 */
export function guardedOperation<Args extends unknown[], R>(
  run: (...args: Args) => Promise<R>,
  failed: R,
  fail: (error: unknown) => void,
): (...args: Args) => Promise<R> {
  return async (...args) => {
    try {
      return await run(...args);
    } catch (error) {
      fail(error);
      return failed;
    }
  };
}

/** A remote account as the thin hooks read it. */
export interface RemoteController<T> {
  getSnapshot(): T;
  subscribe(listener: () => void): () => void;
  /** Whether the account has been read far enough to say if it is linked (or its read failed). */
  isChecked(): boolean;
  /** Adds the plugin listeners and reads the account; a second start does nothing. */
  start(): void;
  /** Removes the plugin listeners and timers; the record stays as it was. */
  stop(): void;
}

/** Logs a failure of the controller's own code: it stays inside the account. */
export function reportControllerFailure(account: string, error: unknown): void {
  console.warn(`[remote] the ${account} account failed`, errorText(error));
}
