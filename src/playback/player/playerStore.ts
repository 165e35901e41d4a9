// The player record's one store. The player's state core publishes its view
// here, the player adapter its starts, failures and notices, the player core
// the overlay of the user's tag edits and covers on the current song; screens
// and hooks read the one record it composes. The record stays the same object
// until one of its fields changes, and each change notifies once.
import type { SongRecord } from "../../library/records/songRecord.ts";
import type { PlayerAdapterFields, PlayerOperations, PlayerRecord, PlayerView } from "./playerRecord.ts";

/** What the screens read: the record, and when it changed. */
export interface PlayerStore {
  getRecord(): PlayerRecord;
  subscribe(listener: () => void): () => void;
}

export type SongOverlay = (song: SongRecord) => SongRecord;

export interface PlayerRecordStore extends PlayerStore {
  /** The fields that change, as the state core last published them. */
  readonly view: PlayerView;
  publishView(view: PlayerView): void;
  /** The adapter's fields; a field given the value it holds changes nothing. */
  setAdapterFields(fields: Partial<PlayerAdapterFields>): void;
  /** What the record shows in place of the current song's stored values; null shows them as stored. */
  setSongOverlay(overlay: SongOverlay | null): void;
}

// Until an adapter lays its own on: a start without one is refused.
const NO_ADAPTER: PlayerAdapterFields = {
  startPlaying: () => false,
  playSong: () => false,
  playbackError: null,
  playbackNotice: null,
};

export function createPlayerRecordStore(initial: PlayerView, operations: PlayerOperations): PlayerRecordStore {
  const listeners = new Set<() => void>();
  let view = initial;
  let adapter = NO_ADAPTER;
  let overlay: SongOverlay | null = null;
  // The current song as shown, kept while neither the stored song nor the overlay changes.
  let shownFor: { song: SongRecord | null; overlay: SongOverlay | null; shown: SongRecord | null } | null = null;
  let record: PlayerRecord | null = null;

  function shownSong(): SongRecord | null {
    const song = view.currentSong;
    if (!shownFor || shownFor.song !== song || shownFor.overlay !== overlay) {
      shownFor = { song, overlay, shown: song && overlay ? overlay(song) : song };
    }
    return shownFor.shown;
  }

  function changed(): void {
    record = null;
    for (const listener of [...listeners]) listener();
  }

  return {
    get view() {
      return view;
    },
    getRecord() {
      record ??= { ...view, currentSong: shownSong(), shuffle: view.shuffleMode !== "off", ...operations, ...adapter };
      return record;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    publishView(next) {
      if (next === view) return;
      view = next;
      changed();
    },
    setAdapterFields(fields) {
      let differs = false;
      for (const key of Object.keys(fields) as Array<keyof PlayerAdapterFields>) {
        if (!Object.is(adapter[key], fields[key])) differs = true;
      }
      if (!differs) return;
      adapter = { ...adapter, ...fields };
      changed();
    },
    setSongOverlay(next) {
      if (next === overlay) return;
      const before = shownSong();
      overlay = next;
      // A new overlay that shows the song as it was shown changes nothing a reader sees.
      if (shownSong() !== before) changed();
    },
  };
}
