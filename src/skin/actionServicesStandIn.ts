// STAND-INS for the library and downloads services that the skin root's
// actions, the item action sheet and the track list pages call but that
// other parts of the system provide later: the user's artwork and tag edits,
// the two cover jobs, the tag edit form and the offline downloads. Each keeps
// the named function and its contract; the writes answer "unavailable" (so
// the screens show their failure texts) and the downloads answer as they do
// outside the phone. Each is replaced by re-exporting the real one here.
import { createElement } from "react";
import type { Translate } from "../frame/i18n.ts";
import { getAlbumKey } from "../library/records/albumKeys.ts";
import type { SongRecord } from "../library/records/songRecord.ts";

/**
 * Combines writes that fail with helpers that do real work on the values passed in. The artwork
 * writes and cover jobs each return a fresh rejected promise, while the override and edit helpers
 * merge a map's entry into a copy of the record. For downloads, canOfferDownload judges an item,
 * buildDownloadRequest turns it into a list of ids, enqueueDownloads takes that request, and
 * downloadResultTextKey turns a result into a key for downloadsText. The module keeps no changing
 * state.
 */
const unavailable = () => Promise.reject(new Error("unavailable"));

// --- user artwork ----------------------------------------------------------------

export type ArtworkOverrideMap = Readonly<Record<string, string>>;

export function setAlbumArtworkOverride(_albumKey: string, _file: Blob): Promise<void> {
  return unavailable();
}
export function clearAlbumArtworkOverride(_albumKey: string): Promise<void> {
  return unavailable();
}
export function setEntityArtworkOverride(_kind: string, _id: string, _file: Blob): Promise<void> {
  return unavailable();
}
export function clearEntityArtworkOverride(_kind: string, _id: string): Promise<void> {
  return unavailable();
}

/**
 * Copies the album only when the map holds a cover for its key; otherwise the same object comes
 * back, so comparisons by reference still see no change. The hash is cleared along with the swap
 * because it belonged to the replaced cover.
 */
export function applyAlbumArtworkOverride<T extends { albumKey?: string; cover?: string | null; coverHash?: string | null }>(
  album: T,
  map: ArtworkOverrideMap,
): T {
  const cover = album?.albumKey ? map[album.albumKey] : undefined;
  return cover ? { ...album, cover, coverHash: "" } : album;
}

/**
 * Looks under two keys, the one getAlbumKey computes and then the one stored in the song's native
 * data. The second is tried only if the first finds no entry: an empty text under the first key
 * ends the search and leaves the song as it is.
 */
export function applySongArtworkOverride<T extends Partial<SongRecord>>(song: T, map: ArtworkOverrideMap): T {
  if (!song) return song;
  const key = getAlbumKey(song as SongRecord);
  const nativeKey = (song.native as { albumKey?: string } | undefined)?.albumKey;
  const cover = (key ? map[key] : undefined) ?? (nativeKey ? map[nativeKey] : undefined);
  return cover ? { ...song, cover, coverHash: "" } : song;
}

// --- tag edits -------------------------------------------------------------------

export type SongMetadataEdits = Readonly<Record<string, Partial<SongRecord>>>;

/**
 * One shared object, so the hook returns the same reference on every render; a new literal each
 * time would look like a change to effects and memos that depend on it. Freezing keeps a caller
 * from adding entries for everyone.
 */
const NO_EDITS: SongMetadataEdits = Object.freeze({});

export function useSongMetadataEdits(): SongMetadataEdits {
  return NO_EDITS;
}

/**
 * The merge is shallow and the edit wins field by field. A field present in the edit with the
 * value undefined still overwrites the song's. Without an edit the same song object is returned.
 */
export function applySongMetadataEdit<T extends { id?: string }>(song: T, map: SongMetadataEdits): T {
  const edit = song?.id ? map[song.id] : undefined;
  return edit ? { ...song, ...edit } : song;
}

