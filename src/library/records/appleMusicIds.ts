// Ids of Apple Music songs and accounts, and the artwork addresses built from
// the artwork template that the native side stores with each song row.

export const APPLE_MUSIC_PROVIDER = "applemusic";
/** Song ids of the provider: "remote:applemusic:" and the native side's own id. */
export const APPLE_MUSIC_ID_PREFIX = `remote:${APPLE_MUSIC_PROVIDER}:`;
/** Server ids of an Apple Music account: "applemusic:" and the storefront. */
export const APPLE_MUSIC_SERVER_ID_PREFIX = `${APPLE_MUSIC_PROVIDER}:`;

const DEFAULT_ARTWORK_SIZE = 600;

/** The value as trimmed text, or the fallback when that is empty. */
export function trimmedOr(value: unknown, fallback = ""): string {
  const trimmed = value == null ? "" : String(value).trim();
  return trimmed || fallback;
}

/** The storefront of an Apple Music server id; empty for any other id. */
export function storefrontFromServerId(serverId: unknown): string {
  if (typeof serverId !== "string" || !serverId.startsWith(APPLE_MUSIC_SERVER_ID_PREFIX)) return "";
  return serverId.slice(APPLE_MUSIC_SERVER_ID_PREFIX.length);
}

function artworkSize(size: unknown): number {
  if (typeof size !== "number" || !Number.isFinite(size) || size === 0) return DEFAULT_ARTWORK_SIZE;
  return Math.max(1, Math.round(size));
}

/**
 * The address of an artwork template at a square size. Artwork is always
 * fetched over HTTPS, whatever scheme the template carries.
 */
export function appleMusicArtworkUrl(template: unknown, size: unknown = DEFAULT_ARTWORK_SIZE): string {
  const trimmed = trimmedOr(template);
  if (!trimmed) return "";
  const px = String(artworkSize(size));
  const withoutScheme = trimmed.replace(/^https?:\/\//i, "");
  // Only the first placeholder of each kind is a size; a later one is left as it is.
  return `https://${withoutScheme.replace("{w}", px).replace("{h}", px)}`;
}

/** The artwork address of a song row or record from its `artworkPath`, or an empty text. */
export function appleMusicItemArtworkUrl(
  item: { artworkPath?: unknown } | null | undefined,
  size: unknown = DEFAULT_ARTWORK_SIZE,
): string {
  const artworkPath = item?.artworkPath;
  return trimmedOr(artworkPath) ? appleMusicArtworkUrl(artworkPath, size) : "";
}
