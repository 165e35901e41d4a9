// STAND-IN for the online artwork lookup, which is not built yet. The names
// and signatures are final, so that the file import calls them unchanged:
// - lookupTrackOnline: the track lookup answers nothing until it lands;
// - artworkFields: the artwork option of `upsertTrack` for a picture, final.
import { isNativeLibrary } from "../store/libraryMode.ts";
import type { UpsertTrackOptions } from "../store/trackStore.ts";

export interface TrackLookupResult {
  title?: string;
  artist?: string;
  album?: string;
  /** A picture blob (browser) or a stored artwork hash (phone). */
  cover?: Blob | { hash: string } | null;
}

/** The online facts of a track; nothing at once for an empty title. */
export async function lookupTrackOnline(title: string, _artist: string): Promise<TrackLookupResult | null> {
  if (!title) return null;
  return null;
}

/** A blob becomes {artworkBlob} in the browser (nothing on the phone); a record with a hash becomes {artworkHash}. */
export function artworkFields(artwork: unknown): Pick<UpsertTrackOptions, "artworkBlob" | "artworkHash"> {
  if (typeof Blob !== "undefined" && artwork instanceof Blob) return isNativeLibrary() ? {} : { artworkBlob: artwork };
  if (artwork && typeof artwork === "object") {
    const hash = (artwork as { hash?: unknown }).hash;
    if (typeof hash === "string" && hash) return { artworkHash: hash };
  }
  return {};
}
