// Formats the library keeps for the phone's player that a browser's audio
// element may not play. Browser mode imports them all, so that the library
// is the same in both places; when the element then fails on one, the
// answer names the format instead of leaving the tap unanswered.
import type { SongRecord } from "../library/records/songRecord.ts";

export interface BrowserFormat {
  /** The name shown to the user. */
  name: string;
  /** The type asked of the element's `canPlayType`. */
  probe: string;
  codec?: RegExp;
  container?: RegExp;
  mimeTypes: readonly string[];
}

// Codec rules come first: an ALAC song sits in an MP4 container that plays.
export const BROWSER_FORMATS: readonly BrowserFormat[] = Object.freeze([
  { name: "ALAC", probe: 'audio/mp4; codecs="alac"', codec: /^alac$/i, mimeTypes: ["audio/alac", "audio/x-alac"] },
  { name: "AIFF", probe: "audio/aiff", container: /^aiff/i, mimeTypes: ["audio/aiff", "audio/x-aiff", "audio/aif"] },
  { name: "WMA", probe: "audio/x-ms-wma", container: /^asf/i, mimeTypes: ["audio/x-ms-wma", "audio/ms-wma", "audio/wma"] },
  { name: "DSF", probe: "audio/dsf", container: /^dsf$/i, mimeTypes: ["audio/dsf", "audio/x-dsf"] },
  { name: "DFF", probe: "audio/x-dff", container: /^dsdiff$/i, mimeTypes: ["audio/x-dff", "audio/dsd", "audio/x-dsd", "audio/dff"] },
  { name: "APE", probe: "audio/ape", container: /^(ape|monkey)/i, mimeTypes: ["audio/ape", "audio/x-ape"] },
  { name: "WavPack", probe: "audio/wavpack", container: /^wavpack/i, mimeTypes: ["audio/wavpack", "audio/x-wavpack"] },
  { name: "Musepack", probe: "audio/musepack", container: /^musepack/i, mimeTypes: ["audio/musepack", "audio/x-musepack"] },
]);

type FormatFacts = Partial<Pick<SongRecord, "codec" | "container" | "audioMime" | "sourceMime">>;

function text(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

/** The entry of `BROWSER_FORMATS` that the song's codec, container or type names, if any. */
export function browserFormatOf(song: FormatFacts | null | undefined): BrowserFormat | null {
  if (!song) return null;
  const codec = text(song.codec);
  const container = text(song.container);
  const types = [text(song.audioMime), text(song.sourceMime)].map((type) => type.toLowerCase().split(";")[0].trim());
  return (
    BROWSER_FORMATS.find((format) => format.codec?.test(codec)) ??
    BROWSER_FORMATS.find((format) => format.container?.test(container)) ??
    BROWSER_FORMATS.find((format) => types.some((type) => format.mimeTypes.includes(type))) ??
    null
  );
}

/**
 * The name of the song's format when the page cannot play it, as the
 * element's `canPlayType` answers; null when it may, or when the format is
 * not one of those a browser is known to lack.
 */
export function unplayableFormatName(song: FormatFacts | null | undefined, canPlayType: (type: string) => string): string | null {
  const format = browserFormatOf(song);
  if (!format) return null;
  let answer = "";
  try {
    answer = canPlayType(format.probe);
  } catch {
    answer = "";
  }
  return answer === "" ? format.name : null;
}
