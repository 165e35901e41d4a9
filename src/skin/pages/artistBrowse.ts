// The artist page's shared preference (albums or songs, and the album order)
// and the ordering of an artist's albums.
import { storedJsonSetting } from "../../frame/storedSetting.ts";
import { ARTIST_BROWSE_KEY } from "../pageSettingKeys.ts";

export { ARTIST_BROWSE_KEY };

export const ARTIST_VIEWS = Object.freeze(["albums", "songs"] as const);
export type ArtistView = (typeof ARTIST_VIEWS)[number];

export const ARTIST_ALBUM_SORTS = Object.freeze(["titleAsc", "titleDesc", "yearAsc", "yearDesc"] as const);
export type ArtistAlbumSort = (typeof ARTIST_ALBUM_SORTS)[number];

export interface ArtistBrowse {
  view: ArtistView;
  sort: ArtistAlbumSort;
}

/**
 * Reads each field on its own, so one bad field doesn't cost the other: `{ view: "songs", sort:
 * "random" }` keeps songs and falls back to titleAsc. Null, a string or an empty object gives
 * albums by titleAsc, and extra fields are dropped.
 */
export function normalizeArtistBrowse(value: unknown): ArtistBrowse {
  const record = (value && typeof value === "object" ? value : {}) as Record<string, unknown>;
  return {
    view: record.view === "songs" ? "songs" : "albums",
    sort: (ARTIST_ALBUM_SORTS as readonly unknown[]).includes(record.sort) ? (record.sort as ArtistAlbumSort) : "titleAsc",
  };
}

const artistBrowseSetting = storedJsonSetting(ARTIST_BROWSE_KEY, normalizeArtistBrowse);

export function readArtistBrowse(): ArtistBrowse {
  return artistBrowseSetting.read();
}

/** Stores the normalised preference; the page that asked keeps what is returned. */
export function saveArtistBrowse(value: unknown): ArtistBrowse {
  return artistBrowseSetting.save(value);
}

export interface ArtistAlbumLike {
  name?: string;
  album?: string;
  artist?: string;
  albumKey?: string;
  key?: string;
  year?: unknown;
}

/** A release year of four digits, else nothing. */
export function validYear(album: { year?: unknown } | null | undefined): number | null {
  // Text years are converted first, so "1987" counts as 1987. "1987-05" becomes NaN and fails the
  // integer test, and a blank string stays a string and fails the number test.
  const year = typeof album?.year === "string" && album.year.trim() !== "" ? Number(album.year) : album?.year;
  return typeof year === "number" && Number.isInteger(year) && year >= 1000 && year <= 9999 ? year : null;
}

/** "Album 2" before "Album 10"; case and accents ignored. */
export const TITLE_COLLATOR = new Intl.Collator(undefined, { sensitivity: "base", numeric: true });

/**
 * `||` rather than `??`, so an empty name also falls through to `album`.
 */
const titleOf = (album: ArtistAlbumLike) => album.name || album.album || "";
const keyOf = (album: ArtistAlbumLike) => album.albumKey || album.key || "";

/**
 * An unknown `sort` text leaves both signs at 1 and `byYear` false, which orders like titleAsc.
 * The input array is left as it was.
 */
export function sortArtistAlbums<T extends ArtistAlbumLike>(albums: readonly T[], sort: ArtistAlbumSort | string = "titleAsc"): T[] {
  const byYear = sort === "yearAsc" || sort === "yearDesc";
  const yearSign = sort === "yearDesc" ? -1 : 1;
  const titleSign = sort === "titleDesc" ? -1 : 1;
  const compare = (a: T, b: T): number => {
    if (byYear) {
      const ya = validYear(a);
      const yb = validYear(b);
      // Albums without a valid year go last in both directions, because these two returns skip
      // `yearSign`.
      if (ya !== null && yb === null) return -1;
      if (ya === null && yb !== null) return 1;
      // For 1990 against 2001 the difference is -11, so 1990 leads; under yearDesc it turns to 11
      // and 2001 leads.
      if (ya !== null && yb !== null && ya !== yb) return (ya - yb) * yearSign;
    }
    const byTitle = TITLE_COLLATOR.compare(titleOf(a), titleOf(b));
    // Only titleDesc turns titles round. Equal years under yearDesc still read A to Z, and the
    // artist and key tie-breaks keep ascending order in each sort.
    if (byTitle !== 0) return byTitle * titleSign;
    const byArtist = TITLE_COLLATOR.compare(a.artist || "", b.artist || "");
    if (byArtist !== 0) return byArtist;
    return TITLE_COLLATOR.compare(keyOf(a), keyOf(b));
  };
  // Array.prototype.sort is stable, and it sorts a copy here.
  return [...albums].sort(compare);
}
