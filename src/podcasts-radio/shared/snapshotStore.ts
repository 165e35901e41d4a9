// The state of the podcasts and of the radio lives at module level, so that
// their thin hooks can draw the first screen from an empty snapshot while the
// code that fills it arrives later. A snapshot stays the same object until a
// change, as useSyncExternalStore asks.

export interface SnapshotStore<T extends object> {
  get(): T;
  /** Lays the changed fields over the snapshot; a patch that changes nothing keeps it. */
  set(patch: Partial<T> | ((current: T) => Partial<T>)): void;
  subscribe(listener: () => void): () => void;
}

export function createSnapshotStore<T extends object>(initial: T): SnapshotStore<T> {
  let snapshot = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => snapshot,
    set(patch) {
      const fields = typeof patch === "function" ? patch(snapshot) : patch;
      const changed = (Object.keys(fields) as (keyof T)[]).some((key) => !Object.is(fields[key], snapshot[key]));
      if (!changed) return;
      snapshot = { ...snapshot, ...fields };
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
