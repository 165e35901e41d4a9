// Artwork stored by the SHA-256 of its bytes: rows of the "artwork" store in
// a browser, files named by hash in the plugin's artwork folder on the phone.
// Browser object addresses are made once per hash and kept for the page's
// life, so every list row showing a cover shares one. Storing a new picture
// is artworkWrites.ts, fetched with the track store and the imports.
import { getLibraryDb, LIBRARY_STORES, type ArtworkRow } from "./libraryDb.ts";
import { isNativeLibrary } from "./libraryMode.ts";
import { artworkFileUrl, ensureArtworkDir } from "./userData.ts";

export const DEFAULT_ARTWORK_MIME = "image/jpeg";

const artworkUrls = new Map<string, string>();
const pendingArtworkLoads = new Map<string, Promise<string | null>>();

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
