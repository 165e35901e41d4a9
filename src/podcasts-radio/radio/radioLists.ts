// The radio's small stored lists: the custom stations the user typed in, the
// favourite station ids and the last ten stations started.
import { normalizeCustomSourceUrl } from "../shared/customSourceUrl.ts";
import { anyText, listOf, nonEmptyText, readRecord, readRecords, type FieldRules } from "../shared/storedRecord.ts";
import { STORED_STATION_FIELDS, type RadioStation } from "./radioStation.ts";

export const CUSTOM_RADIO_KEY = "otrel.customRadio.v1";
export const RADIO_FAVORITES_KEY = "radio_favorites";
export const RADIO_RECENT_KEY = "radio_recent";
export const RECENT_STATIONS_MAX = 10;
export const CUSTOM_STATION_NAME_MAX = 160;
export const CUSTOM_ID_PREFIX = "custom:";

export interface CustomStation extends RadioStation {
  custom: true;
  tags: readonly string[];
}

/**
 * A missing key, text that is not JSON and a storage that throws on reading all come back as null,
 * so callers have just the shape of the value left to check.
 */
function readJson(key: string): unknown {
  try {
    const text = localStorage.getItem(key);
    return text == null ? null : JSON.parse(text);
  } catch {
    return null;
  }
}

const TAG = "[radio]";

/**
 * The spread has to come first, so that the rules after it win. A plain stored station may lack a
 * name or stream address and fall back to an empty text, while here an entry without either, or
 * without `custom: true`, does not count as a custom station.
 */
const STORED_CUSTOM_FIELDS: FieldRules<CustomStation> = {
  ...STORED_STATION_FIELDS,
  custom: { read: (value) => (value === true ? true : undefined), required: true },
  name: { read: nonEmptyText, required: true },
  streamUrl: { read: nonEmptyText, required: true },
  tags: { read: listOf(anyText), fallback: [] },
};

function storedList(key: string): readonly unknown[] {
  const stored = readJson(key);
  return Array.isArray(stored) ? stored : [];
}

export function loadCustomStations(): CustomStation[] {
  return readRecords(STORED_CUSTOM_FIELDS, storedList(CUSTOM_RADIO_KEY), TAG, "custom station");
}

/** Writes the custom stations, with the stored entries this version cannot read kept behind them. */
function storeCustomStations(list: readonly CustomStation[]): void {
  // Loading has already dropped these entries, so they are picked out of storage again, and that
  // must happen before `setItem` replaces the text. With [A, broken] stored, deleting A writes
  // [broken].
  const unread = storedList(CUSTOM_RADIO_KEY).filter((entry) => !readRecord(STORED_CUSTOM_FIELDS, entry));
  localStorage.setItem(CUSTOM_RADIO_KEY, JSON.stringify([...list, ...unread]));
}

function newCustomId(): string {
  return `${CUSTOM_ID_PREFIX}${Date.now()}:${Math.random().toString(36).slice(2)}`;
}

/** Adds a custom station, or renames the one with the same stream, and puts it first. */
export function saveCustomStation(name: string, url: string): CustomStation[] {
  // The address is checked before the name and before any write, so a refused one throws with the
  // stored list untouched. Its normalised form is also what the lookup below compares, so two
  // spellings that normalise alike meet in one station.
  const streamUrl = normalizeCustomSourceUrl(url);
  const trimmed = String(name ?? "").trim();
  if (!trimmed) throw new Error("customSourceNameRequired");
  const list = loadCustomStations();
  const existing = list.find((entry) => entry.streamUrl === streamUrl);
  const record: CustomStation = {
    id: existing?.id ?? newCustomId(),
    name: trimmed.slice(0, CUSTOM_STATION_NAME_MAX),
    streamUrl,
    custom: true,
    favicon: "",
    country: "",
    tags: [],
  };
  // Filtering by id takes out the old copy of a renamed station: saving C again in [A, B, C] gives
  // [C, A, B]. A fresh id matches nothing, so the list just grows by one.
  const next = [record, ...list.filter((entry) => entry.id !== record.id)];
  storeCustomStations(next);
  return next;
}

export function deleteCustomStation(id: string): CustomStation[] {
  const next = loadCustomStations().filter((entry) => entry.id !== id);
  storeCustomStations(next);
  return next;
}

export function loadRadioFavorites(): Set<string> {
  const stored = readJson(RADIO_FAVORITES_KEY);
  // Entries that are not texts, empty texts and repeats fall away: ["a", "", 5, "a"] gives a set
  // of "a" alone.
  return new Set(Array.isArray(stored) ? stored.filter((id): id is string => typeof id === "string" && id !== "") : []);
}

export function saveRadioFavorites(favorites: ReadonlySet<string>): void {
  // A Set turns into "{}" in JSON, hence the spread into an array, which keeps the order of
  // insertion.
  localStorage.setItem(RADIO_FAVORITES_KEY, JSON.stringify([...favorites]));
}

export function loadRadioRecent(): RadioStation[] {
  // The cut comes before the reading, so an unreadable entry among the first ten uses up a place
  // and the eleventh does not move up.
  return readRecords(STORED_STATION_FIELDS, storedList(RADIO_RECENT_KEY).slice(0, RECENT_STATIONS_MAX), TAG, "recent station");
}

export function saveRadioRecent(list: readonly RadioStation[]): void {
  localStorage.setItem(RADIO_RECENT_KEY, JSON.stringify(list.slice(0, RECENT_STATIONS_MAX)));
}
