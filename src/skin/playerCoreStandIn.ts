// STAND-IN for the player core's three contexts and the sleep-timer provider.
// The skin reads the library, playback and radio state only through the hooks
// below; when the player core lands, this module re-exports its real hooks and
// nothing else in the skin changes. Until then the player is idle and the
// library empty.
import { createElement, Fragment, type ReactNode } from "react";
import type { SongRecord } from "../library/songRecord.ts";

export interface LibraryContextValue {
  songs: SongRecord[];
  setSongs: (next: SongRecord[] | ((previous: SongRecord[]) => SongRecord[])) => void;
  libraryReady: boolean;
  favorites: ReadonlySet<string>;
  toggleFavorite: (id: string) => void;
  favToast: "added" | "removed" | null;
  deleteSong: (id: string) => Promise<void>;
  currentSongId: string | null;
  currentRadioStationId: string | null;
  recentSongIds: string[];
}

export interface PlaybackErrorStamp {
  at: number;
  [field: string]: unknown;
}

export interface PlaybackNoticeStamp {
  at: number;
  key: string;
}

/** The fields of the player record the skin root reads. */
export interface PlayerRecord {
  currentSongId: string | null;
  currentSong: SongRecord | null;
  isPlaying: boolean;
  progress: number;
  currentTime: number;
  duration: number;
  radioMode: boolean;
  podcastMode: boolean;
  playbackError: PlaybackErrorStamp | null;
  playbackNotice: PlaybackNoticeStamp | null;
  setPodcastPersistence: (persistence: unknown) => void;
}

export interface RadioContextValue {
  radio: unknown;
  radioNowPlaying: { title: string; artist: string };
}

const EMPTY_FAVORITES: ReadonlySet<string> = new Set();

const IDLE_LIBRARY: LibraryContextValue = Object.freeze({
  songs: [],
  setSongs: () => {},
  libraryReady: true,
  favorites: EMPTY_FAVORITES,
  toggleFavorite: () => {},
  favToast: null,
  deleteSong: async () => {},
  currentSongId: null,
  currentRadioStationId: null,
  recentSongIds: [],
});

const IDLE_PLAYER: PlayerRecord = Object.freeze({
  currentSongId: null,
  currentSong: null,
  isPlaying: false,
  progress: 0,
  currentTime: 0,
  duration: 0,
  radioMode: false,
  podcastMode: false,
  playbackError: null,
  playbackNotice: null,
  setPodcastPersistence: () => {},
});

const IDLE_PLAYBACK = Object.freeze({ player: IDLE_PLAYER });

const IDLE_RADIO: RadioContextValue = Object.freeze({
  radio: null,
  radioNowPlaying: Object.freeze({ title: "", artist: "" }),
});

export function useLibrary(): LibraryContextValue {
  return IDLE_LIBRARY;
}

export function usePlayback(): { player: PlayerRecord } {
  return IDLE_PLAYBACK;
}

export function useRadioCore(): RadioContextValue {
  return IDLE_RADIO;
}

export function MarlSleepTimerProvider({ children }: { children?: ReactNode }) {
  return createElement(Fragment, null, children);
}
