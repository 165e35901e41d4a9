// The collection's playlists as the pages show them: the skin root builds
// them once for every page, so they live beside the root, not in the router.
import { entityArtworkKey, type ArtworkOverrideMap } from "../../library/artwork/artworkOverrides.ts";
import type { PlaylistView } from "./routerTypes.ts";

/** The collection's playlists with the user's playlist artwork in place of their covers. */
export function buildPlaylistViews<T extends PlaylistView>(
  playlists: readonly T[],
  entityArtwork: ArtworkOverrideMap,
): Array<T & { cover: string; coverHash: string }> {
  return playlists.map((playlist) => ({
    ...playlist,
    cover: entityArtwork[entityArtworkKey("playlist", playlist.id)] ?? "",
    coverHash: "",
  }));
}
