// Picked files on the phone are copied into the app's cache in batches; only
// the first 4 MiB of each copy enters the page, as a file object that
// remembers where its whole copy lies and how large it is. The tags come
// natively from the whole copy and the audio is copied natively from it.
import { convertFileSrc } from "../../frame/bridge.ts";
import { loadFilesystem } from "../store/audioFiles.ts";
import type { PickedFile } from "../store/folderSyncPlugin.ts";
import type { ImportFile } from "./fileImport.ts";

export const HEAD_READ_BYTES = 4 * 1024 * 1024;
export const STAGE_BATCH_FILES = 15;
export const STAGE_BATCH_BYTES = 1024 * 1024 * 1024;
export const IMPORT_NAME_PATTERN = /\.(webm|weba|webma|opus|mp3|m4a|aac|ogg|oga|wav|flac|wma|dsf|dff)$/i;

/** The accept list of the hidden file input. */
export const IMPORT_INPUT_ACCEPT = "audio/*,video/webm,.mp3,.m4a,.aac,.flac,.wav,.ogg,.oga,.webm,.weba,.webma,.opus,.wma,.dsf,.dff";

export function isImportableAudio(file: { type?: unknown; name?: unknown } | null | undefined): boolean {
  if (!file) return false;
  const type = typeof file.type === "string" ? file.type : "";
  if (type.startsWith("audio/") || type === "video/webm" || type === "application/ogg") return true;
  return typeof file.name === "string" && IMPORT_NAME_PATTERN.test(file.name);
}

function sizeOf(file: { size?: unknown }): number {
  const size = Number(file?.size);
  return Number.isFinite(size) && size > 0 ? size : 0;
}

/** The files from `start` that go into one staging batch: at most 15, and at most 1 GiB unless one file alone is larger. */
export function nextStageBatch<T extends { size?: unknown }>(files: readonly T[], start: number): T[] {
  const batch: T[] = [];
  let bytes = 0;
  for (let i = start; i < files.length && batch.length < STAGE_BATCH_FILES; i++) {
    const size = sizeOf(files[i]);
    if (batch.length > 0 && size > 0 && bytes + size > STAGE_BATCH_BYTES) break;
    batch.push(files[i]);
    bytes += size;
  }
  return batch;
}

export interface FileHead {
  blob: Blob;
  realSize: number;
}

// A server that ignores the range answers with the whole file: the body is
// read only as far as the head and the rest is cancelled.
async function readAtMost(response: Response, limit: number): Promise<Blob> {
  const body = response.body;
  if (!body) return (await response.blob()).slice(0, limit);
  const reader = body.getReader();
  const parts: Uint8Array[] = [];
  let total = 0;
  try {
    while (total < limit) {
      const { done, value } = await reader.read();
      if (done || !value) break;
      const part = value.length > limit - total ? value.subarray(0, limit - total) : value;
      parts.push(part);
      total += part.length;
    }
  } finally {
    reader.cancel().catch(() => {});
  }
  return new Blob(parts as BlobPart[]);
}

/** The first 4 MiB of a cached copy through its loadable address, or nothing. */
export async function readFileHead(path: string, knownSize = 0): Promise<FileHead | null> {
  let size = typeof knownSize === "number" && Number.isFinite(knownSize) && knownSize > 0 ? knownSize : 0;
  if (size === 0) {
    try {
      const { Filesystem } = await loadFilesystem();
      const stat = await Filesystem.stat({ path });
      size = Number(stat?.size) > 0 ? Number(stat.size) : 0;
    } catch {
      size = 0;
    }
  }
  const length = Math.min(HEAD_READ_BYTES, size > 0 ? size : HEAD_READ_BYTES);
  try {
    const response = await fetch(convertFileSrc(path), { headers: { Range: `bytes=0-${length - 1}` } });
    if (response.status !== 206 && response.status !== 200) return null;
    return { blob: await readAtMost(response, length), realSize: size };
  } catch {
    return null;
  }
}

export interface CacheCopy {
  path: string;
  size?: number;
  mime?: string;
  name?: string;
}

function extensionOf(name: string | undefined): string {
  if (!name) return "";
  const dot = name.lastIndexOf(".");
  return dot > -1 && dot < name.length - 1 ? name.slice(dot + 1).toLowerCase() : "";
}

/** The staged import file of one cache copy: the head's bytes, named and typed, with the copy's path and the real size. */
export function stagedImportFile(head: FileHead, copy: CacheCopy, picked: PickedFile): ImportFile {
  let type: string;
  if (copy.mime?.startsWith("audio/")) type = copy.mime;
  else if (head.blob.type.startsWith("audio/")) type = head.blob.type;
  else type = `audio/${extensionOf(copy.name) || extensionOf(picked.name) || "mpeg"}`;
  const realSize = head.realSize || sizeOf(picked) || sizeOf(copy) || head.blob.size;
  const file = new File([head.blob], copy.name || picked.name || "", { type });
  return Object.assign(file, { __oblinSourcePath: copy.path, __oblinRealSize: realSize });
}