export interface MetadataEditFormProps {
  song: SongRecord;
  t: Translate;
  onClose: () => void;
  onSaved: () => void;
}

/** Until the tag edit form lands: its title and a way out. */
export function MetadataEditForm({ t, onClose }: MetadataEditFormProps) {
  // Built with createElement because a .ts file cannot hold JSX. Clicks on the title bubble to the
  // outer element, so a click anywhere in the dialog closes it.
  return createElement(
    "div",
    {
      role: "dialog",
      "aria-modal": "true",
      onClick: onClose,
      style: { position: "absolute", inset: 0, zIndex: 4, background: "rgba(0, 0, 0, 0.92)", padding: "80px 24px" },
    },
    createElement("div", { style: { fontSize: 28, fontWeight: 300, textTransform: "lowercase" } }, t("editFormTitle")),
  );
}

// --- cover jobs ------------------------------------------------------------------

export interface CoverJobProgress {
  done: number;
  total: number;
  updated?: number;
}

/**
 * Rejects without ever calling onProgress, so a caller learns the outcome from the rejection
 * alone.
 */
export function reextractArtwork(_options: { onProgress?: (progress: CoverJobProgress) => void }): Promise<{ updated: number; total: number }> {
  return unavailable();
}

export function enrichMissingCovers(_options: { onProgress?: (progress: CoverJobProgress) => void }): Promise<number> {
  return unavailable();
}

// --- downloads -------------------------------------------------------------------

export const DOWNLOAD_PROVIDERS: readonly string[] = Object.freeze(["plex", "jellyfin", "emby", "subsonic", "navidrome"]);

/**
 * Judges by the id's second part: "remote:plex:1" passes, "remote:applemusic:1" does not, and
 * neither does an id without the remote: prefix.
 */
export function isDownloadableId(id: unknown): boolean {
  return typeof id === "string" && id.startsWith("remote:") && DOWNLOAD_PROVIDERS.includes(id.split(":")[1] ?? "");
}

/**
 * Goes by remoteProvider, unlike isDownloadableId: the id only has to be a non-empty string, and
 * the provider must equal a list entry exactly, including case.
 */
export function isDownloadableSong(song: { id?: unknown; remoteProvider?: unknown } | null | undefined): boolean {
  return !!song && typeof song.id === "string" && song.id !== "" && DOWNLOAD_PROVIDERS.includes(String(song.remoteProvider ?? ""));
}

/**
 * Answers from whatever the item already carries, without loading its tracks. One downloadable
 * track is enough, since buildDownloadRequest later drops the others. Failing that, an album is
 * judged by its cover track's id and a playlist by its server or its track ids.
 */
export function canOfferDownload(kind: string, item: unknown): boolean {
  if (!item || typeof item !== "object") return false;
  const record = item as { tracks?: unknown; coverTrackId?: unknown; serverId?: unknown; trackIds?: unknown };
  if (kind === "song") return isDownloadableSong(record as { id?: unknown });
  if (Array.isArray(record.tracks) && record.tracks.some((track) => isDownloadableSong(track))) return true;
  if (kind === "album") return isDownloadableId(record.coverTrackId);
  if (kind === "playlist") {
    // A serverId suffices by itself, even when no track ids are known yet.
    return !!record.serverId || (Array.isArray(record.trackIds) && record.trackIds.some(isDownloadableId));
  }
  return false;
}

export interface DownloadRejection {
  id?: string;
  reason?: string;
}

export interface DownloadEnqueueResult {
  accepted: readonly string[];
  rejected: readonly DownloadRejection[];
}

/**
 * Null means there is nothing to report, which includes a missing result. The order of the checks
 * matters: one server_not_ready entry outranks all other reasons. With 2 accepted and 1
 * unsupported the key is "partial"; with 0 accepted and 2 unsupported it is "serverOnly"; with 0
 * accepted and mixed other reasons it is "failed".
 */
