// The app's own library folder on the phone's storage ("Music/OblinVask
// Library/", the music folder "ext_ovask_library") and the folder plugin's
// calls that the import and the music folders share.
import { FolderSync, type ExternalLibraryFile } from "./folderSyncPlugin.ts";
import { errorText } from "../errorText.ts";

export const OVASK_LIBRARY_ID = "ext_ovask_library";
export const MAX_LIBRARY_FILE_NAME = 180;

// Path separators, characters that storage providers refuse, and every control character.
// oxlint-disable-next-line no-control-regex -- the control characters are what it removes
const UNSAFE_NAME_CHARACTERS = /[\\/:*?"<>|\u0000-\u001f\u007f-\u009f]/g;

/** A file name that the library folder takes: never empty, ".", "..", a path or a control character. */
export function sanitizeLibraryFileName(name: unknown): string {
  const text = name === undefined || name === null || name === "" ? "untitled" : String(name);
  const clean = text.replace(UNSAFE_NAME_CHARACTERS, "_").trim().slice(0, MAX_LIBRARY_FILE_NAME).trim();
  return clean === "" || /^\.+$/.test(clean) ? "untitled" : clean;
}

/** The sanitized name, with " (n)" before its extension until it is not in `taken` (compared in lower case); the result is added. */
export function uniqueLibraryFileName(name: unknown, taken: Set<string>): string {
  const sanitized = sanitizeLibraryFileName(name);
  const dot = sanitized.lastIndexOf(".");
  const split = dot > 0 && dot < sanitized.length - 1;
  const stem = split ? sanitized.slice(0, dot) : sanitized;
  const extension = split ? sanitized.slice(dot) : "";
  let candidate = stem + extension;
  for (let n = 1; taken.has(candidate.toLowerCase()); n++) {
    const counter = ` (${n})`;
    // A name at the length limit gives up the end of its stem to the counter.
    const room = Math.max(1, MAX_LIBRARY_FILE_NAME - extension.length - counter.length);
    candidate = stem.slice(0, room).trimEnd() + counter + extension;
  }
  taken.add(candidate.toLowerCase());
  return candidate;
}

export function guessAudioMime(name: unknown, mime: unknown): string {
  if (typeof mime === "string" && mime.startsWith("audio/")) return mime;
  const text = typeof name === "string" ? name : "";
  const dot = text.lastIndexOf(".");
  const extension = (dot === -1 ? text : text.slice(dot + 1)).toLowerCase();
  return extension ? `audio/${extension}` : "audio/mpeg";
}

export async function pickExternalLibraryFolder(): Promise<{
  ok: boolean;
  library: Record<string, unknown> | null;
  canceled: boolean;
  conflict: unknown;
  reconnected: boolean;
  error?: string;
}> {
  try {
    const answer = await FolderSync.pickExternalLibrary();
    return {
      ok: true,
      library: answer?.library ?? null,
      canceled: Boolean(answer?.canceled),
      conflict: answer?.conflict ?? null,
      reconnected: Boolean(answer?.reconnected),
    };
  } catch (error) {
    return { ok: false, library: null, canceled: false, conflict: null, reconnected: false, error: errorText(error) };
  }
}

export async function removeExternalLibraryFolder(
  libraryId: string,
  options: { releaseGrant?: boolean } = {},
): Promise<{ ok: boolean; error?: string }> {
  if (!libraryId) return { ok: false, error: "libraryId required" };
  try {
    await FolderSync.removeExternalLibrary({ libraryId, releaseGrant: options.releaseGrant ?? true });
    return { ok: true };
  } catch (error) {
    return { ok: false, error: errorText(error) };
  }
}

export async function listExternalLibraryAudio(
  libraryId: string,
  options: { pageSize?: number; recursive?: boolean; mimePrefix?: string } = {},
): Promise<{ ok: boolean; files: ExternalLibraryFile[]; error?: string }> {
  if (!libraryId) return { ok: false, files: [], error: "libraryId required" };
  const pageSize = options.pageSize ?? 500;
  const recursive = options.recursive ?? true;
  const mimePrefix = options.mimePrefix ?? "audio/";
  try {
    if (pageSize === 0) {
      const answer = await FolderSync.listExternalLibraryFiles({ libraryId, recursive, mimePrefix });
      return { ok: true, files: Array.isArray(answer?.files) ? answer.files : [] };
    }
    const files: ExternalLibraryFile[] = [];
    let offset = 0;
    for (;;) {
      const answer = await FolderSync.listExternalLibraryFiles({ libraryId, recursive, mimePrefix, pageOffset: offset, pageLimit: pageSize });
      if (Array.isArray(answer?.files)) files.push(...answer.files);
      const next = answer?.nextOffset;
      if (answer?.done !== false || typeof next !== "number" || !(next > offset)) break;
      offset = next;
    }
    return { ok: true, files };
  } catch (error) {
    return { ok: false, files: [], error: errorText(error) };
  }
}

/** The lower-cased sanitized names of the files directly in the library folder; empty when it cannot be listed. */
export async function readOvaskLibraryNames(): Promise<Set<string>> {
  const listing = await listExternalLibraryAudio(OVASK_LIBRARY_ID, { recursive: false });
  const names = new Set<string>();
  if (!listing.ok) return names;
  for (const file of listing.files) {
    const name = file?.name || (typeof file?.sourceName === "string" ? file.sourceName : "");
    if (name) names.add(sanitizeLibraryFileName(name).toLowerCase());
  }
  return names;
}

export interface WrittenLibraryFile {
  name?: string;
  size?: number;
  uri?: string;
  documentId?: string;
}

export async function writeToOvaskLibrary(options: {
  sourcePath?: string;
  name?: string;
  mime?: string;
}): Promise<{ ok: true; file: WrittenLibraryFile } | { ok: false; error: string }> {
  if (!options?.sourcePath || !options?.name) return { ok: false, error: "sourcePath + name required" };
  try {
    const file = await FolderSync.writeToOblinVaskLibrary({
      sourcePath: options.sourcePath,
      name: options.name,
      mime: options.mime || "application/octet-stream",
    });
    return { ok: true, file: file ?? {} };
  } catch (error) {
    return { ok: false, error: errorText(error) };
  }
}
