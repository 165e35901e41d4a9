// What the native engine asks the library plugin, beyond offsets and limits:
// the plugin's id of each smart list with its label, the list a position is
// looked up in, the list a letters index is read for, and the optional
// members offline and group, which are sent only when they apply.
import { normalizeAlbumOrder, type LibraryQuery, type TranslateFn } from "./libraryQuery.ts";
import type { LibraryDbPlugin } from "../store/libraryDbContract.ts";
import { FAVORITES_SMART_ID, SMART_LIST_IDS } from "./nativeRequests.ts";

// The plugin's own smart ids are accepted as they are; any other word is
// refused rather than sent, since the plugin is the one that would have to
// make sense of it.
const PLUGIN_SMART_IDS: ReadonlySet<string> = new Set([
  ...Object.values(SMART_LIST_IDS).map((entry) => entry.pluginId),
  FAVORITES_SMART_ID,
]);

/** The plugin's smart id of a query's smart id; null for an id the plugin does not know. */
export function pluginSmartId(id: unknown): string | null {
  if (typeof id !== "string") return null;
  const entry = Object.hasOwn(SMART_LIST_IDS, id) ? SMART_LIST_IDS[id] : undefined;
  if (entry) return entry.pluginId;
  return PLUGIN_SMART_IDS.has(id) ? id : null;
}

export function offlineArg(query: { offline?: unknown } | null | undefined): { offline?: true } {
  return query?.offline === true ? { offline: true } : {};
}

export function groupArg(ref: { group?: unknown } | null | undefined): { group?: "artist" } {
  return ref?.group === "artist" ? { group: "artist" } : {};
}

/** A text member of a query or ref; anything else counts as empty. */
export function nonEmptyText(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** The label of a smart list in the interface language, English when no translation is known. */
export function smartListLabel(translate: TranslateFn | null | undefined, id: string): string {
  const entry = Object.hasOwn(SMART_LIST_IDS, id) ? SMART_LIST_IDS[id] : undefined;
  const key = entry?.labelKey ?? id;
  const english = entry?.label ?? id;
  if (typeof translate !== "function") return english;
  const translated = translate(key);
  return translated && translated !== key ? translated : english;
}

/** The list the plugin's `trackPosition` knows the query as; null for any other list. */
export function trackPositionArgs(query: LibraryQuery | null | undefined): Record<string, string> | null {
  switch (query?.kind) {
    case "songs":
      return { list: "songs" };
    case "favorites":
      return { list: "favorites" };
    case "artistTracks": {
      const artistKey = nonEmptyText(query.artist?.artistKey);
      return artistKey ? { list: "artist", artistKey, ...groupArg(query.artist) } : null;
    }
    case "genreTracks": {
      const genreKey = nonEmptyText(query.genre?.genreKey);
      return genreKey ? { list: "genre", genreKey } : null;
    }
    case "playlist": {
      const playlistId = nonEmptyText(query.id);
      return playlistId ? { list: "playlist", playlistId } : null;
    }
    default:
      return null;
  }
}

/** The plugin's letters arguments of a query; null for lists the plugin has no letters for. */
export function lettersArgs(query: LibraryQuery): Parameters<LibraryDbPlugin["letters"]>[0] | null {
  switch (query.kind) {
    case "songs":
      return { list: "songs", ...offlineArg(query) };
    case "artists":
      return { list: "artists", ...groupArg(query), ...offlineArg(query) };
    case "favorites":
      return { list: "favorites", ...offlineArg(query) };
    case "albums": {
      const order = normalizeAlbumOrder(query.order);
      if (order === "albums") return { list: "albums", ...offlineArg(query) };
      if (order === "genre") return { list: "albums", order: "genre", ...offlineArg(query) };
      return null;
    }
    default:
      return null;
  }
}
