// Whether an Apple Music song can play, and the notice texts of the native
// player's Apple Music failures. The player refuses an unplayable song before
// it reaches the queue, and turns "applemusic:<CODE>" errors into notices.
import { APPLE_MUSIC_ID_PREFIX, APPLE_MUSIC_PROVIDER } from "../library/records/appleMusicIds.ts";

export const APPLE_MUSIC_CATALOG_PREFIX = "applemusic://catalog/";

export interface AppleMusicSongLike {
  id?: unknown;
  remoteProvider?: unknown;
  catalogId?: unknown;
  playable?: unknown;
  unplayableReason?: unknown;
}

export function isAppleMusicId(id: unknown): boolean {
  return typeof id === "string" && id.startsWith(APPLE_MUSIC_ID_PREFIX);
}

export function isAppleMusicSong(song: AppleMusicSongLike | null | undefined): boolean {
  if (!song) return false;
  return song.remoteProvider === APPLE_MUSIC_PROVIDER || isAppleMusicId(song.id);
}

/** The catalogue address the native player opens, or null when the song cannot be asked for. */
export function appleMusicCatalogUri(song: AppleMusicSongLike | null | undefined): string | null {
  if (!isAppleMusicSong(song) || song!.playable === false) return null;
  const id = song!.catalogId == null ? "" : String(song!.catalogId);
  // Longer ids overflow the native side's 64-bit field.
  if (!/^\d{1,19}$/.test(id) || /^0+$/.test(id)) return null;
  return `${APPLE_MUSIC_CATALOG_PREFIX}${id}`;
}

const UNPLAYABLE_REASON_KEYS: ReadonlyMap<string, string> = new Map([
  ["no-catalog-id", "appleMusicReasonNoCatalog"],
  ["not-available", "appleMusicReasonNotAvailable"],
]);

/** Why an Apple Music song cannot play, as a translation key; null when it can or is no such song. */
export function appleMusicUnplayableKey(song: AppleMusicSongLike | null | undefined): string | null {
  if (!song || !isAppleMusicSong(song) || appleMusicCatalogUri(song) !== null) return null;
  const reason = typeof song.unplayableReason === "string" ? song.unplayableReason : "";
  return UNPLAYABLE_REASON_KEYS.get(reason) ?? "appleMusicReasonUnsupported";
}

const PLAYBACK_ERROR_KEYS: ReadonlyMap<string, string> = new Map([
  ["SDK_MISSING", "appleMusicErrSdk"],
  ["APP_MISSING", "appleMusicPlayErrApp"],
  ["NOT_SIGNED_IN", "appleMusicErrReauth"],
  ["TOKEN", "appleMusicErrReauth"],
  ["CAST", "appleMusicPlayErrCast"],
  ["LEASE", "appleMusicPlayErrLease"],
  ["SUBSCRIPTION", "appleMusicErrNoSubscription"],
  ["DRM", "appleMusicPlayErrRights"],
  ["EXPLICIT", "appleMusicPlayErrRights"],
  ["IO", "appleMusicErrNetwork"],
  ["VAULT_BUSY", "appleMusicErrNetwork"],
  ["STALL", "appleMusicPlayErrStall"],
  ["LOAD_TIMEOUT", "appleMusicPlayErrStall"],
]);

const PLAYBACK_ERROR_PATTERN = /^applemusic:([A-Z_]+)/;

/** The notice key of a native "applemusic:<CODE>" error text; null for any other text. */
export function appleMusicPlaybackErrorKey(text: unknown): string | null {
  if (typeof text !== "string") return null;
  const match = PLAYBACK_ERROR_PATTERN.exec(text);
  if (!match) return null;
  return PLAYBACK_ERROR_KEYS.get(match[1]) ?? "appleMusicErrUnknown";
}
