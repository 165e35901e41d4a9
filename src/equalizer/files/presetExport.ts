// A user preset leaving the app as a file: through the share sheet on the
// phone, as a download in a browser.
import { isNativePlatform } from "../../frame/bridge.ts";
import { buildEqPresetFile, eqPresetFileName } from "./presetFile.ts";

/** Folder of the cache directory that holds the shared files. */
export const EQ_EXPORT_FOLDER = "eq-exports";
/** Revoking at once can cancel the download before the browser has read the file. */
export const EXPORT_URL_LIFETIME_MS = 30_000;

export interface ExportablePreset {
  name: string;
  config: unknown;
  provenance?: string | null;
}

async function shareOnPhone(title: string, fileName: string, text: string): Promise<void> {
  const [{ Filesystem, Directory, Encoding }, { Share }] = await Promise.all([
    import("@capacitor/filesystem"),
    import("@capacitor/share"),
  ]);
  const written = await Filesystem.writeFile({
    path: `${EQ_EXPORT_FOLDER}/${fileName}`,
    data: text,
    directory: Directory.Cache,
    encoding: Encoding.UTF8,
    recursive: true,
  });
  await Share.share({ title, files: [written.uri] });
}

function downloadInBrowser(fileName: string, text: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: "application/json" }));
  const link = document.createElement("a");
  link.href = url;
  link.download = fileName;
  link.style.display = "none";
  document.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), EXPORT_URL_LIFETIME_MS);
  }
}

/**
 * Writes one preset file and hands it over. Returns once the share sheet has
 * answered or the download has started; a failed write or share reaches the
 * caller, which shows its message.
 */
export async function exportEqPreset(preset: ExportablePreset): Promise<void> {
  const text = buildEqPresetFile(preset.name, preset.config, preset.provenance ?? null);
  const fileName = eqPresetFileName(preset.name);
  if (isNativePlatform()) return shareOnPhone(preset.name.trim(), fileName, text);
  downloadInBrowser(fileName, text);
}
