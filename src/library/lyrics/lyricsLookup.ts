// The online lyrics lookup: an exact request for a song whose artist is known,
// then a free search that prefers synced lyrics of about the song's length.
// The service is only ever asked through `URLSearchParams` under one base
// address, a build setting (VITE_LRCLIB_API_BASE) that must be a secure
// address; whatever the answer holds, it reaches the app as plain records.
import { parseLrc } from "./lrcParse.ts";
import { LYRICS_TEXT_LIMIT, type LyricsRecord } from "./lyricsRecord.ts";
import { cleanLyricsTitle, type LyricsQuery } from "./lyricsTitles.ts";

const DEFAULT_API_BASE = "https://lrclib.net/api";
/** A request that has not answered by then is given up, so a search never spins for ever. */
export const LYRICS_REQUEST_TIMEOUT_MS = 15_000;
/** Answers longer than this are not read: no lyrics are that long. */
const ANSWER_BYTE_LIMIT = 8 * LYRICS_TEXT_LIMIT;
/** Results within this many seconds of the song's length count as the same recording. */
const DURATION_TOLERANCE_S = 5;

/** The base of the lyrics API: the build setting when it is a secure address, else the default. */
export function lyricsApiBase(configured: unknown): string {
  if (typeof configured !== "string" || !configured.trim()) return DEFAULT_API_BASE;
  try {
    const url = new URL(configured.trim());
    if (url.protocol !== "https:" || url.search || url.hash || url.username || url.password) throw new Error("unsafe");
    return url.href.replace(/\/+$/, "");
  } catch {
    console.warn("[lyrics] ignoring the lyrics API setting, it is not a plain https address");
    return DEFAULT_API_BASE;
  }
}

export const LRCLIB_API_BASE: string = lyricsApiBase(import.meta.env?.VITE_LRCLIB_API_BASE);

/** One lookup's answer: the lyrics found, and whether the service could not be asked or answered nonsense. */
export interface LyricsOutcome {
  lyrics: LyricsRecord | null;
  failed: boolean;
}

const NOTHING: LyricsOutcome = { lyrics: null, failed: false };
const FAILED: LyricsOutcome = { lyrics: null, failed: true };

type Answer = { notFound: true } | { notFound: false; body: unknown };

/** GET of base + path with the query; throws on a network, status or JSON failure. A 404 is "not found". */
async function getJson(path: "/get" | "/search", query: URLSearchParams): Promise<Answer> {
  const controller = typeof AbortController === "undefined" ? null : new AbortController();
  const timer = controller ? setTimeout(() => controller.abort(), LYRICS_REQUEST_TIMEOUT_MS) : null;
  try {
    const response = await fetch(`${LRCLIB_API_BASE}${path}?${query.toString()}`, {
      headers: { Accept: "application/json" },
      credentials: "omit",
      signal: controller?.signal,
    });
    if (response.status === 404) return { notFound: true };
    if (!response.ok) throw new Error(`status ${response.status}`);
    const length = Number(response.headers.get("content-length"));
    if (Number.isFinite(length) && length > ANSWER_BYTE_LIMIT) throw new Error("answer too large");
    const body = await response.text();
    if (body.length > ANSWER_BYTE_LIMIT) throw new Error("answer too large");
    return { notFound: false, body: JSON.parse(body) as unknown };
  } finally {
    if (timer !== null) clearTimeout(timer);
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function textField(value: unknown): string {
  return typeof value === "string" && value.length <= LYRICS_TEXT_LIMIT ? value : "";
}

/** A service record as lyrics; null for an instrumental, a non-record or one without any text. */
export function lyricsFromLrclib(record: unknown): LyricsRecord | null {
  if (!isObject(record) || record.instrumental) return null;
  const synced = parseLrc(textField(record.syncedLyrics));
  const plain = textField(record.plainLyrics).trim();
  if (synced.length === 0 && !plain) return null;
  return { synced, plain, source: "lrclib" };
}

function log(step: string, error: unknown): void {
  console.warn(`[lyrics] ${step} failed`, error instanceof Error ? error.message : String(error));
}

async function exactLyricsOutcome(
  title: string,
  artist: string,
  album: string | null | undefined,
  durationMs: number,
): Promise<LyricsOutcome> {
  const query = new URLSearchParams();
  query.set("track_name", title);
  query.set("artist_name", artist || "");
  if (album) query.set("album_name", album);
  if (durationMs > 0) query.set("duration", String(Math.round(durationMs / 1000)));
  try {
    const answer = await getJson("/get", query);
    return answer.notFound ? NOTHING : { lyrics: lyricsFromLrclib(answer.body), failed: false };
  } catch (error) {
    log("exact lookup", error);
    return FAILED;
  }
}

/** The result that fits the song: synced ones first among those within 5 s of its length, then the nearest. */
function pickSearchResult(results: readonly unknown[], durationMs: number): unknown {
  const first = results[0];
  if (!(durationMs > 0)) return first;
  const target = Math.round(durationMs / 1000);
  const candidates = results
    .map((result, index) => {
      const record = isObject(result) ? result : {};
      const duration = Number(record.duration);
      const diff = Math.abs((Number.isFinite(duration) ? duration : 0) - target);
      return { result, index, diff, synced: textField(record.syncedLyrics).length > 0 };
    })
    .filter((candidate) => candidate.diff <= DURATION_TOLERANCE_S)
    .sort((a, b) => Number(b.synced) - Number(a.synced) || a.diff - b.diff || a.index - b.index);
  return candidates.length ? candidates[0]!.result : first;
}

async function searchLyricsOutcome(text: string, durationMs: number): Promise<LyricsOutcome> {
  if (!text) return NOTHING;
  try {
    const answer = await getJson("/search", new URLSearchParams({ q: text }));
    if (answer.notFound) return NOTHING;
    if (!Array.isArray(answer.body)) throw new Error("answer is not a list");
    if (answer.body.length === 0) return NOTHING;
    return { lyrics: lyricsFromLrclib(pickSearchResult(answer.body, durationMs)), failed: false };
  } catch (error) {
    log("search", error);
    return FAILED;
  }
}

/**
 * Exact request first when the artist is known, then the free search. Failed
 * only when nothing was found and some request could not be made or read, so
 * that an outage is never recorded as "this song has no lyrics".
 */
export async function lookupLyricsOutcome(query: Partial<LyricsQuery>): Promise<LyricsOutcome> {
  const title = cleanLyricsTitle(query.title ?? "").trim();
  const artist = (query.artist ?? "").trim();
  const free = cleanLyricsTitle(query.freeText ?? "").trim() || title;
  if (!title && !free) return NOTHING;
  const durationMs = Number(query.durationMs) > 0 ? Number(query.durationMs) : 0;
  let exactFailed = false;
  if (query.confidentArtist && title && artist) {
    const exact = await exactLyricsOutcome(title, artist, query.album, durationMs);
    if (exact.lyrics) return exact;
    exactFailed = exact.failed;
  }
  const search = await searchLyricsOutcome(free, durationMs);
  return search.lyrics ? search : { lyrics: null, failed: exactFailed || search.failed };
}

export async function lookupLyrics(query: Partial<LyricsQuery>): Promise<LyricsRecord | null> {
  return (await lookupLyricsOutcome(query)).lyrics;
}

export async function searchLrclib(text: string, durationMs: number): Promise<LyricsRecord | null> {
  return (await searchLyricsOutcome(text, durationMs)).lyrics;
}
