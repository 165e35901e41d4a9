// The skin's one seam to the player core. Inside `PlayerCoreProvider` these
// hooks are the player core's own; a skin rendered alone (its own tests) gets
// an idle player and an empty library instead of an error. The sleep-timer
// provider is still a STAND-IN that only renders its children.
import { createElement, Fragment, type ReactNode } from "react";
import {
  useOptionalLibrary,
  useOptionalPlayback,
  useOptionalRadioCore,
  type LibraryContextValue,
  type PlaybackContextValue,
  type RadioContextValue,
} from "../playback/playerContexts.ts";
import type { PlayerRecord } from "../playback/usePlayerAdapter.ts";
import { IDLE_LIBRARY as IDLE_LIBRARY_FIELDS, IDLE_PLAYER_FIELDS } from "./idlePlayer.ts";

export type { LibraryContextValue, PlayerRecord, RadioContextValue };

export interface PlaybackErrorStamp {
  at: number;
  [field: string]: unknown;
}

export interface PlaybackNoticeStamp {
  at: number;
  key: string;
}

const IDLE_LIBRARY: LibraryContextValue = IDLE_LIBRARY_FIELDS;

/** The idle player's operations are missing and read as doing nothing. */
const IDLE_PLAYER = Object.freeze({ ...IDLE_PLAYER_FIELDS, setPodcastPersistence: () => {} }) as unknown as PlayerRecord;

const IDLE_PLAYBACK: PlaybackContextValue = Object.freeze({ player: IDLE_PLAYER });

const IDLE_RADIO: RadioContextValue = Object.freeze({
  radio: Object.freeze({}),
  radioNowPlaying: Object.freeze({ title: "", artist: "" }),
});

export function useLibrary(): LibraryContextValue {
  return useOptionalLibrary() ?? IDLE_LIBRARY;
}

export function usePlayback(): PlaybackContextValue {
  return useOptionalPlayback() ?? IDLE_PLAYBACK;
}

export function useRadioCore(): RadioContextValue {
  return useOptionalRadioCore() ?? IDLE_RADIO;
}

export function MarlSleepTimerProvider({ children }: { children?: ReactNode }) {
  return createElement(Fragment, null, children);
}
