// The eight smart playlists as the browser builds them from the whole song
// list, the On-The-Go list as the page reads it; the hi-res test that the
// "Hi-Res" list and the skin's quality line share lives with the records. On the phone the native
// library selects the smart lists itself; only their ids and labels are
// common to both.
import { readStoredJson } from "../../frame/storedSetting.ts";
import { isNativeLibrary } from "../store/libraryMode.ts";
import { SMART_LIST_QUERY_IDS, type SmartListId, type TranslateFn } from "../query/libraryQuery.ts";
import { getPlayStats, type PlayStats } from "../query/librarySongs.ts";
import { SMART_LIST_IDS } from "../query/nativeRequests.ts";
import type { SongRecord } from "../records/songRecord.ts";
import { isHiResSong } from "../records/hiResSong.ts";
import { getOnTheGoIds } from "../store/userData.ts";

export { isHiResSong };

/** Most songs of the four lists that are sorted by a time or a count. */
export const SMART_LIST_LIMIT = 25;

/** Browser mode: the On-The-Go song ids, a JSON array. The page only reads it. */
export const ON_THE_GO_STORAGE_KEY = "ovask.onTheGo.v1";

export interface SmartPlaylistDefinition {
  id: SmartListId;
  labelKey: string;
  /** The label when no translation is at hand. */
  fallback: string;
  /** The id the native library knows the list by. */
  nativeId: string;
}

/** The smart playlists in the order of every answer. */
export const SMART_PLAYLISTS: readonly SmartPlaylistDefinition[] = Object.freeze(
  SMART_LIST_QUERY_IDS.map((id) => {
    const { pluginId, labelKey, label } = SMART_LIST_IDS[id];
    return Object.freeze({ id, labelKey, fallback: label, nativeId: pluginId });
  }),
);

export interface SmartPlaylist {
  id: SmartListId;
  label: string;
  songs: SongRecord[];
  count: number;
}

function isId(value: unknown): value is string {
  return typeof value === "string" && value.length > 0;
}

