// What a failure of the music channel means to the listener: a notice (a
// format the page cannot play, an Apple Music refusal) or an error record of
// the song, station, episode or chapter that failed. Fetched at the first
// idle moment or with the first failure, not with the first screen.
import { appleMusicPlaybackErrorKey } from "../remote/appleMusic/appleMusicPlayback.ts";
import { unplayableFormatName } from "./browserFormats.ts";
import type { PlayerStateEvent } from "./exoPlayerRadioContract.ts";
import { classifyPlaybackError, type PlaybackErrorRecord } from "./playbackErrors.ts";
import type { IvaskPlayerRecord } from "./useIvaskPlayer.ts";

export type PlaybackFailure =
  | { notice: string; params?: Readonly<Record<string, string>> }
  | { error: PlaybackErrorRecord }
  | null;

function errorText(report: PlayerStateEvent): unknown {
  return typeof report?.error === "string" ? report.error : report?.message;
}

/** What a failure is about: the station, episode or chapter of their modes, else the song. */
function playingSubject(player: IvaskPlayerRecord): { title?: unknown } | null {
  if (player.radioMode) return { title: player.radioStation?.name ?? "" };
  if (player.podcastMode) return { title: player.podcastEpisode?.title ?? "" };
  if (player.audiobookMode) return { title: player.audiobookChapter?.title ?? "" };
  return player.currentSong;
}

/**
 * The answer to a failure report, with the player as it was when it came;
 * null when the failure is not the listener's to hear of. `audio` is the
 * page's own element in a browser, null on the phone.
 */
export function describePlaybackFailure(
  current: IvaskPlayerRecord,
  report: PlayerStateEvent,
  audio: HTMLAudioElement | null,
  stamp: () => number,
): PlaybackFailure {
  if (audio) {
    // The page's element also carries streams and chapters: a stream reconnects
    // by itself, a chapter's failure is reported through its source status.
    if (current.radioMode || current.audiobookMode) return null;
    if (current.podcastMode) return { error: classifyPlaybackError(playingSubject(current), report, { now: stamp() }) };
    const format = unplayableFormatName(current.currentSong, (type) => audio.canPlayType(type));
    if (format) return { notice: "playbackFormatUnsupported", params: { format } };
  }
  const appleKey = appleMusicPlaybackErrorKey(errorText(report));
  if (appleKey) return { notice: appleKey };
  const subject = playingSubject(current);
  const remote = subject === current.currentSong && current.currentSong?.storageMode === "remote";
  return { error: classifyPlaybackError(subject, report, { remote, now: stamp() }) };
}
