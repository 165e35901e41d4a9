// What the lists read of every song, worked out once per song and kept by
// slot: its album key, album artist, track artist, genre and album text, each
// as a small integer of a text table. Names and keys repeat across thousands
// of songs, so each distinct text is folded once; a song that comes later is
// worked out on its own.
import { albumArtistOf, getAlbumKey, isAvailableSong, type AlbumSong } from "../records/albumKeys.ts";
import type { SongRecord } from "../records/songRecord.ts";
import { artistSortKey, nameKey } from "../records/sortKeys.ts";
import { isUnknownArtist } from "../../frame/i18n.ts";
import { isHiResSong } from "../records/hiResSong.ts";
import { SMART_HI_RES_SONG, SMART_SERVER_SONG, SMART_SONG, songAddedTime } from "../playlists/smartPlaylists.ts";
import { slotRoom, withRoom, type SongTable } from "./memorySongTable.ts";

/** Distinct texts numbered in the order met. */
export interface TextTable {
  /** The number of a text, given one when it has none yet. */
  idOf(text: string): number;
  /** The number of a text, -1 when it has none. */
  find(text: string): number;
  textOf(id: number): string;
  readonly size: number;
}

function createTextTable(): TextTable {
  const ids = new Map<string, number>();
  const texts: string[] = [];
  return {
    idOf(text) {
      let id = ids.get(text);
      if (id === undefined) {
        id = texts.length;
        texts.push(text);
        ids.set(text, id);
      }
      return id;
    },
    find: (text) => ids.get(text) ?? -1,
    textOf: (id) => texts[id],
    get size() {
      return texts.length;
    },
  };
}

export interface SongFacts {
  /** Album keys, numbered. */
  readonly albumKeys: TextTable;
  /** Written names, genres and album texts, numbered. */
  readonly texts: TextTable;
  /** Name keys of artists (`artistNameKey`), numbered. */
  readonly nameKeys: TextTable;
  /** By slot: the album key's number; -1 for a song that is not available. */
  albumKey: Int32Array;
  /** By slot: the number of `albumArtistOf` (song), the empty text for none; -1 for a slot without a song. */
  albumArtist: Int32Array;
  /** By slot: the number of the song's track-artist name (artist, else album artist, trimmed), as above. */
  trackArtist: Int32Array;
  /** By slot: the numbers of the name keys (`nameKeyOf`) of `albumArtist` and `trackArtist`; -1 for a slot without a song. */
  albumArtistKey: Int32Array;
  trackArtistKey: Int32Array;
  /** By slot: the number of the trimmed genre; -1 for none. */
  genre: Int32Array;
  /** By slot: the number of the album text as written. */
  album: Int32Array;
  /** By slot, what the smart lists read: the play count, last play and added time of the row. */
  playCount: Float64Array;
  lastPlayedAt: Float64Array;
  addedTime: Float64Array;
  /** By slot: the smart lists' `SMART_SONG`, `SMART_SERVER_SONG` and `SMART_HI_RES_SONG` bits. */
  flags: Uint8Array;
  /** The number of a written name's `artistNameKey`; -1 for no text. */
  nameKeyOf(textId: number): number;
  /** The number of a text trimmed (the album titles of the albums list). */
  trimmedOf(textId: number): number;
  /** The number of `artistSortKey` of a name (the album order). */
  sortKeyOf(textId: number): number;
}

