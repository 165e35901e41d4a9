// What the now-playing screen, up next, the dock, the home hub and the search
// page read of the player record and call on it. They read it through
// `usePlayerView`, which gives every field a resting value: a skin rendered
// without the player core gets an idle player whose operations are missing,
// and those then do nothing instead of throwing.
import { useMemo } from "react";
import { IDLE_PLAYER_FIELDS } from "../idlePlayer.ts";
import { usePlayback, type PlayerRecord } from "../playerCoreStandIn.ts";

export type RepeatMode = PlayerRecord["repeat"];
export type UpNextPage = Awaited<ReturnType<PlayerRecord["readUpNext"]>>;
export type PlaySelection = NonNullable<Parameters<PlayerRecord["startPlaying"]>[1]>;

export type PlayerView = Pick<
  PlayerRecord,
  | "currentSongId"
  | "currentSong"
  | "isPlaying"
  | "progress"
  | "currentTime"
  | "duration"
  | "shuffle"
  | "repeat"
  | "radioMode"
  | "podcastMode"
  | "radioStation"
  | "podcastEpisode"
  | "podcastShow"
  | "queueRevision"
  | "prev"
  | "next"
  | "togglePlayPause"
  | "seekTo"
  | "setShuffle"
  | "setRepeat"
  | "skipTo"
  | "readUpNext"
  | "startPlaying"
  | "playRadioStation"
  | "playPodcastEpisode"
>;

const resolved = async () => {};

export const IDLE_PLAYER_VIEW: PlayerView = Object.freeze({
  ...IDLE_PLAYER_FIELDS,
  prev: resolved,
  next: resolved,
  togglePlayPause: resolved,
  seekTo: () => {},
  setShuffle: () => {},
  setRepeat: () => {},
  skipTo: resolved,
  readUpNext: async () => ({ songs: [], total: 0, version: null }),
  startPlaying: () => false,
  playRadioStation: resolved,
  playPodcastEpisode: resolved,
});

/** The player record with a resting value in place of every field it lacks. */
export function playerView(player: object | null | undefined): PlayerView {
  const view: Record<string, unknown> = { ...IDLE_PLAYER_VIEW };
  if (player) {
    for (const key of Object.keys(IDLE_PLAYER_VIEW)) {
      const value = (player as Record<string, unknown>)[key];
      if (value !== undefined) view[key] = value;
    }
  }
  return view as unknown as PlayerView;
}

export function usePlayerView(): PlayerView {
  const { player } = usePlayback();
  return useMemo(() => playerView(player), [player]);
}
