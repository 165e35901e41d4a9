// Which parts of the in-memory index a query waits for before its list is
// made: the steps in warm-up order every list shares, and the parts that a
// list is itself.
import { normalizeAlbumOrder, type LibraryQuery } from "./libraryQuery.ts";
import { searchNeedle } from "./songSearch.ts";

// The warm-up step up to which (in warm-up order) a query needs the index
// built: beyond the named parts and its own (below), what it reads is quick
// to make at once.
// The album step takes in the songs' facts and text ranks, and with the album
// artists it gives the counts; after them every first page is within a frame.
export const BASE_STEP = "albumArtists";

export function coldStepOf(query: LibraryQuery): string | null {
  switch (query.kind) {
    case "songs":
      return null;
    case "ids":
    case "favorites":
    case "playlist":
      return "positions";
    case "search":
      // A needle too short to search answers nothing: it waits for no part,
      // or the first keystroke of a search would hold the page for the
      // whole build of the index before it answers its empty list.
      return searchNeedle(query.q) ? "search" : null;
    default:
      return BASE_STEP;
  }
}

/**
 * The parts that a list is itself, beyond the steps it waits for in order:
 * built after them in slices of their own, so that the first lists of a
 * large library (the collection asks for six at once) are never sorted or
 * mapped in one block when the steps they wait for are done.
 */
export function ownPartsOf(query: LibraryQuery): string[] {
  switch (query.kind) {
    case "albums":
      switch (normalizeAlbumOrder(query.order)) {
        case "coverflow":
          return ["albumsByCoverflow", "albumsByCoverflowList"];
        case "genre":
          return ["albumsByGenre", "albumsByGenreList"];
        case "added":
          return ["albumsByAdded", "albumsByAddedList"];
        default:
          return ["albumsList"];
      }
    case "artists":
      return query.group === "artist" ? ["trackArtists"] : [];
    case "genres":
      return ["genres"];
    default:
      return [];
  }
}

export function isAlbumsWithoutLetters(query: LibraryQuery): boolean {
  if (query.kind !== "albums") return false;
  const order = normalizeAlbumOrder(query.order);
  return order === "added" || order === "coverflow";
}
