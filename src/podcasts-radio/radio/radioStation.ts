// The one station record the radio passes around, and the directory's rows
// turned into it. The record is stored as JSON (recent stations, the last
// media, the play history), so its field names are a stored format.
import { webAddressOrEmpty } from "../shared/customSourceUrl.ts";
import { anyText, flag, listOf, nonEmptyText, notNegative, type FieldRead, type FieldRules } from "../shared/storedRecord.ts";

export interface RadioStation {
  id: string;
  name: string;
  country: string;
  language?: string;
  /** The directory's comma-separated tag text; an empty list for a custom station. */
  tags: string | readonly string[];
  codec?: string;
  bitrate?: number;
  streamUrl: string;
  favicon: string;
  homepage?: string;
  votes?: number;
  custom?: boolean;
}

function text(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return "";
}

function count(value: unknown): number {
  const number = typeof value === "number" ? value : Number(text(value));
  return Number.isFinite(number) && number > 0 ? number : 0;
}

/**
 * A directory row as a station, or nothing for a row without its id. Stream,
 * image and home page addresses are kept only when they are web addresses:
 * they come from a public directory anyone can write to.
 */
export function toRadioStation(row: unknown): RadioStation | null {
  if (!row || typeof row !== "object") return null;
  const record = row as Record<string, unknown>;
  const id = text(record.stationuuid);
  if (!id) return null;
  return {
    id,
    name: text(record.name) || "Unknown",
    country: text(record.country) || text(record.countrycode),
    language: text(record.language),
    tags: text(record.tags),
    codec: text(record.codec),
    bitrate: count(record.bitrate),
    streamUrl: webAddressOrEmpty(text(record.url_resolved)) || webAddressOrEmpty(text(record.url)),
    favicon: webAddressOrEmpty(text(record.favicon)),
    homepage: webAddressOrEmpty(text(record.homepage)),
    votes: count(record.votes),
  };
}

/** The station's subtitle: its country and tags, the ones not empty, joined by " · ". */
export function stationSubtitle(station: Pick<RadioStation, "country" | "tags">): string {
  const tags = Array.isArray(station.tags) ? station.tags.join(", ") : String(station.tags ?? "");
  return [station.country ?? "", tags].filter((part) => part.trim() !== "").join(" · ");
}

const storedTags: FieldRead<string | readonly string[]> = (value) => (typeof value === "string" ? value : listOf(anyText)(value));
const storedImage: FieldRead<string> = (value) => (typeof value === "string" ? webAddressOrEmpty(value) : undefined);

/**
 * A station read back from storage needs only its id. Its stream address is
 * kept as stored: whether it may be played is decided when it is tapped, so
 * that the tap can say why it cannot.
 */
export const STORED_STATION_FIELDS: FieldRules<RadioStation> = {
  id: { read: nonEmptyText, required: true },
  name: { read: anyText, fallback: "" },
  country: { read: anyText, fallback: "" },
  language: { read: anyText },
  tags: { read: storedTags, fallback: "" },
  codec: { read: anyText },
  bitrate: { read: notNegative },
  streamUrl: { read: anyText, fallback: "" },
  favicon: { read: storedImage, fallback: "" },
  homepage: { read: storedImage },
  votes: { read: notNegative },
  custom: { read: flag },
};
