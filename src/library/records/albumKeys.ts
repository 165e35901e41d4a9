// Which songs form one album (the album key and membership), in which order
// an album's tracks stand, the refs of album entries, and the album artists
// and genres of a song list. How songs are grouped into album entries is in
// albumGroups.ts, how entries of one title merge in albumMerge.ts.
import type { AlbumRecord, AlbumRef } from "./songRecord.ts";
import { albumTitleKey, compareText, foldText, nameKey } from "./sortKeys.ts";
import { isUnknownArtist } from "../../frame/i18n.ts";

/** What the album rules read of a song: a song record, a stored track or a native row. */
export interface AlbumSong {
  id?: string;
  title?: string;
  artist?: string;
  albumArtist?: string;
  album?: string;
  year?: number;
  trackNo?: number;
  discNo?: number;
  genre?: string;
  cover?: string;
  coverHash?: string;
  storageMode?: string;
  externalStatus?: string;
  remoteServerId?: string;
  albumId?: string;
  sourcePath?: string;
  path?: string;
  documentId?: string;
}

/** What `songInAlbum` reads of an album: an album entry or the ref of one. */
export interface AlbumLike {
  groupBy?: string;
  sourceAlbumKeys?: readonly string[];
  albumKey?: string;
  key?: string;
  name?: string;
  album?: string;
  artist?: string;
}

/** Disc folders below an album folder: CD1, Disc 2, disco 01. */
export const DISC_FOLDER_PATTERN = /^(?:cd|disc|disk|disco|disko|disque)\s*\d+$/i;

function text(value: unknown): string {
  if (value == null) return "";
  return typeof value === "string" ? value : String(value);
}

function isPositive(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value) && value > 0;
}

/** The album artist of a song, else its artist, trimmed. */
export function albumArtistOf(song: AlbumSong | null | undefined): string {
  return text(song?.albumArtist || song?.artist).trim();
}

/** The smallest plausible year among the tracks, or null. */
export function earliestYear(tracks: ReadonlyArray<{ year?: unknown }> | null | undefined): number | null {
  let earliest: number | null = null;
  for (const track of tracks ?? []) {
    const year = track?.year;
    if (typeof year !== "number" || !Number.isFinite(year) || year < 1000 || year > 9999) continue;
    if (earliest === null || year < earliest) earliest = year;
  }
  return earliest;
}

export function isAvailableSong(song: AlbumSong | null | undefined): boolean {
  if (!song) return false;
  return !(song.storageMode === "external" && song.externalStatus && song.externalStatus !== "available");
}

// --- album identity ------------------------------------------------------------------

