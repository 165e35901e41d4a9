// The client of the public station directory, which several mirrors serve:
// search by name, the top-voted stations, browsing by country and genre, and
// stations by their directory ids. The mirror that answered last is asked
// first; a failing one hands over to the next.
import { fetchJson } from "../shared/webRequests.ts";
import { toRadioStation, type RadioStation } from "./radioStation.ts";

const DEFAULT_MIRRORS = ["https://de1.api.radio-browser.info", "https://nl1.api.radio-browser.info", "https://at1.api.radio-browser.info"];

function mirrorsFromSetting(setting: string | undefined): string[] {
  const given = (setting ?? "")
    .split(",")
    .map((host) => host.trim().replace(/\/+$/, ""))
    .filter((host) => /^https?:\/\/[^/]+$/i.test(host));
  return given.length > 0 ? given : DEFAULT_MIRRORS;
}

/** The mirrors' base addresses, in order; a build setting (comma-separated) may name others. */
export const RADIO_API_MIRRORS: readonly string[] = Object.freeze(
  mirrorsFromSetting(import.meta.env?.VITE_RADIO_API_MIRRORS as string | undefined),
);

/** Each attempt's own time-out, and the bound on one request with all its fall-overs. */
export const RADIO_ATTEMPT_TIMEOUT_MS = 5000;
/**
 * Three attempts that each run into their 5000 ms fill this exactly; a fourth mirror is reached
 * only if earlier ones fail sooner.
 */
export const RADIO_REQUEST_DEADLINE_MS = 15000;
const MAX_RESPONSE_BYTES = 4 * 1024 * 1024;

/**
 * Shared by all requests of the page and moved only by a success, so a failed request leaves the
 * order as it was.
 */
let radioMirrorIndex = 0;

/** For tests: the mirror asked first. */
export function currentRadioMirrorIndex(): number {
  return radioMirrorIndex;
}

/**
 * One GET through the mirrors: the last one that answered first, then the
 * others in order. Each attempt has its own time-out and the whole request a
 * deadline, so a dead mirror never holds the page for long.
 */
export async function fetchRadioApi(pathAndQuery: string, mirrors: readonly string[] = RADIO_API_MIRRORS): Promise<unknown> {
  const deadline = Date.now() + RADIO_REQUEST_DEADLINE_MS;
  let lastError: unknown = null;
  for (let attempt = 0; attempt < mirrors.length; attempt += 1) {
    // Worked out anew before each attempt: with 2000 ms left, the attempt gets 2000 rather than
    // 5000, and with nothing left no further mirror is asked.
    const remaining = deadline - Date.now();
    if (remaining <= 0) break;
    // Wraps round the list: with three mirrors and a stored index of 2, the order is 2, 0, 1. The
    // remainder also keeps the index within a shorter list given by the caller.
    const index = (radioMirrorIndex + attempt) % mirrors.length;
    try {
      const body = await fetchJson(`${mirrors[index]}${pathAndQuery}`, {
        timeoutMs: Math.min(RADIO_ATTEMPT_TIMEOUT_MS, remaining),
        maxBytes: MAX_RESPONSE_BYTES,
      });
      radioMirrorIndex = index;
      return body;
    } catch (error) {
      // Only the newest failure is kept; those of earlier mirrors are overwritten.
      lastError = error;
    }
  }
  // The general message serves when no attempt was made, as with an empty mirror list, or when the
  // thrown value was not an Error.
  throw lastError instanceof Error ? lastError : new Error("Radio API unreachable");
}

/**
 * Encodes names and values and keeps the pairs in the order given; the cast only lifts the
 * readonly type.
 */
function query(pairs: ReadonlyArray<[string, string]>): string {
  return new URLSearchParams(pairs as [string, string][]).toString();
}

/**
 * A body that is not an array gives an empty list, not an error, and no other mirror is asked,
 * since the request has already succeeded. Rows that toRadioStation turns down are left out, so
 * the list may be shorter than the limit asked for.
 */
function stationsOf(body: unknown): RadioStation[] {
  if (!Array.isArray(body)) return [];
  const stations: RadioStation[] = [];
  for (const row of body) {
    const station = toRadioStation(row);
    if (station) stations.push(station);
  }
  return stations;
}

/**
 * A blank name answers with an empty list and sends nothing. Otherwise the result is asked for by
 * votes, highest first, and a failure of all mirrors rejects.
 */
export async function searchStations(name: string, options: { limit?: number } = {}): Promise<RadioStation[]> {
  const trimmed = String(name ?? "").trim();
  if (!trimmed) return [];
  const limit = String(options.limit ?? 50);
  return stationsOf(
    await fetchRadioApi(
      `/json/stations/search?${query([["name", trimmed], ["limit", limit], ["order", "votes"], ["reverse", "true"], ["hidebroken", "true"]])}`,
    ),
  );
}

export async function topStations(options: { limit?: number } = {}): Promise<RadioStation[]> {
  return stationsOf(await fetchRadioApi(`/json/stations/topvote?${query([["limit", String(options.limit ?? 50)], ["hidebroken", "true"]])}`));
}

