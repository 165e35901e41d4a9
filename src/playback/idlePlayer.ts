// The records of a player core with nothing in it: no song, nothing playing,
// no message, an empty and ready library. A screen rendered outside the
// player core reads them; every operation answers that it did nothing.
import type { LibraryContextValue, PlayerRecord, RadioNowPlaying } from "./playerContexts.ts";
import { IDLE_AUDIOBOOK_OPERATIONS, IDLE_PODCAST_OPERATIONS, IDLE_RADIO_OPERATIONS } from "./player/idleOperations.ts";
import type { UpNextPage } from "./player/playerRecord.ts";
import { initialView } from "./player/initialView.ts";

const nothing = async (): Promise<void> => {};
const emptyUpNext = async (): Promise<UpNextPage> => ({ songs: [], total: 0, version: null });

export const IDLE_PLAYER: PlayerRecord = Object.freeze({
  ...initialView(1),
  shuffle: false,
  audioRef: Object.freeze({ current: null }),
  setShuffleMode: () => {},
  setShuffle: () => {},
  setRepeat: () => {},
  playContext: async () => false,
  playDirect: async () => false,
  togglePlayPause: nothing,
  next: nothing,
  prev: nothing,
  skipTo: nothing,
  enqueue: async () => 0,
  clearUpNext: nothing,
  readUpNext: emptyUpNext,
  seekTo: () => {},
  seekRelative: () => {},
  pauseAll: () => {},
  pauseForGame: nothing,
  ...IDLE_RADIO_OPERATIONS,
  ...IDLE_PODCAST_OPERATIONS,
  ...IDLE_AUDIOBOOK_OPERATIONS,
  startPlaying: () => false,
  playSong: () => false,
  playbackError: null,
  playbackNotice: null,
});

const EMPTY_FAVORITES: ReadonlySet<string> = new Set();

export const IDLE_LIBRARY: LibraryContextValue = Object.freeze({
  songs: [],
  setSongs: () => {},
  libraryReady: true,
  favorites: EMPTY_FAVORITES,
  toggleFavorite: () => {},
  favToast: null,
  // Nothing was deleted: the caller shows its failure, not a success.
  deleteSong: () => Promise.reject(new Error("unavailable")),
  currentSongId: null,
  currentRadioStationId: null,
  recentSongIds: [],
});

export const IDLE_RADIO_NOW_PLAYING: RadioNowPlaying = Object.freeze({ title: "", artist: "" });
