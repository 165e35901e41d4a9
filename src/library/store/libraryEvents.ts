// The page's library event bus. Delivery is synchronous: when
// `emitLibraryEvent` returns, every listener has seen the event, so an
// operation that emits after its write lets listeners read the new state.

export type LibraryEvent =
  | { kind: "tracks-changed"; ids: string[]; native?: undefined; revision?: undefined }
  | { kind: "tracks-changed"; native: true; revision: number | null | undefined; ids?: undefined }
  | { kind: "track-deleted"; ids: string[] }
  | { kind: "playlists-changed"; ids?: string[] }
  | { kind: "artwork-added"; hash: string }
  | { kind: "external-libraries-changed"; ids: string[]; removed?: boolean };

export type LibraryEventListener = (event: LibraryEvent) => void;

// A Set keeps subscription order and holds a function once.
const listeners = new Set<LibraryEventListener>();

export function subscribeLibraryEvents(listener: LibraryEventListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function emitLibraryEvent(event: LibraryEvent): void {
  for (const listener of [...listeners]) {
    try {
      listener(event);
    } catch (error) {
      console.error("[libraryStore] subscriber threw:", error);
    }
  }
}
