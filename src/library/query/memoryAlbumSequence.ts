// The album sequence of the in-memory index: every song grouped by album,
// where album keys of one title merge when their disc and track slots do not
// collide (the title merge that sees the songs). An album that merges with
// none stands where it stands in the albums list, which is sorted by the same
// name, artist and album order; only the merged entries need places of their
// own. Only the groups of one title can merge, so a change works out again
// only the titles of the albums it touched.
import { mergeTitleEntries } from "../records/albumMerge.ts";
import type { AlbumChange, AlbumGroup, AlbumIndex } from "./memoryAlbumIndex.ts";
import { patchSorted } from "./memorySorted.ts";
import type { TextTable } from "./memorySongFacts.ts";
import type { TextRanks } from "./memoryTextRanks.ts";
import { indexPart, type IndexPart } from "./memoryWarmUp.ts";

export interface AlbumSequence {
  ids: string[];
  /** Index in `ids` of each album group's first id. */
  groupStarts: number[];
}

/** An entry of albums merged by title. */
interface MergedEntry {
  /** The numbers of its name and artist in the facts' text table. */
  name: number;
  artist: number;
  /** The ids of its tracks, in track order. */
  ids: readonly string[];
  /** The group whose album began the entry. */
  first: AlbumGroup;
}

/** An entry of the sequence: a group whose album merges with none stands for itself. */
type SequenceEntry = AlbumGroup | MergedEntry;

// Arrays joined by one call: each is an argument of it, and the arguments of a call are few.
const MOST_JOINED = 4096;

/** The items of the arrays, in order; at most `MOST_JOINED` arrays a call. */
function joined(arrays: ReadonlyArray<readonly string[]>): string[] {
  let answer: string[] = [];
  for (let from = 0; from < arrays.length; from += MOST_JOINED) answer = answer.concat(...arrays.slice(from, from + MOST_JOINED));
  return answer;
}

/**
 * Files the groups from `from` to `until` - 1 under their title keys: a
 * function of its own, not a closure of one index, so that its compiled code
 * serves every index built after the first.
 */
function fileByTitle(groups: readonly AlbumGroup[], from: number, until: number, byTitle: Map<number, AlbumGroup[]>): void {
  for (let at = from; at < until; at += 1) {
    const group = groups[at];
    const same = byTitle.get(group.titleKey);
    if (same) same.push(group);
    else byTitle.set(group.titleKey, [group]);
  }
}

const isMerged = (entry: SequenceEntry): entry is MergedEntry => "first" in entry;
const nameOf = (entry: SequenceEntry) => (isMerged(entry) ? entry.name : entry.texts.entryName);
const artistOf = (entry: SequenceEntry) => (isMerged(entry) ? entry.artist : entry.texts.artist);
const firstOf = (entry: SequenceEntry) => (isMerged(entry) ? entry.first : entry);
const idsOf = (entry: SequenceEntry) => (isMerged(entry) ? entry.ids : entry.trackIds);

interface SequenceState {
  /** Title key number → its groups in album order. */
  byTitle: Map<number, AlbumGroup[]>;
  /** Title key number → its entries, for the titles whose albums merged. */
  mergedOfTitle: Map<number, MergedEntry[]>;
  /** Every entry, in name, then artist, then album order. */
  entries: SequenceEntry[];
}

