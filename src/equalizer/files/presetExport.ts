// A user preset leaving the app as a file: through the share sheet on the
// phone, as a download in a browser.
import { exportTextFile } from "../../frame/textFileExport.ts";
import { buildEqPresetFile, eqPresetFileName } from "./presetFile.ts";

/** Folder of the cache directory that holds the shared files. */
export const EQ_EXPORT_FOLDER = "eq-exports";

export interface ExportablePreset {
  name: string;
  config: unknown;
  provenance?: string | null;
}

/**
 * Writes one preset file and hands it over. Returns once the share sheet has
 * answered or the download has started; a failed write or share reaches the
 * caller, which shows its message.
 */
export async function exportEqPreset(preset: ExportablePreset): Promise<void> {
  const text = buildEqPresetFile(preset.name, preset.config, preset.provenance ?? null);
  await exportTextFile({
    fileName: eqPresetFileName(preset.name),
    text,
    title: preset.name.trim(),
    folder: EQ_EXPORT_FOLDER,
  });
}
