// The radio's small stored lists: the custom stations the user typed in, the
// favourite station ids and the last ten stations started.
import { normalizeCustomSourceUrl } from "../shared/customSourceUrl.ts";
import type { RadioStation } from "./radioStation.ts";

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

function readJson(key: string): unknown {
  try {
    const text = localStorage.getItem(key);
    return text == null ? null : JSON.parse(text);
  } catch {
    return null;
  }
}

function isCustomStation(value: unknown): value is CustomStation {
  if (!value || typeof value !== "object") return false;
  const entry = value as Partial<CustomStation>;
  return (
    entry.custom === true &&
    typeof entry.id === "string" &&
    entry.id !== "" &&
    typeof entry.name === "string" &&
    entry.name !== "" &&
    typeof entry.streamUrl === "string" &&
    entry.streamUrl !== ""
  );
}

export function loadCustomStations(): CustomStation[] {
  const stored = readJson(CUSTOM_RADIO_KEY);
  return Array.isArray(stored) ? stored.filter(isCustomStation) : [];
}

function newCustomId(): string {
  return `${CUSTOM_ID_PREFIX}${Date.now()}:${Math.random().toString(36).slice(2)}`;
}

/** Adds a custom station, or renames the one with the same stream, and puts it first. */
export function saveCustomStation(name: string, url: string): CustomStation[] {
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
  const next = [record, ...list.filter((entry) => entry.id !== record.id)];
  localStorage.setItem(CUSTOM_RADIO_KEY, JSON.stringify(next));
  return next;
}

export function deleteCustomStation(id: string): CustomStation[] {
  const next = loadCustomStations().filter((entry) => entry.id !== id);
  localStorage.setItem(CUSTOM_RADIO_KEY, JSON.stringify(next));
  return next;
}

export function loadRadioFavorites(): Set<string> {
  const stored = readJson(RADIO_FAVORITES_KEY);
  return new Set(Array.isArray(stored) ? stored.filter((id): id is string => typeof id === "string" && id !== "") : []);
}

export function saveRadioFavorites(favorites: ReadonlySet<string>): void {
  localStorage.setItem(RADIO_FAVORITES_KEY, JSON.stringify([...favorites]));
}

function isStoredStation(value: unknown): value is RadioStation {
  return !!value && typeof value === "object" && typeof (value as RadioStation).id === "string" && (value as RadioStation).id !== "";
}

export function loadRadioRecent(): RadioStation[] {
  const stored = readJson(RADIO_RECENT_KEY);
  return Array.isArray(stored) ? stored.filter(isStoredStation).slice(0, RECENT_STATIONS_MAX) : [];
}

export function saveRadioRecent(list: readonly RadioStation[]): void {
  localStorage.setItem(RADIO_RECENT_KEY, JSON.stringify(list.slice(0, RECENT_STATIONS_MAX)));
}
