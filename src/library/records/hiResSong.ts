// Whether a song is lossless, read from its container, codec or MIME type.
// Kept apart from the smart lists so that the now-playing dock can tell it
// without fetching the lists' code with the first screen.
import type { SongRecord } from "./songRecord.ts";

const HI_RES_CONTAINERS: ReadonlySet<string> = new Set(["FLAC", "WAV", "WAVE", "AIFF"]);
const HI_RES_CODECS: ReadonlySet<string> = new Set(["ALAC"]);
const HI_RES_MIMES: ReadonlySet<string> = new Set([
  "audio/flac", "audio/x-flac", "audio/wav", "audio/x-wav", "audio/wave", "audio/vnd.wave", "audio/aiff",
  "audio/x-aiff", "audio/alac",
]);

function upper(value: unknown): string {
  return typeof value === "string" ? value.toUpperCase() : "";
}

/** A lossless song by its container, codec or MIME type; sample rate and bit depth play no part. */
export function isHiResSong(song: Pick<SongRecord, "container" | "codec" | "audioMime"> | null | undefined): boolean {
  if (!song) return false;
  return (
    HI_RES_CONTAINERS.has(upper(song.container)) ||
    HI_RES_CODECS.has(upper(song.codec)) ||
    HI_RES_MIMES.has(typeof song.audioMime === "string" ? song.audioMime.toLowerCase() : "")
  );
}
