// Storing a new picture by the SHA-256 of its bytes (browser only: on the
// phone the plugin writes the artwork files itself). Only track writes and
// imports store pictures, so this is fetched with them.
import { DEFAULT_ARTWORK_MIME } from "./artworkStore.ts";
import { getLibraryDb, LIBRARY_STORES, type ArtworkRow } from "./libraryDb.ts";
import { emitLibraryEvent } from "./libraryEvents.ts";
import { isNativeLibrary } from "./libraryMode.ts";

export async function sha256Hex(blob: Blob): Promise<string> {
  return sha256HexOfBytes(new Uint8Array(await blob.arrayBuffer()));
}

export async function sha256HexOfBytes(bytes: Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest("SHA-256", bytes as Uint8Array<ArrayBuffer>);
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, "0")).join("");
}

export function isArtworkInput(value: unknown): boolean {
  if (value instanceof Blob) return true;
  return typeof value === "object" && value !== null && typeof (value as { hash?: unknown }).hash === "string" && !!(value as { hash: string }).hash;
}

/**
 * The "artwork" row of a picture, not yet stored: lets a track write put the
 * picture in its own transaction, so a failed write leaves no picture behind.
 * A caller that holds the picture's bytes gives them, so that the blob is not
 * read back to be hashed.
 */
export async function artworkRowFor(blob: Blob, bytes?: Uint8Array): Promise<ArtworkRow> {
  if (!(blob instanceof Blob)) throw new TypeError("putArtwork: expected a Blob");
  if (isNativeLibrary()) throw new Error("putArtwork(Blob) is web/dev only on Android");
  const hash = bytes && bytes.length === blob.size ? await sha256HexOfBytes(bytes) : await sha256Hex(blob);
  return { hash, blob, mime: blob.type || DEFAULT_ARTWORK_MIME };
}

export async function putArtwork(blob: Blob): Promise<string> {
  const row = await artworkRowFor(blob);
  const db = await getLibraryDb();
  await db.put(LIBRARY_STORES.ARTWORK, row);
  emitLibraryEvent({ kind: "artwork-added", hash: row.hash });
  return row.hash;
}
