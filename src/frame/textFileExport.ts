// A text file leaving the app: on the phone it is written into the cache
// directory and handed to the share sheet, in a browser it is downloaded.
import { isNativePlatform } from "./bridge.ts";

/** Revoking at once can cancel the download before the browser has read the file. */
export const DOWNLOAD_URL_LIFETIME_MS = 30_000;

export interface TextFileExport {
  fileName: string;
  text: string;
  /** Title of the share sheet on the phone. */
  title: string;
  /** Sub-folder of the cache directory on the phone, created when missing. */
  folder?: string;
  mimeType?: string;
}

async function shareOnPhone({ fileName, text, title, folder }: TextFileExport): Promise<void> {
  const [{ Filesystem, Directory, Encoding }, { Share }] = await Promise.all([
    import("@capacitor/filesystem"),
    import("@capacitor/share"),
  ]);
  const written = await Filesystem.writeFile({
    path: folder ? `${folder}/${fileName}` : fileName,
    data: text,
    directory: Directory.Cache,
    encoding: Encoding.UTF8,
    ...(folder ? { recursive: true } : {}),
  });
  await Share.share({ title, files: [written.uri] });
}

function downloadInBrowser({ fileName, text, mimeType = "application/json" }: TextFileExport): void {
  const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
  const link = document.createElement("a");
  link.href = url;
  link.download = fileName;
  link.style.display = "none";
  document.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
  }
}

/**
 * Returns once the share sheet has answered (phone) or the download has
 * started (browser); a failed write or share reaches the caller.
 */
export async function exportTextFile(file: TextFileExport): Promise<void> {
  if (isNativePlatform()) return shareOnPhone(file);
  downloadInBrowser(file);
}
