// The player's first view: nothing in it, nothing playing. Apart from the
// state core because the first screen shows it before the player's code loads.
import type { PlayerView } from "./playerRecord.ts";

export function initialView(podcastSpeed: number): PlayerView {
  return {
    currentSongId: null,
    currentSong: null,
    queuePosition: null,
    upNextCount: 0,
    queueRevision: 0,
    isPlaying: false,
    progress: 0,
    currentTime: 0,
    duration: 0,
    shuffleMode: "off",
    repeat: "off",
    radioMode: false,
    radioStation: null,
    radioState: "idle",
    podcastMode: false,
    podcastEpisode: null,
    podcastShow: null,
    podcastPositionMs: 0,
    podcastDurationMs: -1,
    podcastSpeed,
    audiobookMode: false,
    audiobookChapter: null,
    audiobookBook: null,
    audiobookPositionMs: 0,
    audiobookDurationMs: -1,
    audiobookSpeed: 1,
    audiobookSleepAtChapterEnd: false,
  };
}
