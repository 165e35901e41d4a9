// Saving a tag edit in a browser library of 100,000 songs hands the whole
// list to the in-memory engine again, with the edits laid over it and the
// edited songs back in title order. That work comes before the engine's own
// indexing, so it has to stay a small part of it: against a full sort of the
// edited list, the baseline an implementation without the ordered hand-off
// would pay.
import { bench, describe } from "vitest";
import { reorderEditedSongs } from "../src/library/edits/editedLibrarySongs.ts";
import { applySongMetadataEdits, type SongMetadataEdits } from "../src/library/edits/songMetadataEdits.ts";
import { compareSongs } from "../src/library/records/songOrder.ts";
import { buildSongRecord, type SongRecord } from "../src/library/records/songRecord.ts";

function generateLibrary(size: number): SongRecord[] {
  const songs: SongRecord[] = [];
  for (let i = 0; i < size; i += 1) {
    songs.push(buildSongRecord({ id: `s${i}`, title: `Song ${(i * 7919) % size}`, artist: `Artist ${i % 997}`, album: `Album ${i % 5000}` }));
  }
  return songs.sort(compareSongs);
}

const songs = generateLibrary(100_000);
const edits: SongMetadataEdits = Object.fromEntries(
  Array.from({ length: 100 }, (_, i) => [`s${i * 997}`, { title: `Edited ${i}`, artist: "Someone Else" }]),
);

describe("laying 100 tag edits over 100,000 songs", () => {
  bench("overlay and put the edited songs back in order", () => {
    reorderEditedSongs(songs, applySongMetadataEdits(songs, edits));
  });

  bench("baseline: overlay and sort the whole list", () => {
    [...applySongMetadataEdits(songs, edits)].sort(compareSongs);
  });
});

describe("the two steps of the hand-off, apart", () => {
  const edited = applySongMetadataEdits(songs, edits);
  bench("overlay only", () => {
    applySongMetadataEdits(songs, edits);
  });
  bench("reorder only", () => {
    reorderEditedSongs(songs, edited);
  });
});
