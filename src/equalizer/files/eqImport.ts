// What every import ends in: a preset file, a parametric text or a headphone
// profile. The screen previews it and nothing changes until the user saves.
import { checkPresetName, PRESET_NAME_MAX_LENGTH, type EqConfig } from "../eqModel.ts";

export interface EqImport {
  /** A checked preset name. */
  name: string;
  /** A normalised curve. */
  config: EqConfig;
  /** Where the curve came from; shown as plain text, never as markup. */
  provenance: string | null;
  /** Notes shown under the preview. */
  warnings: string[];
}

/** The largest preset file or parametric text that is read at all. */
export const PRESET_FILE_MAX_BYTES = 65536;

export const PRESET_FILE_TOO_LARGE = "Preset file is too large (64 KB maximum)";

/** The first `max` characters, without splitting a character that takes two code units. */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  const cut = text.slice(0, max);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

/**
 * A preset name taken from a file's or a catalogue's name. The user renames
 * the import in its preview anyway, so a name that is blank or too long must
 * not fail the whole import: it is cut to the limit, or replaced by the
 * fallback when nothing is left.
 */
export function importedPresetName(candidate: unknown, fallback: string): string {
  const trimmed = typeof candidate === "string" ? cutText(candidate.trim(), PRESET_NAME_MAX_LENGTH).trim() : "";
  return checkPresetName(trimmed === "" ? fallback : trimmed);
}

/** The source the import preview names: profiles of the catalogue, or any file. */
export function importSourceLabel(provenance: string | null | undefined): "AutoEQ" | "Equalizer APO / JSON" {
  return typeof provenance === "string" && provenance.startsWith("AutoEQ") ? "AutoEQ" : "Equalizer APO / JSON";
}
