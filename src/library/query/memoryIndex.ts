// The library index of the in-memory engine: everything derived from one song
// list (albums, artists, genres, the search index, positions, letters), each
// part built once on first need, or earlier by the idle warm-up in the order
// the first screens ask for them. A new list that differs in a few songs is
// taken in as a change: the table of songs matches it by record identity,
// and each built part works out again only what those songs touch.
import type { AlbumRecord, SongRecord } from "../records/songRecord.ts";
import type { ArtistRecord, GenreRecord, LetterEntry } from "./libraryQuery.ts";
import { buildAlbumIndex, type AlbumGroup, type AlbumIndex } from "./memoryAlbumIndex.ts";
import { albumSequenceParts, type AlbumSequence } from "./memoryAlbumSequence.ts";
import { lettersOfSlots, slotLettersBuilder } from "./memoryLetters.ts";
import { ALBUM_ARTISTS, GENRES, namedListPart, TRACK_ARTISTS } from "./memoryNamedLists.ts";
import { songFactsBuilder, type SongFacts } from "./memorySongFacts.ts";
import type { SmartListSongs } from "../playlists/smartPlaylists.ts";
import { createSongTable, diffOfEdits, diffSongs, patchSongIds, songIdsBuilder, type SongTable } from "./memorySongTable.ts";
import { songListEditsOf } from "./songListEdits.ts";
import { textRanksBuilder, type TextRanks } from "./memoryTextRanks.ts";
import { indexPart, type IndexPart, type WarmUpStep } from "./memoryWarmUp.ts";
import { songSearchIndexBuilder, type SongSearchIndex } from "./songSearch.ts";

/** The album lists of the index, as the album part answers them. */
type AlbumLists = Pick<
  AlbumIndex,
  "groups" | "canonical" | "albums" | "albumsWithStats" | "albumsByCoverflow" | "albumsByGenre" | "albumsByAdded" | "albumPositionByKey"
>;

export interface LibraryIndex extends AlbumLists {
  readonly songs: readonly SongRecord[];
  readonly table: SongTable;
  /** The song of an id, in the list. */
  songOfId(id: string): SongRecord | undefined;
  /** The first position of an id in the songs list, -1 when absent. */
  positionOfId(id: string): number;
  /** `positionOfId` when the id map is built; null before. */
  builtPositionOfId(id: string): number | null;
  facts(): SongFacts;
  /** The group of an album key, with its tracks. */
  groupOfKey(key: string): AlbumRecord | undefined;
  /** The available songs of the album keys, in list order. */
  songsOfAlbumKeys(keys: readonly string[]): SongRecord[];
  albumArtists(): ArtistRecord[];
  trackArtists(): ArtistRecord[];
  genres(): GenreRecord[];
  /** The songs whose genre is the text exactly, in list order. */
  genreTracks(genre: string): SongRecord[];
  /** The songs whose album-artist (or track-artist) name has the name key, in list order. */
  artistTracks(key: string, trackArtist: boolean): SongRecord[];
  /** The canonical albums holding a song whose album-artist (or track-artist) name has the name key, in canonical order. */
  artistAlbums(key: string, trackArtist: boolean): AlbumRecord[];
  /** What the smart lists read of the songs, from the facts. */
  smartListSongs(): SmartListSongs;
  /** The letters index of the songs list. */
  songLetters(): LetterEntry[];
  sequence(): AlbumSequence;
  search(): SongSearchIndex;
  /** The parts in the order the warm-up builds them: the first screens first. */
  warmUpSteps: ReadonlyArray<WarmUpStep>;
  /** Takes in a new list as a change of this one; false when it is better indexed afresh. */
  apply(next: readonly SongRecord[]): boolean;
}

/** Songs that come and go in one change, beyond which a list is indexed afresh. */
function changeLimit(songCount: number): number {
  return Math.max(2000, Math.floor(songCount / 20));
}

