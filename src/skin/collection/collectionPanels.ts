// The shape of the collection: the album sort preference (the artist
// grouping and the tab list it gives live in artistGrouping.ts, which the
// first screen reads), the query of every panel and the small texts and jump
// positions of its lists.
import type { Translate } from "../../frame/i18n.ts";
import { storedTextSetting } from "../../frame/storedSetting.ts";
import {
  ALBUM_SORT_KEYS,
  ALBUMS_BY_ADDED_QUERY,
  ARTISTS_QUERY,
  SONGS_QUERY,
  TRACK_ARTISTS_QUERY,
  albumsQueryForView,
  favoritesQuery,
  normalizeAlbumEntry,
  withOffline,
  type AlbumEntryLike,
  type AlbumsQuery,
  type ArtistsQuery,
  type FavoritesQuery,
  type LetterEntry,
  type SongsQuery,
} from "../../library/query/libraryQuery.ts";
import type { AlbumRecord } from "../../library/records/songRecord.ts";
import { albumGridRowTop } from "./albumLayout.ts";
import { ROW_HEIGHTS } from "../skinConstants.ts";
import { addedAgoLabel, artistLabel } from "../skinText.ts";
import { applyAlbumArtworkOverride, type ArtworkOverrideMap } from "../../library/artwork/artworkOverrides.ts";
import type { CollectionTabKey } from "./artistGrouping.ts";
import { ALBUM_SORT_KEY } from "../pageSettingKeys.ts";

export {
  ARTIST_GROUPING_KEY,
  collectionTabs,
  readArtistGrouping,
  saveArtistGrouping,
  type ArtistGrouping,
  type CollectionTabKey,
} from "./artistGrouping.ts";

// --- preferences -------------------------------------------------------------------

export type AlbumSort = (typeof ALBUM_SORT_KEYS)[number];

export { ALBUM_SORT_KEY };
export const ALBUM_SORTS: readonly AlbumSort[] = ALBUM_SORT_KEYS;

export function normalizeAlbumSort(value: unknown): AlbumSort {
  return (ALBUM_SORTS as readonly unknown[]).includes(value) ? (value as AlbumSort) : "title";
}

const albumSortSetting = storedTextSetting(ALBUM_SORT_KEY, normalizeAlbumSort);

export function readAlbumSort(): AlbumSort {
  return albumSortSetting.read();
}

export function saveAlbumSort(value: unknown): AlbumSort {
  return albumSortSetting.save(value);
}

// --- tabs --------------------------------------------------------------------------

/** A tab index from a page record: a whole number inside the tab list, else the first tab. */
export function tabIndexOf(tab: unknown, count: number): number {
  const index = typeof tab === "string" && tab.trim() !== "" ? Number(tab) : tab;
  if (typeof index !== "number" || !Number.isInteger(index)) return 0;
  return Math.min(Math.max(index, 0), Math.max(0, count - 1));
}

/** The row height of a panel's list, which is also its letter-jump step. */
export function panelRowHeight(tab: CollectionTabKey): number {
  return tab === "songs" || tab === "favorites" ? ROW_HEIGHTS.song : ROW_HEIGHTS.group;
}

// --- queries -----------------------------------------------------------------------

export interface CollectionQueries {
  songs: SongsQuery;
  artists: ArtistsQuery;
  albumArtists: ArtistsQuery;
  albums: AlbumsQuery;
  recentlyAdded: AlbumsQuery;
  favorites: FavoritesQuery;
}

export function collectionQueries({
  offline,
  albumSort,
  favorites,
}: {
  offline: boolean;
  albumSort: AlbumSort;
  favorites: Iterable<string> | null | undefined;
}): CollectionQueries {
  return {
    songs: withOffline(SONGS_QUERY, offline),
    artists: withOffline(TRACK_ARTISTS_QUERY, offline),
    albumArtists: withOffline(ARTISTS_QUERY, offline),
    albums: withOffline(albumsQueryForView(albumSort), offline),
    recentlyAdded: withOffline(ALBUMS_BY_ADDED_QUERY, offline),
    favorites: withOffline(favoritesQuery(favorites), offline),
  };
}

// --- texts -------------------------------------------------------------------------

/**
 * "12 songs" under an artist or a playlist, "1 song" for one; empty when the
 * count is unknown. Lower case as the skin shows it.
 */
export function songCountCaption(t: Translate, count: unknown): string {
  if (typeof count !== "number" || !Number.isFinite(count)) return "";
  return t("songCount", { n: count }).toLowerCase();
}

export interface RecentAlbumLike {
  artist?: unknown;
  lastAddedAt?: unknown;
  tracks?: ReadonlyArray<{ addedAt?: unknown }>;
}

/** The artist and how long ago the album's newest song came, the empty parts left out. */
export function recentAlbumSubtitle(t: Translate, album: RecentAlbumLike | null | undefined, now = Date.now()): string {
  if (!album) return "";
  const rows =
    typeof album.lastAddedAt === "number" && album.lastAddedAt > 0 ? [{ addedAt: album.lastAddedAt }] : (album.tracks ?? []);
  const parts = [artistLabel(t, album.artist), addedAgoLabel(t, rows, now)];
  return parts.filter((part) => part !== "").join("  ·  ");
}

// --- a-z jump ----------------------------------------------------------------------

/** Lists of this many entries or fewer have no a-z button. */
export const LETTER_JUMP_MIN_ENTRIES = 31;

export function showsLetterButton(letters: { entries: readonly LetterEntry[] } | null | undefined, total: number): boolean {
  return !!letters && total >= LETTER_JUMP_MIN_ENTRIES;
}

/** Where the list scrolls for a letter; null when the letter has no rows. */
export function letterJumpTop(
  entries: readonly LetterEntry[] | null | undefined,
  letter: string,
  rowHeight: number,
  grid?: { columns: number; rowHeight: number } | null,
): number | null {
  const entry = entries?.find((candidate) => candidate.letter === letter);
  if (!entry || !(entry.index >= 0)) return null;
  if (grid) return albumGridRowTop(entry.index, grid.columns, grid.rowHeight);
  return entry.index * rowHeight;
}

// --- selection ---------------------------------------------------------------------

/** "Deselect all" once the selection holds at least as many ids as a non-empty list. */
export function selectionCoversList(selected: number, total: number): boolean {
  return total > 0 && selected >= total;
}

// --- album entries -----------------------------------------------------------------

export type AlbumEntry = AlbumRecord & { album: string; albumKey: string | undefined };

/** An album row as the screens show it: name and key filled in, the user's cover laid over. */
export function albumEntryView(row: AlbumRecord | null | undefined, artwork: ArtworkOverrideMap): AlbumEntry | null {
  const entry = normalizeAlbumEntry(row as (AlbumRecord & AlbumEntryLike) | null | undefined);
  return entry ? applyAlbumArtworkOverride(entry as AlbumEntry, artwork) : null;
}
