// The app's own preset file, and the one entry for every picked file: text
// that opens as a JSON object is a preset file, anything else is read as
// Equalizer APO text.
import { checkPresetName, normalizeEqConfig, type EqConfig } from "../eqModel.ts";
import { parseApoText } from "./apoText.ts";
import { cutText, PRESET_FILE_MAX_BYTES, PRESET_FILE_TOO_LARGE, type EqImport } from "./eqImport.ts";

export const PRESET_FILE_FORMAT = "trel-eq-preset";
export const PRESET_FILE_VERSION = 3;
export const PRESET_FILE_EXTENSION = ".trel-eq.json";
export const PRESET_FILE_STEM_MAX_LENGTH = 70;
export const PROVENANCE_MAX_LENGTH = 1000;
export const DEFAULT_IMPORT_NAME = "Imported preset";

export interface EqPresetFile {
  format: typeof PRESET_FILE_FORMAT;
  version: typeof PRESET_FILE_VERSION;
  name: string;
  config: EqConfig;
  provenance: string | null;
}

/** The text of a preset file: the checked name and the normalised curve, indented by two spaces. */
export function buildEqPresetFile(name: string, config: unknown, provenance: string | null = null): string {
  const file: EqPresetFile = {
    format: PRESET_FILE_FORMAT,
    version: PRESET_FILE_VERSION,
    name: checkPresetName(name),
    config: normalizeEqConfig(config),
    provenance: typeof provenance === "string" ? provenance : null,
  };
  return JSON.stringify(file, null, 2);
}

/** "My curve: v2" becomes "My_curve__v2.trel-eq.json": only characters every file system takes. */
export function eqPresetFileName(name: string): string {
  // The u flag makes a character outside the basic plane one "_", not two.
  const stem = checkPresetName(name).replace(/[^A-Za-z0-9_-]/gu, "_");
  return Array.from(stem).slice(0, PRESET_FILE_STEM_MAX_LENGTH).join("") + PRESET_FILE_EXTENSION;
}

function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function readPresetJson(text: string): EqImport {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error("Invalid preset JSON");
  }
  if (!isRecord(parsed) || parsed.format !== PRESET_FILE_FORMAT || parsed.version !== PRESET_FILE_VERSION) {
    throw new Error("Unsupported preset format or version");
  }
  return {
    name: checkPresetName(parsed.name),
    config: normalizeEqConfig(parsed.config),
    provenance: typeof parsed.provenance === "string" ? cutText(parsed.provenance, PROVENANCE_MAX_LENGTH) : null,
    warnings: [],
  };
}

/**
 * An import from a picked file's text. The fallback name (the screen passes
 * the file's name) serves parametric text only: a preset file names itself.
 */
export function importEqPreset(text: string, fallbackName = DEFAULT_IMPORT_NAME): EqImport {
  // Every character takes at least one byte, so a long text is refused before it is encoded.
  if (typeof text !== "string" || text.length > PRESET_FILE_MAX_BYTES || utf8Length(text) > PRESET_FILE_MAX_BYTES) {
    throw new Error(PRESET_FILE_TOO_LARGE);
  }
  // trimStart also drops a byte-order mark, which JSON.parse would refuse.
  const start = text.trimStart();
  if (start.startsWith("{")) return readPresetJson(start);
  return parseApoText(text, fallbackName);
}

/** The text of a picked file; a file above 64 KB is refused before anything is read. */
export function readEqPresetFile(file: Blob): Promise<string> {
  if (file.size > PRESET_FILE_MAX_BYTES) return Promise.reject(new Error(PRESET_FILE_TOO_LARGE));
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      if (typeof reader.result === "string") resolve(reader.result);
      else reject(new Error("Could not read preset file"));
    };
    reader.onerror = () => {
      const error = reader.error;
      reject(error && error.message ? error : new Error("Could not read preset file"));
    };
    reader.onabort = () => reject(new Error("Preset file read cancelled"));
    reader.readAsText(file, "utf-8");
  });
}
