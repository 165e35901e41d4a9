// The records the remote sources' live hooks publish and the slices the
// skin's thin hooks hold, as one small store: written by `remoteRoot.tsx`,
// read through `remoteState.ts`.

export type RemoteSlice = "subsonic" | "jellyfin" | "emby" | "plex" | "appleMusic" | "offlineIds";

interface Published {
  value: unknown;
  /** Whether the slice has read what it needs to say if an account is linked. */
  checked: boolean;
}

const held = new Map<RemoteSlice, number>();
const published = new Map<RemoteSlice, Published>();
const listeners = new Set<() => void>();
const heldListeners = new Set<() => void>();
const waiters = new Map<RemoteSlice, Set<() => void>>();
let heldSnapshot: ReadonlySet<RemoteSlice> = new Set();

function notify(set: Set<() => void>): void {
  for (const listener of [...set]) listener();
}

export function subscribeRemoteState(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Tells the readers that something they derive (not a record) changed. */
export function notifyRemoteState(): void {
  notify(listeners);
}

/** The slices some mounted hook holds; the same set until that changes. */
export function getWantedRemoteSlices(): ReadonlySet<RemoteSlice> {
  return heldSnapshot;
}

export function subscribeWantedRemoteSlices(listener: () => void): () => void {
  heldListeners.add(listener);
  return () => {
    heldListeners.delete(listener);
  };
}

function heldChanged(): void {
  heldSnapshot = new Set(held.keys());
  notify(heldListeners);
}

/** Counts a hold on the slice; the release lets go of it once. */
export function holdRemoteSlice(name: RemoteSlice): () => void {
  held.set(name, (held.get(name) ?? 0) + 1);
  heldChanged();
  let released = false;
  return () => {
    if (released) return;
    released = true;
    const count = (held.get(name) ?? 1) - 1;
    if (count > 0) held.set(name, count);
    else held.delete(name);
    heldChanged();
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

export function isRemoteSlicePublished(name: RemoteSlice): boolean {
  return published.has(name);
}

export function publishedRemoteSlice(name: RemoteSlice): unknown {
  return published.get(name)?.value;
}

export function publishedRemoteSliceChecked(name: RemoteSlice): boolean | undefined {
  return published.get(name)?.checked;
}

/** Resolves once the slice has published a record. */
export function whenRemoteSlicePublished(name: RemoteSlice): Promise<void> {
  if (published.has(name)) return Promise.resolve();
  return new Promise((resolve) => {
    const set = waiters.get(name) ?? new Set();
    set.add(resolve);
    waiters.set(name, set);
  });
}
