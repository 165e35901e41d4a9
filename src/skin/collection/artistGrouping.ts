// The artist grouping preference and the collection tabs it orders. The skin
// root and the home hub's menu read both on the first screen, so they stay
// apart from the collection panels' queries and texts.
import { storedTextSetting } from "../../frame/storedSetting.ts";

export type ArtistGrouping = "artist" | "albumArtist";

export const ARTIST_GROUPING_KEY = "otrel.artistGrouping";

export function normalizeArtistGrouping(value: unknown): ArtistGrouping {
  return value === "albumArtist" ? "albumArtist" : "artist";
}

const artistGroupingSetting = storedTextSetting(ARTIST_GROUPING_KEY, normalizeArtistGrouping);

export function readArtistGrouping(): ArtistGrouping {
  return artistGroupingSetting.read();
}

/** Stores the normalised grouping and returns it; the caller keeps what is returned. */
export function saveArtistGrouping(value: unknown): ArtistGrouping {
  return artistGroupingSetting.save(value);
}

export type CollectionTabKey = "songs" | "artists" | "albumArtists" | "albums" | "recentlyAdded" | "playlists" | "favorites";

/** The tabs in strip order; the preferred artist list comes second. */
export function collectionTabs(grouping: ArtistGrouping | string): CollectionTabKey[] {
  const artistTabs: CollectionTabKey[] = grouping === "albumArtist" ? ["albumArtists", "artists"] : ["artists", "albumArtists"];
  return ["songs", ...artistTabs, "albums", "recentlyAdded", "playlists", "favorites"];
}
