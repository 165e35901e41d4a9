// The texts and small decisions of the now-playing screen and its details:
// tag and quality rows, the hi-res line, the repeat cycle, the seek maths,
// the artwork size and the swipe rules of the artwork.
import type { Translate } from "../../frame/i18n.ts";
import { isHiResSong } from "../../library/records/hiResSong.ts";
import type { SongRecord } from "../../library/records/songRecord.ts";
import { formatMinutesSeconds } from "../../playback/playHistory.ts";
import type { RepeatMode } from "../../frame/playerPlugin/exoPlayerRadioContract.ts";
import { clampFraction } from "./progressFraction.ts";

export interface DetailRow {
  label: string;
  value: string;
}

export interface SongDetailRowsResult {
  tags: DetailRow[];
  quality: DetailRow[];
}

type DetailSong = Partial<SongRecord> | null | undefined;

function present(value: unknown): boolean {
  return value === 0 || (value !== null && value !== undefined && value !== false && value !== "");
}

function positive(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value) && value !== 0;
}

/** Kilohertz with one decimal, none when whole: 44100 gives "44.1", 48000 gives "48". */
export function kilohertz(sampleRate: number): string {
  return sampleRate % 1000 === 0 ? String(sampleRate / 1000) : (sampleRate / 1000).toFixed(1);
}

/** Container and codec: both when they differ (ignoring case), else the one present. */
export function formatText(song: DetailSong): string {
  const container = song?.container ? String(song.container) : "";
  const codec = song?.codec ? String(song.codec) : "";
  if (container && codec) return container.toLowerCase() === codec.toLowerCase() ? container : `${container} · ${codec}`;
  return container || codec;
}

function channelsText(channels: unknown): unknown {
  if (channels === 1) return "mono";
  if (channels === 2) return "stereo";
  return channels;
}

export function songDetailRows(t: Translate, song: DetailSong): SongDetailRowsResult {
  if (!song) return { tags: [], quality: [] };
  const rows = (entries: ReadonlyArray<readonly [string, unknown]>): DetailRow[] =>
    entries.filter(([, value]) => present(value)).map(([key, value]) => ({ label: t(key), value: String(value) }));
  const tags = rows([
    ["fieldTitle", song.title],
    ["fieldArtist", song.artist],
    ["fieldAlbumArtist", song.albumArtist],
    ["fieldAlbum", song.album],
    ["fieldTrack", song.trackNo],
    ["fieldDisc", song.discNo],
    ["fieldYear", song.year],
    ["fieldGenre", song.genre],
    ["fieldDuration", positive(song.duration_ms) ? formatMinutesSeconds(song.duration_ms / 1000) : null],
  ]);
  const quality = rows([
    ["fieldFormat", formatText(song) || song.audioMime],
    ["fieldSampleRate", positive(song.sampleRate) ? `${kilohertz(song.sampleRate)} kHz` : null],
    ["fieldBitDepth", positive(song.bitDepth) ? `${song.bitDepth} bit` : null],
    ["fieldBitrate", positive(song.bitrate) ? `${Math.round(song.bitrate / 1000)} kbps` : null],
    ["fieldChannels", channelsText(song.channels)],
  ]);
  return { tags, quality };
}

/** The grey part of the hi-res line, or null for a song that is not hi-res. */
export function hiResLine(song: DetailSong): string | null {
  if (!song || !isHiResSong(song as SongRecord)) return null;
  const parts: string[] = [];
  const format = song.container || song.codec;
  if (format) parts.push(String(format).toLowerCase());
  if (positive(song.bitDepth)) parts.push(`${song.bitDepth} bit`);
  if (positive(song.sampleRate)) parts.push(`${kilohertz(song.sampleRate)} khz`);
  return parts.join(" · ");
}

// --- transport -------------------------------------------------------------------

const REPEAT_CYCLE: Readonly<Record<RepeatMode, RepeatMode>> = Object.freeze({ off: "all", all: "one", one: "off" });

export function nextRepeatMode(mode: unknown): RepeatMode {
  return REPEAT_CYCLE[mode as RepeatMode] ?? "all";
}

