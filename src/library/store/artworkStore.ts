// Artwork stored by the SHA-256 of its bytes: rows of the "artwork" store in
// a browser, files named by hash in the plugin's artwork folder on the phone.
// Browser object addresses are made once per hash and kept for the page's
// life, so every list row showing a cover shares one.
import { getLibraryDb, LIBRARY_STORES, type ArtworkRow } from "./libraryDb.ts";
import { emitLibraryEvent } from "./libraryEvents.ts";
import { isNativeLibrary } from "./libraryMode.ts";
import { artworkFileUrl, ensureArtworkDir } from "./userData.ts";

const DEFAULT_ARTWORK_MIME = "image/jpeg";

const artworkUrls = new Map<string, string>();
const pendingArtworkLoads = new Map<string, Promise<string | null>>();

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

export async function getArtwork(hash: string): Promise<ArtworkRow | null> {
  if (!hash) return null;
  if (isNativeLibrary()) {
    await ensureArtworkDir();
    const url = artworkFileUrl(hash);
    if (!url) return null;
    try {
      const response = await fetch(url);
      if (!response.ok) return null;
      const blob = await response.blob();
      return { hash, blob, mime: blob.type || DEFAULT_ARTWORK_MIME };
    } catch {
      return null;
    }
  }
  const db = await getLibraryDb();
  return (await db.get(LIBRARY_STORES.ARTWORK, hash)) ?? null;
}

export async function getArtworkUrl(hash: string): Promise<string | null> {
  if (!hash) return null;
  if (isNativeLibrary()) {
    await ensureArtworkDir();
    return artworkFileUrl(hash);
  }
  const cached = artworkUrls.get(hash);
  if (cached) return cached;
  const pending = pendingArtworkLoads.get(hash);
  if (pending) return pending;
  const load = (async () => {
    try {
      const row = await getArtwork(hash);
      if (!row?.blob) return null;
      const already = artworkUrls.get(hash);
      if (already) return already;
      const url = URL.createObjectURL(row.blob);
      artworkUrls.set(hash, url);
      return url;
    } finally {
      pendingArtworkLoads.delete(hash);
    }
  })();
  pendingArtworkLoads.set(hash, load);
  return load;
}

/** Frees the object address of a picture that was deleted. */
export function forgetArtworkUrl(hash: string): void {
  const url = artworkUrls.get(hash);
  artworkUrls.delete(hash);
  if (!url?.startsWith("blob:")) return;
  try {
    URL.revokeObjectURL(url);
  } catch {
    // nothing to free
  }
}

export function getArtworkUrlSync(hash: string): string | null {
  if (!hash) return null;
  if (isNativeLibrary()) return artworkFileUrl(hash);
  return artworkUrls.get(hash) ?? null;
}