export function buildLibraryIndex(songs: readonly SongRecord[]): LibraryIndex {
  const table = createSongTable(songs);

  const idsPart = indexPart("positions", () => songIdsBuilder(table));

  // Facts and letters cover every slot: their walk goes on over the slots of
  // songs that came later, so a change needs no more than one more call.
  const factsBuilder = songFactsBuilder(table);
  const facts = (): SongFacts => {
    factsBuilder.advance(Number.MAX_SAFE_INTEGER);
    return factsBuilder.facts;
  };
  const lettersBuilder = slotLettersBuilder(table);
  const letters = (): Uint8Array => {
    lettersBuilder.advance(Number.MAX_SAFE_INTEGER);
    return lettersBuilder.codes();
  };

  // Every text the facts number: the ones the lists sort by among them.
  const ranksPart = indexPart("textRanks", () => textRanksBuilder(facts().texts));
  const ranks = (): TextRanks => ranksPart.get();
  // What every list reads: the facts, the id map and the text ranks.
  const advanceBase = (limit: number): boolean =>
    factsBuilder.advance(limit) && idsPart.advance(limit) && ranksPart.advance(limit);

  const albums = buildAlbumIndex(table, facts, ranks, advanceBase);
  const sequence = albumSequenceParts(albums, ranks, () => facts().texts);
  const albumArtists = namedListPart(ALBUM_ARTISTS, table, facts, ranks, advanceBase);
  const trackArtists = namedListPart(TRACK_ARTISTS, table, facts, ranks, advanceBase);
  const genres = namedListPart(GENRES, table, facts, ranks, advanceBase);

  const searchPart = indexPart("search", () => songSearchIndexBuilder(table));

  const keyIdOf = (key: string): number => facts().nameKeys.find(key);
  const artistKeys = (trackArtist: boolean) => (trackArtist ? facts().trackArtistKey : facts().albumArtistKey);

  const index: LibraryIndex = {
    get songs() {
      return table.songs;
    },
    table,
    songOfId(id) {
      const slot = idsPart.get().slots.get(id);
      return slot === undefined ? undefined : table.slotSongs[slot];
    },
    positionOfId(id) {
      const slot = idsPart.get().slots.get(id);
      return slot === undefined ? -1 : table.positions[slot];
    },
    builtPositionOfId: (id) => (idsPart.built ? index.positionOfId(id) : null),
    facts,
    groups: albums.groups,
    canonical: albums.canonical,
    albums: albums.albums,
    albumsWithStats: albums.albumsWithStats,
    albumsByCoverflow: albums.albumsByCoverflow,
    albumsByGenre: albums.albumsByGenre,
    albumsByAdded: albums.albumsByAdded,
    albumPositionByKey: albums.albumPositionByKey,
    groupOfKey(key) {
      albums.groups();
      const keyId = facts().albumKeys.find(key);
      return keyId < 0 ? undefined : albums.groupOfKeyId(keyId)?.record;
    },
    songsOfAlbumKeys(keys) {
      const current = facts();
      const wanted = new Set(keys.map((key) => current.albumKeys.find(key)).filter((keyId) => keyId >= 0));
      const answer: SongRecord[] = [];
      if (wanted.size === 0) return answer;
      for (let position = 0; position < table.songs.length; position += 1) {
        const slot = table.order[position];
        if (wanted.has(current.albumKey[slot])) answer.push(table.slotSongs[slot]!);
      }
      return answer;
    },
    albumArtists: albumArtists.part.get as () => ArtistRecord[],
    trackArtists: trackArtists.part.get as () => ArtistRecord[],
    genres: genres.part.get as () => GenreRecord[],
    genreTracks(genre) {
      const current = facts();
      // The facts hold the trimmed genre: its songs are the only ones to look at.
      const id = current.texts.find(genre.trim());
      if (id < 0) return [];
      return songsWhere(table, current.genre, id).filter((song) => song.genre === genre);
    },
    artistTracks(key, trackArtist) {
      const keyId = keyIdOf(key);
      return keyId < 0 ? [] : songsWhere(table, artistKeys(trackArtist), keyId);
    },
    artistAlbums(key, trackArtist) {
      const keyId = keyIdOf(key);
      if (keyId < 0) return [];
      const current = facts();
      const column = artistKeys(trackArtist);
      const groups = albums.sortedGroups();
      const found = new Set<AlbumGroup>();
      for (const albumKey of albumKeysWhere(table.order, table.songs.length, current.albumKey, column, keyId)) {
        const group = albums.groupOfKeyId(albumKey);
        if (group) found.add(group);
      }
      // In canonical order: one pass over the groups costs less than a map
      // of every group's position, which the first page would wait for.
      const answer: AlbumRecord[] = [];
      for (let at = 0; at < groups.length && answer.length < found.size; at += 1) {
        if (found.has(groups[at])) answer.push(groups[at].canonical);
      }
      return answer;
    },
    smartListSongs() {
      const { songs: list, positions, order } = table;
      const ids = idsPart.get();
      const current = facts();
      // The facts by slot, read through the table's order: nothing to gather first.
      return {
        length: list.length,
        songAt: (position) => list[position],
        rows: order,
        flags: () => current.flags,
        playCounts: () => current.playCount,
        lastPlayedTimes: () => current.lastPlayedAt,
        addedTimes: () => current.addedTime,
        positionOf: ids.duplicates
          ? undefined
          : (id) => {
              const slot = ids.slots.get(id);
              return slot === undefined ? -1 : positions[slot];
            },
      };
    },
    songLetters: () => lettersOfSlots(table.order, letters(), table.songs.length),
    sequence: sequence.sequence,
    search: () => searchPart.get(),
    warmUpSteps: [],
    apply(next) {
      // The id map is what the match needs; built for it only when a list part would be kept.
      const kept = [searchPart, albumArtists.part, trackArtists.part, genres.part, ...albums.parts, ...sequence.parts];
      if (!idsPart.built && !kept.some((part) => part.built)) return false;
      const ids = idsPart.get();
      const limit = changeLimit(Math.max(next.length, table.songs.length));
      // A list made from this one by a few edits says what they were; any other is matched song by song.
      const edits = songListEditsOf(next);
      const diff = (edits && diffOfEdits(table, ids, next, edits, limit)) || diffSongs(table, ids, next, limit);
      if (!diff) return false;
      table.apply(diff);
      patchSongIds(ids, diff, table);
      const current = facts();
      if (ranksPart.built) rankTextsOf(diff.added, current, ranks());
      lettersBuilder.advance(Number.MAX_SAFE_INTEGER);
      const albumChange = albums.update(diff);
      sequence.update(albumChange);
      for (const list of [albumArtists, trackArtists, genres]) list.update(diff);
      // The search takes the songs that came in chunks of their own, up to a point.
      if (!searchPart.built || !searchPart.get().update(diff)) searchPart.changed();
      return true;
    },
  };

  const step = (part: IndexPart<unknown>): WarmUpStep => ({
    name: part.name,
    build: part.get,
    advance: part.advance,
    built: () => part.built,
  });
  index.warmUpSteps = [
    { name: "songFacts", build: facts, advance: factsBuilder.advance },
    step(idsPart),
    step(ranksPart),
    ...albums.parts.slice(0, 3).map(step),
    step(albumArtists.part),
    { name: "songLetters", build: letters, advance: lettersBuilder.advance },
    step(searchPart),
    step(trackArtists.part),
    step(genres.part),
    ...albums.parts.slice(3).map(step),
    ...sequence.parts.map(step),
    {
      name: "searchTokens",
      build: () => searchPart.get().tokens().advance(Number.MAX_SAFE_INTEGER),
      advance: (limit) => searchPart.get().tokens().advance(limit),
    },
  ];
  return index;
}