export function albumSequenceParts(
  albums: AlbumIndex,
  ranks: () => TextRanks,
  texts: () => TextTable,
): { parts: IndexPart<unknown>[]; sequence: () => AlbumSequence; update(change: AlbumChange | null): void } {
  /** The entries of one title's groups (in album order) when some of its albums merged; null when none did. */
  const mergedOf = (groups: readonly AlbumGroup[]): MergedEntry[] | null => {
    // Albums that all hold track 1 of disc 1 share a slot: none of them merges.
    if (groups.length < 2 || groups.every((group) => group.holdsFirstTrack)) return null;
    const merged = mergeTitleEntries(groups.map((group) => group.record));
    if (merged.length === groups.length) return null;
    // A merged entry bears its first album's name; its artist is the one artist that joined, else none.
    return merged.map(({ artist, tracks, first }) => ({
      name: groups[first].texts.entryName,
      artist: texts().idOf(artist),
      ids: tracks.map((song) => song.id),
      first: groups[first],
    }));
  };
  const entriesOf = (groups: readonly AlbumGroup[], merged: MergedEntry[] | null): readonly SequenceEntry[] => merged ?? groups;

  const compareEntries = (a: SequenceEntry, b: SequenceEntry): number => {
    const { compare } = ranks();
    return compare(nameOf(a), nameOf(b)) || compare(artistOf(a), artistOf(b)) || albums.compareGroups(firstOf(a), firstOf(b));
  };

  const statePart = indexPart("albumSequence", () => {
    const byTitle = new Map<number, AlbumGroup[]>();
    const mergedOfTitle = new Map<number, MergedEntry[]>();
    let filed = 0;
    let merging: Iterator<[number, AlbumGroup[]]> | null = null;
    let state: SequenceState | null = null;
    const advance = (limit: number): boolean => {
      if (state) return true;
      let left = Math.max(1, Math.floor(limit));
      const groups = albums.sortedGroups();
      const until = Math.min(groups.length, filed + left);
      fileByTitle(groups, filed, until, byTitle);
      left -= until - filed;
      filed = until;
      if (filed < groups.length) return false;
      merging ??= byTitle.entries();
      while (left > 0) {
        const next = merging.next();
        if (next.done) {
          // The albums list in order, the merged entries put in their places.
          const leaving = new Set<SequenceEntry>();
          const coming: SequenceEntry[] = [];
          for (const [key, entries] of mergedOfTitle) {
            for (const group of byTitle.get(key)!) leaving.add(group);
            coming.push(...entries);
          }
          const inOrder: readonly SequenceEntry[] = albums.groupsInAlbumsOrder();
          state = { byTitle, mergedOfTitle, entries: patchSorted(inOrder, leaving, coming, compareEntries) };
          return true;
        }
        const [key, groups] = next.value;
        const merged = mergedOf(groups);
        if (merged) mergedOfTitle.set(key, merged);
        // A merge sorts the tracks of its albums: count them.
        left -= groups.length === 1 ? 1 : groups.reduce((sum, group) => sum + group.members.length, 0);
      }
      return false;
    };
    return {
      advance,
      finish(): SequenceState {
        while (!advance(Number.MAX_SAFE_INTEGER));
        return state!;
      },
    };
  });

  // The ids laid out a slice of songs at a time: 200,000 of them take a
  // while. Each slice joins its entries' ids in one native concatenation, and
  // the last joins the slices' pieces: far quicker than a push per id.
  const sequencePart = indexPart("albumSequenceIds", () => {
    let entries: readonly SequenceEntry[] | null = null;
    const pieces: string[][] = [];
    const groupStarts: number[] = [];
    let next = 0;
    let at = 0;
    let sequence: AlbumSequence | null = null;
    const advance = (limit: number): boolean => {
      if (sequence) return true;
      if (!entries) {
        entries = statePart.get().entries;
        if (entries.length > 0) return false;
      }
      let left = Math.max(1, Math.floor(limit));
      const slice: Array<readonly string[]> = [];
      for (; next < entries.length && left > 0 && slice.length < MOST_JOINED; next += 1) {
        const entryIds = idsOf(entries[next]);
        if (entryIds.length === 0) continue;
        groupStarts.push(at);
        slice.push(entryIds);
        at += entryIds.length;
        left -= entryIds.length;
      }
      if (slice.length > 0) pieces.push(joined(slice));
      if (next < entries.length) return false;
      sequence = { ids: pieces.length === 1 ? pieces[0] : joined(pieces), groupStarts };
      return true;
    };
    return {
      advance,
      finish(): AlbumSequence {
        while (!advance(Number.MAX_SAFE_INTEGER));
        return sequence!;
      },
    };
  });

  function update(change: AlbumChange | null): void {
    sequencePart.changed();
    if (!change) {
      statePart.changed();
      return;
    }
    statePart.changed((state) => {
      const titles = new Set<number>();
      for (const group of [...change.before, ...change.after]) titles.add(group.titleKey);
      const leaving = new Set<SequenceEntry>();
      const coming: SequenceEntry[] = [];
      for (const key of titles) {
        const before = state.byTitle.get(key) ?? [];
        for (const entry of entriesOf(before, state.mergedOfTitle.get(key) ?? null)) leaving.add(entry);
        const leavingGroups = new Set(change.before.filter((group) => group.titleKey === key));
        const comingGroups = change.after.filter((group) => group.titleKey === key);
        const groups = patchSorted(before, leavingGroups, comingGroups, albums.compareGroups);
        const merged = mergedOf(groups);
        if (groups.length > 0) state.byTitle.set(key, groups);
        else state.byTitle.delete(key);
        if (merged) state.mergedOfTitle.set(key, merged);
        else state.mergedOfTitle.delete(key);
        coming.push(...entriesOf(groups, merged));
      }
      // An entry both before and after (an album that merges with none and did
      // not change) keeps its place: only the others leave and come.
      const fresh = coming.filter((entry) => !leaving.delete(entry));
      state.entries = patchSorted(state.entries, leaving, fresh, compareEntries);
      return state;
    });
  }

  return { parts: [statePart, sequencePart], sequence: sequencePart.get, update };
}