export function downloadResultTextKey(result: DownloadEnqueueResult | null | undefined): string | null {
  const accepted = result?.accepted?.length ?? 0;
  const rejected = result?.rejected ?? [];
  if (rejected.length === 0) return null;
  if (rejected.some((entry) => entry?.reason === "server_not_ready")) return accepted > 0 ? "partialNotReady" : "notReady";
  if (accepted === 0 && rejected.every((entry) => entry?.reason === "unsupported")) return "serverOnly";
  return accepted > 0 ? "partial" : "failed";
}

export interface DownloadRequest {
  kind: string;
  id: string;
  title: string;
  ids: string[];
}

/**
 * A song is answered from the item itself and never calls listTracks; every other kind waits for
 * it, and its failure rejects this promise too. Any kind except song and album is built as a
 * playlist.
 */
export async function buildDownloadRequest(
  kind: string,
  item: { id?: string; title?: string; albumKey?: string; album?: string; name?: string },
  { listTracks }: { listTracks: (kind: string, item: unknown) => Promise<readonly SongRecord[]> },
): Promise<DownloadRequest> {
  if (kind === "song") {
    // A song that cannot be downloaded yields an empty ids list, which enqueueDownloads refuses
    // with "empty".
    return { kind: "song", id: `song:${item.id ?? ""}`, title: item.title ?? "", ids: isDownloadableSong(item) ? [String(item.id)] : [] };
  }
  const tracks = await listTracks(kind, item);
  // A playlist may hold a song twice; the Set keeps the first position of each id, so a, b, a
  // becomes a, b.
  const ids = [...new Set(tracks.filter(isDownloadableSong).map((track) => track.id))];
  // The prefix keeps an album and a playlist with equal keys apart. The titles use ||, so an empty
  // album name falls through to the title.
  return kind === "album"
    ? { kind: "album", id: `album:${item.albumKey ?? ""}`, title: item.album || item.title || "", ids }
    : { kind: "playlist", id: `playlist:${item.id ?? ""}`, title: item.name || "", ids };
}

export interface EnqueueDownloadsInput extends DownloadRequest {
  rows?: readonly unknown[];
  onProgress?: (done: number, total: number) => void;
}

/** Outside the phone there is no download manager. */
export async function enqueueDownloads(request: EnqueueDownloadsInput): Promise<DownloadEnqueueResult> {
  // The empty check comes first, so an empty request fails with "empty" and any other with
  // "android_only", which is also a key of the text table below.
  if (!request.ids || request.ids.length === 0) throw new Error("empty");
  throw new Error("android_only");
}

export interface DownloadEntry {
  id: string;
  status?: string;
  error?: string;
  metadata?: { title?: string };
}

export interface DownloadGroup {
  id: string;
  kind?: string;
  title?: string;
  trackIds?: readonly string[];
}

export function getDownloadsState(): { entries: readonly DownloadEntry[]; groups: readonly DownloadGroup[] } {
  return { entries: [], groups: [] };
}

export async function applyDownloadAction(_ids: readonly string[], _action: string): Promise<void> {
  throw new Error("android_only");
}

const ENGLISH_DOWNLOAD_TEXTS: ReadonlyMap<string, string> = new Map([
  ["available", "Available offline"],
  ["title", "downloads"],
  ["none", "No music available offline yet."],
  ["download", "Download for offline listening"],
  ["preparing", "Preparing downloads…"],
  ["notReady", "Connect the server first, then try again."],
  ["partialNotReady", "Some songs were not queued: connect their server and try again."],
  ["serverOnly", "Only songs from your servers can be downloaded."],
  ["partial", "Some songs could not be queued."],
  ["failed", "Could not queue this selection. Reconnect the server and try again."],
  ["android_only", "Downloads are available in the Android app."],
]);

export function downloadsText(key: string): string {
  // An unknown key comes back unchanged, so a caller gets some text in every case.
  return ENGLISH_DOWNLOAD_TEXTS.get(key) ?? key;
}
