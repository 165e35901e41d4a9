// The browser's song list reaches the in-memory query engine with the user's
// tag edits already laid over it, so that sorting, search, letters and album
// grouping follow the edited tags. The phone's engine reads the files' own
// tags; there the edits are laid over the records the screens show.
import { compareListedSongs } from "../query/librarySongs.ts";
import type { SongRecord } from "../records/songRecord.ts";
import { setLibrarySongs } from "../query/librarySource.ts";
import { applySongMetadataEdits, getSongMetadataEdits, loadSongMetadataEdits, subscribeSongMetadataEdits } from "./songMetadataEdits.ts";

/**
 * The list in the songs list's order again after its edited songs changed
 * their titles or artists. The list arrives in that order, so only the edited
 * songs move: each is put back by a binary search among the others, a few
 * comparisons per edit rather than a sort of the whole library.
 */
export function reorderEditedSongs(original: readonly SongRecord[], edited: readonly SongRecord[]): readonly SongRecord[] {
  if (edited === original) return original;
  const moved: SongRecord[] = [];
  const others: SongRecord[] = [];
  for (let index = 0; index < edited.length; index += 1) {
    if (edited[index] !== original[index]) moved.push(edited[index]);
    else others.push(edited[index]);
  }
  moved.sort(compareListedSongs);
  const out: SongRecord[] = [];
  let next = 0;
  for (const song of moved) {
    let low = next;
    let high = others.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (compareListedSongs(others[middle], song) <= 0) low = middle + 1;
      else high = middle;
    }
    for (; next < low; next += 1) out.push(others[next]);
    out.push(song);
  }
  for (; next < others.length; next += 1) out.push(others[next]);
  return out;
}

let latest: readonly SongRecord[] = [];
let handed: readonly SongRecord[] | null = null;
let watching = false;

let edited: readonly SongRecord[] | null = null;

function handToEngine(): void {
  edited = applySongMetadataEdits(latest, getSongMetadataEdits());
  handed = reorderEditedSongs(latest, edited);
  setLibrarySongs(handed);
}

function editsChanged(): void {
  // The engine re-indexes every song it is handed: a change of edits that
  // leaves the list as it was hands it nothing.
  if (applySongMetadataEdits(latest, getSongMetadataEdits()) !== edited) handToEngine();
}

/** Hands the whole browser song list to the in-memory engine, and again whenever an edit changes. */
export function setEditedLibrarySongs(songs: readonly SongRecord[]): void {
  latest = songs;
  if (!watching) {
    watching = true;
    subscribeSongMetadataEdits(editsChanged);
    loadSongMetadataEdits().catch((error: unknown) => console.warn("[song metadata]", error));
  }
  handToEngine();
}
