// The ordering worker's side of the songs list's order (songOrder.ts): it runs
// in the worker alone, so the page's own chunk does not carry it.
import type { SongOrderReply, SongOrderRequest } from "./songOrder.ts";
import { sortedRuns } from "./sortedRuns.ts";
import { libraryCollatorFor } from "./sortKeys.ts";

/**
 * The worker's side: keeps the titles and artists sent and sorts each batch
 * as it comes; answers the finish with the order, and nothing else.
 */
export function songOrderHandler(): (request: SongOrderRequest) => SongOrderReply | null {
  const titles: string[] = [];
  const artists: string[] = [];
  let collate = libraryCollatorFor(undefined).compare;
  const runs = sortedRuns<number>((a, b) => collate(titles[a], titles[b]) || collate(artists[a], artists[b]));
  return (request) => {
    if (request.kind === "start") {
      // The page's locale, so that the worker's order is the one `compareText` gives.
      collate = libraryCollatorFor(request.locale || undefined).compare;
      return null;
    }
    if (request.kind === "batch") {
      const from = titles.length;
      for (let i = 0; i < request.titles.length; i += 1) {
        titles.push(request.titles[i]);
        artists.push(request.artists[i]);
      }
      runs.add(Array.from({ length: request.titles.length }, (_, i) => from + i));
      return null;
    }
    return { order: Int32Array.from(runs.finish()) };
  };
}