/** The folder-relative path of the song's file, or an empty text. */
export function songFolderPath(song: AlbumSong | null | undefined): string {
  if (!song) return "";
  const raw = text(song.sourcePath) || text(song.path);
  if (raw && !/^https?:/i.test(raw)) {
    if (!/^content:\/\//i.test(raw)) return raw.replace(/^file:\/\//i, "");
    try {
      const decoded = decodeURIComponent(raw);
      const at = decoded.lastIndexOf("/document/");
      if (at >= 0) {
        const rest = decoded.slice(at + "/document/".length);
        if (rest.includes("/")) return rest;
      }
    } catch {
      // A malformed address says nothing about its folder; the document id may.
    }
  }
  const documentId = text(song.documentId);
  return documentId.includes("/") ? documentId : "";
}

/** The lower-cased folder that holds the song's album, disc folders left out; null without one. */
export function albumFolderOf(song: AlbumSong | null | undefined): string | null {
  let path = songFolderPath(song);
  // Empty segments do not count; most paths have none, and slicing instead of
  // splitting keeps the grouping of large libraries cheap.
  if (path.includes("//")) path = path.replace(/\/{2,}/g, "/");
  if (path.startsWith("/")) path = path.slice(1);
  if (path.endsWith("/")) path = path.slice(0, -1);
  const fileAt = path.lastIndexOf("/");
  if (fileAt < 0) return null;
  let folder = path.slice(0, fileAt);
  const lastAt = folder.lastIndexOf("/");
  // A disc folder stands for its album only when it is the top folder itself.
  if (lastAt >= 0 && DISC_FOLDER_PATTERN.test(folder.slice(lastAt + 1).trim())) folder = folder.slice(0, lastAt);
  return folder.toLowerCase();
}

/** The album key: server album id, else album folder, else folded album artist; always with the folded album. */
export function getAlbumKey(song: AlbumSong | null | undefined): string {
  const album = foldText(song?.album);
  if (song?.storageMode === "remote" && text(song.albumId)) {
    return `${album}::rid:${text(song.remoteServerId)}:${text(song.albumId)}`;
  }
  const folder = albumFolderOf(song);
  if (folder !== null) return `${album}::dir:${folder}`;
  return `${album}::${foldText(albumArtistOf(song))}`;
}

export function songInAlbum(song: AlbumSong | null | undefined, album: AlbumLike | null | undefined): boolean {
  if (!song || !album) return false;
  if (album.groupBy === "title") {
    const sourceKeys = album.sourceAlbumKeys;
    if (sourceKeys && sourceKeys.length > 0) return sourceKeys.includes(getAlbumKey(song));
    return albumTitleKey(song.album) === albumTitleKey(album.name ?? album.album);
  }
  const key = album.albumKey || album.key;
  if (key) return getAlbumKey(song) === key;
  return (
    foldText(song.album) === foldText(album.name ?? album.album) &&
    foldText(albumArtistOf(song)) === foldText(album.artist)
  );
}

/** The available songs of the album, in disc and track order. */
export function albumTracksOf<T extends AlbumSong>(songs: readonly T[], album: AlbumLike | null | undefined): T[] {
  return sortAlbumTracks(songs.filter((song) => isAvailableSong(song) && songInAlbum(song, album)));
}

function compareOptionalNumbers(a: unknown, b: unknown): number {
  const hasA = isPositive(a);
  const hasB = isPositive(b);
  if (hasA && hasB) return a - b;
  if (hasA) return -1;
  if (hasB) return 1;
  return 0;
}

function compareAlbumTracks(a: AlbumSong, b: AlbumSong): number {
  return (
    compareOptionalNumbers(a.discNo, b.discNo) ||
    compareOptionalNumbers(a.trackNo, b.trackNo) ||
    compareText(a.title, b.title)
  );
}

/** A copy in disc, then track, then title order; numbered tracks before unnumbered ones. */
export function sortAlbumTracks<T extends AlbumSong>(tracks: readonly T[]): T[] {
  return [...tracks].sort(compareAlbumTracks);
}

// --- refs ---------------------------------------------------------------------------

/** The ref of a title-merged entry. */
export function titleAlbumRef(album: AlbumRecord): AlbumRef {
  return {
    groupBy: "title",
    name: album.name,
    artist: album.artist,
    sourceAlbumKeys: [...(album.sourceAlbumKeys ?? [])],
  };
}

/** The ref of an album listed inside an artist. */
export function artistAlbumRef(album: Pick<AlbumRecord, "albumKey" | "key" | "name" | "artist">): AlbumRef {
  return { albumKey: album.albumKey || album.key, name: album.name, artist: album.artist };
}

// --- artists and genres ---------------------------------------------------------------

/** One album artist per name key, first spelling met, without placeholder names, in library order. */
export function listAlbumArtists(songs: readonly AlbumSong[]): string[] {
  const names = new Map<string, string>();
  for (const song of songs) {
    const name = albumArtistOf(song);
    if (!name || isUnknownArtist(name)) continue;
    const key = nameKey(name);
    if (!names.has(key)) names.set(key, name);
  }
  return [...names.values()].sort(compareText);
}

/** The distinct trimmed genres, in library order. */
export function listGenres(songs: readonly AlbumSong[]): string[] {
  const genres = new Set<string>();
  for (const song of songs) {
    const genre = text(song.genre).trim();
    if (genre) genres.add(genre);
  }
  return [...genres].sort(compareText);
}
