// The shapes of a song's lyrics as the lookup, the store and the view share
// them. They are stored on library rows and in the override database, so every
// reader goes through `normalizeLyricsRecord` instead of trusting a row.
import type { LyricsLine } from "./lrcParse.ts";

export type { LyricsLine } from "./lrcParse.ts";

/** A song's lyrics, or the miss marker {attempted, fetchedAt} of a lookup that found nothing. */
export interface LyricsRecord {
  synced?: LyricsLine[];
  plain?: string;
  source?: string;
  attempted?: boolean;
  fetchedAt?: number;
  /** Custom lyrics: the text as the user gave it. */
  raw?: string;
}

export type LyricsStatus = "ready" | "skip" | "found" | "no-match" | "error" | "removed";

export interface LyricsResult {
  status: LyricsStatus;
  lyrics?: LyricsRecord | null;
}

/** The longest lyrics text accepted from a file, a paste or the lookup service. */
export const LYRICS_TEXT_LIMIT = 1_048_576;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function normalizeLines(value: unknown): LyricsLine[] {
  if (!Array.isArray(value)) return [];
  const lines: LyricsLine[] = [];
  for (const entry of value) {
    if (!isRecord(entry)) continue;
    const time = Number(entry.time);
    if (!Number.isFinite(time)) continue;
    lines.push({ time: Math.max(0, Math.round(time)), text: typeof entry.text === "string" ? entry.text : "" });
  }
  return lines.sort((a, b) => a.time - b.time);
}

/** A stored lyrics value in the shape the screens read, or null for anything that is not one. */
export function normalizeLyricsRecord(value: unknown): LyricsRecord | null {
  if (!isRecord(value)) return null;
  const record: LyricsRecord = {};
  const synced = normalizeLines(value.synced);
  if (synced.length) record.synced = synced;
  if (typeof value.plain === "string") record.plain = value.plain;
  if (typeof value.source === "string") record.source = value.source;
  if (value.attempted === true) record.attempted = true;
  if (typeof value.fetchedAt === "number" && Number.isFinite(value.fetchedAt)) record.fetchedAt = value.fetchedAt;
  if (typeof value.raw === "string") record.raw = value.raw;
  return record;
}

/** True when the lyrics hold a synced line or a plain text that is not blank. */
export function hasLyricsText(lyrics: LyricsRecord | null | undefined): boolean {
  return !!lyrics && ((lyrics.synced?.length ?? 0) > 0 || (lyrics.plain ?? "").trim().length > 0);
}

const STATUSES: ReadonlySet<string> = new Set(["ready", "skip", "found", "no-match", "error", "removed"]);

/** A stored result in its one shape; an unknown status reads as "ready". */
export function normalizeLyricsResult(value: unknown): LyricsResult {
  if (!isRecord(value)) return { status: "ready", lyrics: null };
  const status = typeof value.status === "string" && STATUSES.has(value.status) ? (value.status as LyricsStatus) : "ready";
  return { status, lyrics: status === "removed" ? null : normalizeLyricsRecord(value.lyrics) };
}