function numberOrZero(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

/** A copy of the On-The-Go ids: the phone's list loaded with the user data, else the browser's stored list. */
export function readOnTheGoIds(): string[] {
  if (isNativeLibrary()) return getOnTheGoIds();
  const parsed = readStoredJson(ON_THE_GO_STORAGE_KEY);
  return Array.isArray(parsed) ? parsed.filter(isId) : [];
}

// --- the lists -------------------------------------------------------------------------------

/** The added time a smart list sorts by: `addedAt`, else the parsed `createdAt`, else 0. */
export function songAddedTime(song: SongRecord): number {
  const added = numberOrZero(song.addedAt);
  if (added) return added;
  const created = (song as { createdAt?: unknown }).createdAt;
  if (created == null || created === "") return 0;
  return numberOrZero(new Date(created as string | number).getTime());
}

/** The bits of `SmartListSongs.flags`: an entry that is a song with an id, a server song, a hi-res song. */
export const SMART_SONG = 1;
export const SMART_SERVER_SONG = 2;
export const SMART_HI_RES_SONG = 4;

/**
 * What the smart lists read of the entries of the song list, each a column
 * of rows. A caller that keeps these values worked out (the in-memory
 * engine) hands them over, so that a list over 100,000 songs reads numbers,
 * not records; its columns may be its own, by its own rows, with `rows`
 * telling the row of each position of the list.
 */
export interface SmartListSongs {
  readonly length: number;
  songAt(position: number): SongRecord;
  /** The row of each position in the columns; without it, each position is its own row. */
  readonly rows?: ArrayLike<number>;
  /** The `SMART_SONG`, `SMART_SERVER_SONG` and `SMART_HI_RES_SONG` bits; an entry without `SMART_SONG` is left out of every list. */
  flags(): ArrayLike<number>;
  /** The rows' own play counts; a server song counts its plays in the play statistics. */
  playCounts(): ArrayLike<number>;
  lastPlayedTimes(): ArrayLike<number>;
  addedTimes(): ArrayLike<number>;
  /** The position of the one song of an id, -1 for none; only for a list whose ids are all distinct. */
  positionOf?(id: string): number;
}

/** The columns of `SmartListSongs` read from the records themselves, each on first use. */
export function smartListSongs(songs: readonly SongRecord[]): SmartListSongs {
  const column = <T>(read: () => T): (() => T) => {
    let value: T | undefined;
    return () => (value ??= read());
  };
  return {
    length: songs.length,
    songAt: (position) => songs[position],
    flags: column(() =>
      Uint8Array.from(songs, (song) =>
        !song || !isId(song.id)
          ? 0
          : SMART_SONG | (song.storageMode === "remote" ? SMART_SERVER_SONG : 0) | (isHiResSong(song) ? SMART_HI_RES_SONG : 0),
      ),
    ),
    playCounts: column(() => Float64Array.from(songs, (song) => numberOrZero(song?.playCount))),
    lastPlayedTimes: column(() => Float64Array.from(songs, (song) => numberOrZero(song?.lastPlayedAt))),
    addedTimes: column(() => Float64Array.from(songs, (song) => (song ? songAddedTime(song) : 0))),
  };
}

function identityRows(length: number): Int32Array {
  const rows = new Int32Array(length);
  for (let position = 0; position < length; position += 1) rows[position] = position;
  return rows;
}

/**
 * The first `limit` positions of songs with a key above 0, highest first;
 * equal keys keep the order of the list. One pass that keeps only the
 * leaders, instead of a sort of the whole library for 25 songs. The key is
 * the row's value in `keys`, a server song's `serverKey` of its position.
 * The walks over the whole list are plain loops over the columns, outside
 * any closure of one build: their compiled code serves every later library.
 */
function highest(
  rows: ArrayLike<number>,
  flags: ArrayLike<number>,
  keys: ArrayLike<number>,
  serverKey: (position: number) => number,
  limit: number,
): number[] {
  const positions: number[] = [];
  const leaders: number[] = [];
  for (let position = 0; position < rows.length; position += 1) {
    const row = rows[position];
    const flag = flags[row];
    if (!(flag & SMART_SONG)) continue;
    const key = flag & SMART_SERVER_SONG ? serverKey(position) : keys[row];
    if (!(key > 0)) continue;
    // A later song with a key equal to the last leader's ranks after it.
    if (leaders.length >= limit && key <= leaders[leaders.length - 1]) continue;
    let at = leaders.length;
    while (at > 0 && leaders[at - 1] < key) at -= 1;
    leaders.splice(at, 0, key);
    positions.splice(at, 0, position);
    if (leaders.length > limit) {
      leaders.pop();
      positions.pop();
    }
  }
  return positions;
}

/** The positions, in list order, of the songs whose flags hold the bits, at most `limit`. */
function flagged(rows: ArrayLike<number>, flags: ArrayLike<number>, bits: number, limit: number): number[] {
  const answer: number[] = [];
  for (let position = 0; position < rows.length && answer.length < limit; position += 1) {
    if ((flags[rows[position]] & bits) === bits) answer.push(position);
  }
  return answer;
}

/** The positions, in list order, of the songs never played (a server song by `serverPlays`), at most `limit`. */
function unplayed(
  rows: ArrayLike<number>,
  flags: ArrayLike<number>,
  counts: ArrayLike<number>,
  serverPlays: (position: number) => number,
  limit: number,
): number[] {
  const answer: number[] = [];
  for (let position = 0; position < rows.length && answer.length < limit; position += 1) {
    const row = rows[position];
    const flag = flags[row];
    if (!(flag & SMART_SONG)) continue;
    if ((flag & SMART_SERVER_SONG ? serverPlays(position) : counts[row]) === 0) answer.push(position);
  }
  return answer;
}

function labelOf(definition: SmartPlaylistDefinition, t: TranslateFn | null | undefined): string {
  if (!t) return definition.fallback;
  const translated = t(definition.labelKey);
  return translated && translated !== definition.labelKey ? translated : definition.fallback;
}

export interface BuildSmartListsInput {
  /** The whole song list of the in-memory engine. */
  allSongs: readonly SongRecord[];
  /** The values the lists read of `allSongs`, worked out beforehand; read from the records without. */
  prepared?: SmartListSongs;
  /** Song id to stars. */
  ratings?: Readonly<Record<string, number>> | null;
  t?: TranslateFn | null;
}

/** The eight smart playlists over the song list, in their fixed order. */
export async function buildSmartLists(input: BuildSmartListsInput): Promise<SmartPlaylist[]> {
  return buildSmartPlaylists(SMART_PLAYLISTS, input);
}

/** One smart playlist over the song list, built as `buildSmartLists` builds it, without the seven others. */
export async function buildSmartList(id: SmartListId, input: BuildSmartListsInput): Promise<SmartPlaylist | null> {
  const definition = SMART_PLAYLISTS.find((smart) => smart.id === id);
  if (!definition) return null;
  const [list] = await buildSmartPlaylists([definition], input);
  return list ?? null;
}

async function buildSmartPlaylists(
  definitions: readonly SmartPlaylistDefinition[],
  { allSongs, prepared, ratings, t }: BuildSmartListsInput,
): Promise<SmartPlaylist[]> {
  const source = prepared ?? smartListSongs(allSongs ?? []);
  const rows = source.rows ?? identityRows(source.length);
  const flags = source.flags();
  const songsAt = (positions: readonly number[]) => positions.map((position) => source.songAt(position));
  const isSongAt = (position: number) => (flags[rows[position]] & SMART_SONG) !== 0;
  // Only the few On-The-Go ids are looked up: no map of the whole library.
  const songsOf = (ids: readonly string[]): SongRecord[] => {
    if (ids.length === 0) return [];
    const found = new Map<string, SongRecord>();
    const { positionOf } = source;
    if (positionOf) {
      for (const id of ids) {
        const position = positionOf(id);
        if (position >= 0 && isSongAt(position)) found.set(id, source.songAt(position));
      }
    } else {
      const wanted = new Set(ids);
      for (let position = 0; position < rows.length; position += 1) {
        if (!isSongAt(position)) continue;
        const song = source.songAt(position);
        if (wanted.has(song.id) && !found.has(song.id)) found.set(song.id, song);
      }
    }
    return ids.flatMap((id) => found.get(id) ?? []);
  };

  // Server songs count their plays in the play statistics, not in their rows.
  const serverIds = flagged(rows, flags, SMART_SONG | SMART_SERVER_SONG, Number.POSITIVE_INFINITY).map(
    (position) => source.songAt(position).id,
  );
  const serverStats = new Map<string, PlayStats>();
  for (const stats of await getPlayStats(serverIds)) serverStats.set(stats.trackId, stats);
  const statsAt = (position: number) => serverStats.get(source.songAt(position).id);
  const serverPlays = (position: number) => numberOrZero(statsAt(position)?.playCount);
  const serverLastPlayed = (position: number) => numberOrZero(statsAt(position)?.lastPlayedAt);
  // The few rated songs in a map: a property lookup per song id on the
  // ratings object costs far more over a whole library.
  const stars = new Map<string, number>();
  for (const [id, value] of Object.entries(ratings ?? {})) stars.set(id, numberOrZero(value));
  /** The songs rated as the test asks, in list order: looked up by id when the list can, else walked. */
  const rated = (test: (stars: number) => boolean): SongRecord[] => {
    if (stars.size === 0) return [];
    const { positionOf } = source;
    const positions: number[] = [];
    if (!positionOf) {
      for (let position = 0; position < rows.length; position += 1) {
        if (isSongAt(position) && test(stars.get(source.songAt(position).id) ?? 0)) positions.push(position);
      }
      return songsAt(positions);
    }
    for (const [id, value] of stars) {
      if (!test(value)) continue;
      const position = positionOf(id);
      if (position >= 0 && isSongAt(position)) positions.push(position);
    }
    return songsAt(positions.sort((a, b) => a - b));
  };

  const rules: Record<SmartListId, () => SongRecord[]> = {
    "on-the-go": () => songsOf(readOnTheGoIds()),
    "recently-added": () => {
      // A server song was added when its row says, as any other.
      const added = source.addedTimes();
      return songsAt(highest(rows, flags, added, (position) => added[rows[position]], SMART_LIST_LIMIT));
    },
    "most-played": () => songsAt(highest(rows, flags, source.playCounts(), serverPlays, SMART_LIST_LIMIT)),
    "recently-played": () => songsAt(highest(rows, flags, source.lastPlayedTimes(), serverLastPlayed, SMART_LIST_LIMIT)),
    "never-played": () => songsAt(unplayed(rows, flags, source.playCounts(), serverPlays, SMART_LIST_LIMIT)),
    "top-rated": () => rated((value) => value >= 4),
    "five-stars": () => rated((value) => value === 5),
    "hi-res": () => songsAt(flagged(rows, flags, SMART_SONG | SMART_HI_RES_SONG, Number.POSITIVE_INFINITY)),
  };
  return definitions.map((definition) => {
    const list = rules[definition.id]();
    return { id: definition.id, label: labelOf(definition, t), songs: list, count: list.length };
  });
}
