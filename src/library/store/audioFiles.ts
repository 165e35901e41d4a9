// Stored audio of imported tracks: files in the app's data folder on the
// phone (written in Base64 pieces through the file-system plugin, or copied
// natively), blobs in the "audio" store in a browser. Only imports, deletes
// and the track store write or read it whole; the player needs no more than a
// playable address, which audioStore.ts gives without this module.
import type { Directory, FilesystemPlugin } from "@capacitor/filesystem";
import { forgetTrackPlayableUrl, playableUrlOf } from "./audioStore.ts";
import { FolderSync } from "./folderSyncPlugin.ts";
import { getLibraryDb, LIBRARY_STORES, type AudioRow } from "./libraryDb.ts";
import { isNativeLibrary } from "./libraryMode.ts";

export const AUDIO_CHUNK_BYTES = 3 * 1024 * 1024;
/** Bytes turned into characters at a time before Base64 encoding (argument-count limits). */
const CHARACTER_SLICE_BYTES = 32768;

export const AUDIO_EXTENSIONS: Readonly<Record<string, string>> = Object.freeze({
  "audio/mpeg": "mp3",
  "audio/mp4": "m4a",
  "audio/aac": "aac",
  "audio/x-m4a": "m4a",
  "audio/webm": "webm",
  "audio/ogg": "ogg",
  "audio/opus": "opus",
  "audio/flac": "flac",
  "audio/wav": "wav",
  "audio/x-wav": "wav",
});

export function audioExtension(mime: string | null | undefined): string {
  if (!mime) return "bin";
  const known = AUDIO_EXTENSIONS[mime];
  if (known) return known;
  return mime.slice(mime.lastIndexOf("/") + 1).split(";")[0] || "bin";
}

const isNative = isNativeLibrary();

// --- the file-system plugin ------------------------------------------------------------

export interface LoadedFilesystem {
  Filesystem: FilesystemPlugin;
  /** The app's data directory. */
  directory: Directory;
}

let filesystemLoad: Promise<LoadedFilesystem> | null = null;

export function loadFilesystem(): Promise<LoadedFilesystem> {
  if (!isNative) return Promise.reject(new Error("Filesystem unavailable on web"));
  if (!filesystemLoad) {
    // Wrapped in a record: the plugin itself would be taken for a thenable.
    const load = import("@capacitor/filesystem").then((m) => ({ Filesystem: m.Filesystem, directory: m.Directory.Data }));
    filesystemLoad = load;
    load.catch(() => {
      if (filesystemLoad === load) filesystemLoad = null;
    });
    return load;
  }
  return filesystemLoad;
}

// --- Base64 ------------------------------------------------------------------------------

function bytesToBase64(bytes: Uint8Array): string {
  let characters = "";
  for (let i = 0; i < bytes.length; i += CHARACTER_SLICE_BYTES) {
    characters += String.fromCharCode(...bytes.subarray(i, i + CHARACTER_SLICE_BYTES));
  }
  return btoa(characters);
}