export async function browseStations(options: { countryCode?: string; tag?: string; limit?: number } = {}): Promise<RadioStation[]> {
  const countryCode = options.countryCode ?? "";
  const tag = options.tag ?? "";
  const limit = options.limit ?? 50;
  // Without a filter the top-voted list is asked for instead of a search, with the same limit.
  if (!countryCode && !tag) return topStations({ limit });
  const pairs: Array<[string, string]> = [["limit", String(limit)], ["order", "votes"], ["reverse", "true"], ["hidebroken", "true"]];
  if (countryCode) pairs.push(["countrycode", countryCode]);
  // tagExact goes along only with a tag, so a search by country alone does not carry it.
  if (tag) pairs.push(["tag", tag], ["tagExact", "true"]);
  return stationsOf(await fetchRadioApi(`/json/stations/search?${query(pairs)}`));
}

export async function stationsByUuids(ids: readonly string[] | null | undefined): Promise<RadioStation[]> {
  // No ids means no request. All others go into one address, joined by commas, whose length grows
  // with their number.
  if (!ids || ids.length === 0) return [];
  return stationsOf(await fetchRadioApi(`/json/stations/byuuid?${query([["uuids", ids.join(",")]])}`));
}

// --- the browse filters ----------------------------------------------------------

export interface RadioCountry {
  /**
   * Sent to the directory as countrycode; the empty string means no country filter.
   */
  code: string;
  label: string;
}

export interface RadioGenre {
  tag: string;
  label: string;
}

/**
 * The entry without a filter has to stay first, because step takes index 1 as the first real
 * choice. The same holds for the genres.
 */
export const RADIO_COUNTRIES: readonly RadioCountry[] = Object.freeze([
  { code: "", label: "All countries" },
  { code: "US", label: "United States" },
  { code: "AR", label: "Argentina" },
  { code: "ES", label: "Spain" },
  { code: "MX", label: "Mexico" },
  { code: "BR", label: "Brazil" },
  { code: "CO", label: "Colombia" },
  { code: "CL", label: "Chile" },
  { code: "GB", label: "United Kingdom" },
  { code: "FR", label: "France" },
  { code: "DE", label: "Germany" },
  { code: "IT", label: "Italy" },
  { code: "JP", label: "Japan" },
  { code: "CA", label: "Canada" },
  { code: "AU", label: "Australia" },
]);

/**
 * The tag is what the directory is asked for, so its spelling matters and may differ from the
 * label, as "hip hop" does from "Hip-Hop".
 */
export const RADIO_GENRES: readonly RadioGenre[] = Object.freeze([
  { tag: "", label: "All genres" },
  { tag: "rock", label: "Rock" },
  { tag: "pop", label: "Pop" },
  { tag: "jazz", label: "Jazz" },
  { tag: "classical", label: "Classical" },
  { tag: "electronic", label: "Electronic" },
  { tag: "house", label: "House" },
  { tag: "techno", label: "Techno" },
  { tag: "ambient", label: "Ambient" },
  { tag: "indie", label: "Indie" },
  { tag: "alternative", label: "Alternative" },
  { tag: "metal", label: "Metal" },
  { tag: "hip hop", label: "Hip-Hop" },
  { tag: "reggae", label: "Reggae" },
  { tag: "latin", label: "Latin" },
  { tag: "salsa", label: "Salsa" },
  { tag: "cumbia", label: "Cumbia" },
  { tag: "blues", label: "Blues" },
  { tag: "country", label: "Country" },
  { tag: "folk", label: "Folk" },
  { tag: "news", label: "News" },
  { tag: "talk", label: "Talk" },
]);

/**
 * Moves one place and wraps at both ends. In the 15 countries, forward from 14 gives (14 + 1 + 15)
 * % 15 = 0 and back from 0 gives (0 - 1 + 15) % 15 = 14. Adding the length matters because a
 * remainder in JavaScript keeps the minus sign.
 */
function step<T>(list: readonly T[], index: number, direction: 1 | -1): T {
  // A value that is not in the list, such as an old stored filter, starts at the first real entry
  // or at the last one.
  if (index < 0) return direction === 1 ? list[1] : list[list.length - 1];
  return list[(index + direction + list.length) % list.length];
}

/**
 * A missing code counts as the empty one, so the step from it leads to "US". The whole entry is
 * returned, and the caller picks the code out of it.
 */
export const nextRadioCountry = (code?: string | null) => step(RADIO_COUNTRIES, RADIO_COUNTRIES.findIndex((c) => c.code === (code ?? "")), 1);
export const prevRadioCountry = (code?: string | null) => step(RADIO_COUNTRIES, RADIO_COUNTRIES.findIndex((c) => c.code === (code ?? "")), -1);
export const nextRadioGenre = (tag?: string | null) => step(RADIO_GENRES, RADIO_GENRES.findIndex((g) => g.tag === (tag ?? "")), 1);
export const prevRadioGenre = (tag?: string | null) => step(RADIO_GENRES, RADIO_GENRES.findIndex((g) => g.tag === (tag ?? "")), -1);
