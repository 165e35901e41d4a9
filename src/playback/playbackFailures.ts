// What a failure of the music channel means to the listener: a notice (a
// format the page cannot play, an Apple Music refusal) or an error record of
// the song, station, episode or chapter that failed, whose text
// playbackErrors.ts makes. Fetched at the first idle moment or with the
// first failure, not with the first screen.
import { appleMusicPlaybackErrorKey } from "./appleMusicPlayback.ts";
import { unplayableFormatName } from "./browserFormats.ts";
import type { PlayerStateEvent } from "../frame/playerPlugin/exoPlayerRadioContract.ts";
import { DIAGNOSTIC_CATEGORIES } from "./diagnosticVocabulary.ts";
import { MAX_ATTEMPT, type PlaybackErrorRecord } from "./playbackErrors.ts";
import type { IvaskPlayerRecord } from "./player/playerRecord.ts";

export type PlaybackFailure =
  | { notice: string; params?: Readonly<Record<string, string>> }
  | { error: PlaybackErrorRecord }
  | null;

function numericCode(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value !== "string" || value.trim() === "") return null;
  const number = Number(value.trim());
  return Number.isFinite(number) ? number : null;
}

function nonEmptyText(value: unknown): string {
  return typeof value === "string" ? value : "";
}

const CODE_NAME_PATTERN = /^ERROR_CODE_[A-Z_]+$/;

export function classifyPlaybackError(
  song: { title?: unknown } | null | undefined,
  event: PlayerStateEvent | Record<string, unknown> | null | undefined,
  { remote = false, now = Date.now() }: { remote?: boolean; now?: number } = {},
): PlaybackErrorRecord {
  const report = (event && typeof event === "object" ? event : {}) as Record<string, unknown>;
  const category = typeof report.category === "string" && DIAGNOSTIC_CATEGORIES.includes(report.category) ? report.category : "unknown";
  const attempt = typeof report.attempt === "number" && Number.isInteger(report.attempt) ? Math.min(MAX_ATTEMPT, Math.max(0, report.attempt)) : 0;
  const code = numericCode(report.errorCode) ?? numericCode(report.code);
  const codeName = typeof report.errorCodeName === "string" && CODE_NAME_PATTERN.test(report.errorCodeName) ? report.errorCodeName : "";
  const detail = remote
    ? ""
    : nonEmptyText(report.message) ||
      nonEmptyText(report.underlyingMessage) ||
      nonEmptyText(report.error) ||
      (code !== null ? `error ${code}` : "");
  return {
    at: now,
    title: typeof song?.title === "string" ? song.title : "",
    remote: remote === true,
    category,
    recovering: report.recovering === true,
    attempt,
    code,
    codeName,
    detail,
  };
}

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