/** The text of the repeat button names the mode in force, not the next one. */
export function repeatLabelKey(mode: unknown): string {
  if (mode === "one") return "repeatOne";
  if (mode === "all") return "repeatAll";
  return "repeatOff";
}

export { clampFraction };

/** Where a press at `x` px of a bar `width` px wide seeks to; null while nothing can be sought. */
export function seekTarget(x: number, width: number, duration: unknown): number | null {
  if (typeof duration !== "number" || !Number.isFinite(duration) || duration <= 0) return null;
  if (!(width > 0)) return null;
  return clampFraction(x / width) * duration;
}

/** Seconds that the arrow keys and the page keys move the seek bar. */
export const SEEK_STEP_S = 5;
export const SEEK_PAGE_STEP_S = 30;

const SEEK_KEY_STEPS: Readonly<Record<string, number>> = {
  ArrowRight: SEEK_STEP_S,
  ArrowUp: SEEK_STEP_S,
  ArrowLeft: -SEEK_STEP_S,
  ArrowDown: -SEEK_STEP_S,
  PageUp: SEEK_PAGE_STEP_S,
  PageDown: -SEEK_PAGE_STEP_S,
};

/** Where a key on the seek bar seeks to from `position`; null for other keys and while nothing can be sought. */
export function seekKeyTarget(key: string, position: unknown, duration: unknown): number | null {
  if (typeof duration !== "number" || !Number.isFinite(duration) || duration <= 0) return null;
  const from = typeof position === "number" && Number.isFinite(position) ? position : 0;
  let target: number;
  if (key === "Home") target = 0;
  else if (key === "End") target = duration;
  else if (Object.hasOwn(SEEK_KEY_STEPS, key)) target = from + SEEK_KEY_STEPS[key];
  else return null;
  return Math.min(duration, Math.max(0, target));
}

// --- artwork ---------------------------------------------------------------------

export const ARTWORK_MAX_PX = 300;

/** The size before the middle area has been measured. */
export function initialArtworkSize(win: { innerWidth: number; innerHeight: number } | null | undefined): number {
  if (!win) return ARTWORK_MAX_PX;
  return Math.max(1, Math.min(ARTWORK_MAX_PX, win.innerWidth - 96, win.innerHeight * 0.34));
}

export function measuredArtworkSize(width: number, height: number): number {
  return Math.max(1, Math.floor(Math.min(ARTWORK_MAX_PX, width, height)));
}

// --- swipes on the artwork ------------------------------------------------------------

export const SWIPE_MOVE_PX = 10;
export const SWIPE_SKIP_PX = 48;
export const SWIPE_SHIFT_MAX_PX = 80;
const SWIPE_FOLLOW = 0.45;
const HORIZONTAL_RATIO = 1.5;

export type SwipeAxis = "x" | "y" | null;

export function isHorizontal(dx: number, dy: number): boolean {
  return Math.abs(dx) > HORIZONTAL_RATIO * Math.abs(dy);
}

export function movedBeyondTap(dx: number, dy: number): boolean {
  return Math.max(Math.abs(dx), Math.abs(dy)) > SWIPE_MOVE_PX;
}

/** The axis once the pointer has moved far enough; once fixed it never changes. */
export function swipeAxis(axis: SwipeAxis, dx: number, dy: number): SwipeAxis {
  if (axis !== null || !movedBeyondTap(dx, dy)) return axis;
  return isHorizontal(dx, dy) ? "x" : "y";
}

export function swipeShift(dx: number): number {
  return Math.max(-SWIPE_SHIFT_MAX_PX, Math.min(SWIPE_SHIFT_MAX_PX, SWIPE_FOLLOW * dx));
}

/** What a release does: skip to the next or previous song, or nothing. */
export function swipeRelease(axis: SwipeAxis, dx: number, dy: number): "next" | "previous" | null {
  if (axis === "y" || !isHorizontal(dx, dy) || Math.abs(dx) < SWIPE_SKIP_PX) return null;
  return dx < 0 ? "next" : "previous";
}
