// The album sequence of the in-memory index: every song grouped by album,
// where album keys of one title merge when their disc and track slots do not
// collide (the title merge that sees the songs). Only the groups of one title
// can merge, so the merge is done title by title: a change works out again
// only the titles of the albums it touched.
import { mergeTitleEntries } from "../records/albumMerge.ts";
import type { SongRecord } from "../records/songRecord.ts";
import { albumTitleKey } from "../records/sortKeys.ts";
import type { AlbumChange, AlbumGroup, AlbumIndex } from "./memoryAlbumIndex.ts";
import { patchSorted, sortedBuilder } from "./memorySorted.ts";
import { readRanks, type TextRanks } from "./memoryTextRanks.ts";
import { derivedPart, indexPart, type IndexPart } from "./memoryWarmUp.ts";

export interface AlbumSequence {
  ids: string[];
  /** Index in `ids` of each album group's first id. */
  groupStarts: number[];
}

interface SequenceEntry {
  name: string;
  artist: string;
  tracks: readonly SongRecord[];
  /** The group whose album began the entry. */
  first: AlbumGroup;
}

interface SequenceState {
  /** Title key → its groups in album order. */
  byTitle: Map<string, AlbumGroup[]>;
  /** Title key → its merged entries. */
  entriesOfTitle: Map<string, SequenceEntry[]>;
  /** Every entry, in name then artist order. */
  entries: SequenceEntry[];
}

function titleKeyOf(group: AlbumGroup): string {
  return albumTitleKey(group.record.name);
}

/** The entries of one title's groups, in the order they begin. */
function entriesOf(groups: readonly AlbumGroup[]): SequenceEntry[] {
  // Most titles belong to one album: its entry is the album's own, its tracks already in order.
  if (groups.length === 1) {
    const [group] = groups;
    return [{ name: group.entry.name, artist: group.entry.artist, tracks: group.record.tracks ?? [], first: group }];
  }
  return mergeTitleEntries(groups.map((group) => group.record)).map(({ record, first }) => ({
    name: record.name,
    artist: record.artist,
    tracks: record.tracks ?? [],
    first: groups[first],
  }));
}

export function albumSequenceParts(
  albums: AlbumIndex,
  ranks: () => TextRanks,
): { parts: IndexPart<unknown>[]; sequence: () => AlbumSequence; update(change: AlbumChange | null): void } {
  const compareEntries = (a: SequenceEntry, b: SequenceEntry): number => {
    const { compare } = ranks();
    return compare(a.name, b.name) || compare(a.artist, b.artist) || albums.compareGroups(a.first, b.first);
  };

  const statePart = indexPart("albumSequence", () => {
    const byTitle = new Map<string, AlbumGroup[]>();
    const entriesOfTitle = new Map<string, SequenceEntry[]>();
    const made: SequenceEntry[] = [];
    const groupPosition = new Map<AlbumGroup, number>();
    let filed = 0;
    let making: Iterator<[string, AlbumGroup[]]> | null = null;
    const sorting = sortedBuilder(
      () => made,
      (list) => {
        const [names, artists] = readRanks(ranks(), (rank) => [
          Float64Array.from(list, (entry) => rank(entry.name)),
          Float64Array.from(list, (entry) => rank(entry.artist)),
        ]);
        const firsts = Int32Array.from(list, (entry) => groupPosition.get(entry.first)!);
        return (a, b) => names[a] - names[b] || artists[a] - artists[b] || firsts[a] - firsts[b];
      },
    );
    const advance = (limit: number): boolean => {
      let left = Math.max(1, Math.floor(limit));
      const records = albums.groups();
      for (; filed < records.length && left > 0; filed += 1, left -= 1) {
        const group = albums.groupOf(records[filed])!;
        groupPosition.set(group, filed);
        const key = titleKeyOf(group);
        const same = byTitle.get(key);
        if (same) same.push(group);
        else byTitle.set(key, [group]);
      }
      if (filed < records.length) return false;
      making ??= byTitle.entries();
      while (left > 0) {
        const next = making.next();
        if (next.done) return sorting.advance(left);
        const [key, groups] = next.value;
        const entries = entriesOf(groups);
        entriesOfTitle.set(key, entries);
        made.push(...entries);
        // A merge sorts the tracks of its albums: count them.
        left -= groups.length === 1 ? 1 : groups.reduce((sum, group) => sum + group.members.length, 0);
      }
      return false;
    };
    return {
      advance,
      finish(): SequenceState {
        while (!advance(Number.MAX_SAFE_INTEGER));
        return { byTitle, entriesOfTitle, entries: sorting.finish() };
      },
    };
  });

  const sequencePart = derivedPart("albumSequenceIds", (): AlbumSequence => {
    const ids: string[] = [];
    const groupStarts: number[] = [];
    for (const entry of statePart.get().entries) {
      if (entry.tracks.length === 0) continue;
      groupStarts.push(ids.length);
      for (const song of entry.tracks) ids.push(song.id);
    }
    return { ids, groupStarts };
  });

  function update(change: AlbumChange | null): void {
    sequencePart.changed();
    if (!change) {
      statePart.changed();
      return;
    }
    statePart.changed((state) => {
      const titles = new Set<string>();
      for (const group of [...change.before, ...change.after]) titles.add(titleKeyOf(group));
      const leaving = new Set<SequenceEntry>();
      const coming: SequenceEntry[] = [];
      for (const key of titles) {
        const leavingGroups = new Set(change.before.filter((group) => titleKeyOf(group) === key));
        const comingGroups = change.after.filter((group) => titleKeyOf(group) === key);
        const groups = patchSorted(state.byTitle.get(key) ?? [], leavingGroups, comingGroups, albums.compareGroups);
        for (const entry of state.entriesOfTitle.get(key) ?? []) leaving.add(entry);
        if (groups.length === 0) {
          state.byTitle.delete(key);
          state.entriesOfTitle.delete(key);
          continue;
        }
        const entries = entriesOf(groups);
        state.byTitle.set(key, groups);
        state.entriesOfTitle.set(key, entries);
        coming.push(...entries);
      }
      state.entries = patchSorted(state.entries, leaving, coming, compareEntries);
      return state;
    });
  }

  return { parts: [statePart, sequencePart], sequence: sequencePart.get, update };
}