function base64ToBlob(data: string): Blob {
  const characters = atob(data);
  const bytes = new Uint8Array(characters.length);
  for (let i = 0; i < characters.length; i += 1) bytes[i] = characters.charCodeAt(i);
  return new Blob([bytes]);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class AudioWriteError extends Error {
  readonly code = "AUDIO_WRITE_FAILED";
  constructor(cause: string) {
    super(`audio_write_failed: ${cause}`);
  }
}

// --- the row of the "audio" store ------------------------------------------------------------

/** Checks the arguments of a write and gives the browser row. */
export function audioRowFor(trackId: string, blob: unknown, mime?: string | null): AudioRow {
  if (!trackId) throw new Error("audioStorage.put: trackId required");
  if (!(blob instanceof Blob)) throw new TypeError("expected a Blob");
  return { trackId, blob, mime: mime || blob.type || "" };
}

// --- audioStorage ---------------------------------------------------------------------------

async function writeNativeFile(trackId: string, blob: Blob, mime?: string | null): Promise<string> {
  const path = `audio/${trackId}.${audioExtension(mime || blob.type)}`;
  let fs: LoadedFilesystem | null = null;
  try {
    fs = await loadFilesystem();
    const { Filesystem, directory } = fs;
    // One piece in memory at a time: read, encode and write it before the next.
    for (let offset = 0; offset === 0 || offset < blob.size; offset += AUDIO_CHUNK_BYTES) {
      const piece = new Uint8Array(await blob.slice(offset, offset + AUDIO_CHUNK_BYTES).arrayBuffer());
      const data = bytesToBase64(piece);
      if (offset === 0) await Filesystem.writeFile({ path, directory, data, recursive: true });
      else await Filesystem.appendFile({ path, directory, data });
    }
    const { uri } = await Filesystem.getUri({ path, directory });
    if (!uri) throw new Error("no file uri");
    return uri;
  } catch (error) {
    const cause = messageOf(error);
    console.error(`[audioStorage] Filesystem write failed for ${trackId}:`, cause);
    if (fs) await fs.Filesystem.deleteFile({ path, directory: fs.directory }).catch(() => {});
    throw new AudioWriteError(cause);
  }
}

export const audioStorage = {
  isNative,

  async putFromPath(trackId: string, sourcePath: string, mime?: string | null): Promise<{ audioPath: string | null }> {
    if (!isNative) throw new Error("putFromPath requires native");
    if (!trackId) throw new Error("audioStorage.putFromPath: trackId required");
    if (!sourcePath) throw new Error("audioStorage.putFromPath: sourcePath required");
    const answer = await FolderSync.copyAudioToLibrary({
      trackId,
      sourcePath,
      mime: mime || "",
      ext: audioExtension(mime),
    });
    return { audioPath: answer?.audioPath ?? answer?.path ?? null };
  },

  async put(trackId: string, blob: Blob, mime?: string | null): Promise<{ audioPath: string | null }> {
    const row = audioRowFor(trackId, blob, mime);
    if (isNative) return { audioPath: await writeNativeFile(trackId, blob, mime) };
    const db = await getLibraryDb();
    await db.put(LIBRARY_STORES.AUDIO, row);
    return { audioPath: null };
  },

  async get(trackId: string, audioPath?: string | null): Promise<Blob | null> {
    if (!trackId) return null;
    if (isNative) {
      // The page database does not exist on the phone; only files are read there.
      if (!audioPath) return null;
      try {
        const { Filesystem } = await loadFilesystem();
        const { data } = await Filesystem.readFile({ path: audioPath });
        return typeof data === "string" ? base64ToBlob(data) : data instanceof Blob ? data : null;
      } catch {
        return null;
      }
    }
    const db = await getLibraryDb();
    return (await db.get(LIBRARY_STORES.AUDIO, trackId))?.blob ?? null;
  },

  getPlayableUrl: playableUrlOf,

  async delete(trackId: string, audioPath?: string | null): Promise<void> {
    if (!trackId) return;
    if (isNative) {
      if (!audioPath) return;
      try {
        const { Filesystem } = await loadFilesystem();
        await Filesystem.deleteFile({ path: audioPath });
      } catch {
        // a file that is already gone is what we wanted
      }
      return;
    }
    const db = await getLibraryDb();
    await db.delete(LIBRARY_STORES.AUDIO, trackId);
  },
};

// --- wrappers ----------------------------------------------------------------------------------

export function putAudioFromPath(trackId: string, sourcePath: string, mime?: string | null) {
  return audioStorage.putFromPath(trackId, sourcePath, mime);
}

export async function deleteTrackAudio(trackId: string, audioPath?: string | null): Promise<void> {
  if (!trackId) return;
  forgetTrackPlayableUrl(trackId);
  await audioStorage.delete(trackId, audioPath);
}