// The walks over every song that a first page waits for are functions of
// their own, not closures of an index: each index built makes its closures
// afresh, and a fresh closure runs its first calls unoptimised, where these
// keep the compiled code of every index before.

/** The songs, in list order, whose number in the column is `value`. */
function songsWhere(table: SongTable, column: Int32Array, value: number): SongRecord[] {
  const { order, slotSongs } = table;
  const answer: SongRecord[] = [];
  for (let position = 0, count = table.songs.length; position < count; position += 1) {
    const slot = order[position];
    if (column[slot] === value) answer.push(slotSongs[slot]!);
  }
  return answer;
}

/** The distinct album keys, in order first met, of the songs whose number in the column is `value`. */
function albumKeysWhere(order: Int32Array, count: number, albumKeys: Int32Array, column: Int32Array, value: number): number[] {
  const keys: number[] = [];
  const seen = new Set<number>();
  for (let position = 0; position < count; position += 1) {
    const slot = order[position];
    const albumKey = albumKeys[slot];
    if (albumKey < 0 || column[slot] !== value || seen.has(albumKey)) continue;
    seen.add(albumKey);
    keys.push(albumKey);
  }
  return keys;
}

/** Ranks the texts of songs that came, before any sort compares them. */
function rankTextsOf(slots: readonly number[], facts: SongFacts, ranks: TextRanks): void {
  for (const slot of slots) {
    const album = facts.album[slot];
    const albumArtist = facts.albumArtist[slot];
    for (const id of [album, facts.trimmedOf(album), albumArtist, facts.trackArtist[slot], facts.genre[slot]]) {
      if (id >= 0) ranks.rankOf(id);
    }
    if (albumArtist >= 0) ranks.rankOf(facts.sortKeyOf(albumArtist));
  }
}