function numberOrZero(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

function text(value: unknown): string {
  if (value == null) return "";
  return typeof value === "string" ? value : String(value);
}

/** The artist key of songs without an artist: an empty name, one without key, or a placeholder name. */
export const UNKNOWN_ARTIST_KEY = "";

/**
 * The name key an artist is listed under. A placeholder that a tagger wrote in
 * some language means no artist at all: its songs join the untagged ones under
 * one unknown artist, rather than vanishing from the artists screens.
 */
export function artistNameKey(name: string): string {
  return isUnknownArtist(name) ? UNKNOWN_ARTIST_KEY : nameKey(name);
}

/** The name a song is listed under among the track artists: its artist, else its album artist, trimmed. */
export function trackArtistName(song: SongRecord | null | undefined): string {
  return text(song?.artist || song?.albumArtist).trim();
}

/**
 * The facts of every slot of the table, filled a slice at a time; `advance`
 * goes on over the slots of songs that came later, so one call after a
 * change brings complete facts up to date.
 */
export function songFactsBuilder(table: SongTable): { facts: SongFacts; advance(limit: number): boolean } {
  const texts = createTextTable();
  // The empty text always has a number: the album, artist or genre of none.
  texts.idOf("");
  const albumKeys = createTextTable();
  const nameKeys = createTextTable();
  const keyOfText: number[] = [];
  const nameKeyOf = (textId: number): number => {
    if (textId < 0) return -1;
    let id = keyOfText[textId];
    if (id === undefined) {
      id = nameKeys.idOf(artistNameKey(texts.textOf(textId)));
      keyOfText[textId] = id;
    }
    return id;
  };
  const trimmed: number[] = [];
  const trimmedOf = (textId: number): number => (trimmed[textId] ??= texts.idOf(texts.textOf(textId).trim()));
  const sortKeys: number[] = [];
  const sortKeyOf = (textId: number): number => (sortKeys[textId] ??= texts.idOf(artistSortKey(texts.textOf(textId))));

  const nameId = (name: string): number => (name ? texts.idOf(name) : -1);
  // Songs without a folder or a server album share their album key with every
  // song of the same album text and album artist: worked out once per pair,
  // not a new text per song (the garbage of 100,000 texts holds the page too).
  const keyOfPair = new Map<number, number>();
  const albumKeyOf = (song: SongRecord, album: number, albumArtist: number): number => {
    const located = song as AlbumSong;
    if (located.sourcePath || located.path || located.documentId || (song.storageMode === "remote" && song.albumId)) {
      return albumKeys.idOf(getAlbumKey(song));
    }
    const pair = album * 0x200000 + (albumArtist + 1);
    let id = keyOfPair.get(pair);
    if (id === undefined) {
      id = albumKeys.idOf(getAlbumKey(song));
      keyOfPair.set(pair, id);
    }
    return id;
  };
  const room = slotRoom(table.slotCount);
  const facts: SongFacts = {
    albumKeys,
    texts,
    nameKeys,
    albumKey: new Int32Array(room),
    albumArtist: new Int32Array(room),
    trackArtist: new Int32Array(room),
    albumArtistKey: new Int32Array(room),
    trackArtistKey: new Int32Array(room),
    genre: new Int32Array(room),
    album: new Int32Array(room),
    playCount: new Float64Array(room),
    lastPlayedAt: new Float64Array(room),
    addedTime: new Float64Array(room),
    flags: new Uint8Array(room),
    nameKeyOf,
    trimmedOf,
    sortKeyOf,
  };

  let filled = 0;
  const advance = (limit: number): boolean => {
    const count = table.slotCount;
    if (facts.albumKey.length < count) {
      facts.albumKey = withRoom(facts.albumKey, count);
      facts.albumArtist = withRoom(facts.albumArtist, count);
      facts.trackArtist = withRoom(facts.trackArtist, count);
      facts.albumArtistKey = withRoom(facts.albumArtistKey, count);
      facts.trackArtistKey = withRoom(facts.trackArtistKey, count);
      facts.genre = withRoom(facts.genre, count);
      facts.album = withRoom(facts.album, count);
      facts.playCount = withRoom(facts.playCount, count);
      facts.lastPlayedAt = withRoom(facts.lastPlayedAt, count);
      facts.addedTime = withRoom(facts.addedTime, count);
      facts.flags = withRoom(facts.flags, count);
    }
    // A song's facts take about six units: its key and names are folded and numbered.
    const until = Math.min(count, filled + Math.max(1, Math.floor(limit / 6)));
    for (; filled < until; filled += 1) {
      const song = table.slotSongs[filled];
      if (!song) {
        facts.albumKey[filled] = -1;
        facts.albumArtist[filled] = -1;
        facts.trackArtist[filled] = -1;
        facts.albumArtistKey[filled] = -1;
        facts.trackArtistKey[filled] = -1;
        facts.genre[filled] = -1;
        facts.album[filled] = texts.idOf("");
        facts.flags[filled] = 0;
        continue;
      }
      // The artists' name keys are numbered here, so that an artist query finds its key among them.
      // An empty name is numbered too: its songs are listed under the unknown artist.
      const albumArtist = texts.idOf(albumArtistOf(song));
      const trackArtist = texts.idOf(trackArtistName(song));
      facts.albumArtist[filled] = albumArtist;
      facts.trackArtist[filled] = trackArtist;
      facts.albumArtistKey[filled] = nameKeyOf(albumArtist);
      facts.trackArtistKey[filled] = nameKeyOf(trackArtist);
      facts.genre[filled] = nameId(text(song.genre).trim());
      // Numbered here too, so that the texts the albums sort by are ranked with the others.
      const album = texts.idOf(text(song.album));
      trimmedOf(album);
      sortKeyOf(albumArtist);
      facts.album[filled] = album;
      facts.albumKey[filled] = isAvailableSong(song) ? albumKeyOf(song, album, albumArtist) : -1;
      facts.playCount[filled] = numberOrZero(song.playCount);
      facts.lastPlayedAt[filled] = numberOrZero(song.lastPlayedAt);
      facts.addedTime[filled] = songAddedTime(song);
      facts.flags[filled] =
        typeof song.id === "string" && song.id
          ? SMART_SONG | (song.storageMode === "remote" ? SMART_SERVER_SONG : 0) | (isHiResSong(song) ? SMART_HI_RES_SONG : 0)
          : 0;
    }
    return filled >= count;
  };
  return { facts, advance };
}
