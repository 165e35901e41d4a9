// Which entries of the home hub's music menu and which of its optional panels
// the user shows. Only an explicit false hides: a key that is missing or
// holds anything else shows, so an unreadable store shows everything.
import { storedJsonSetting } from "../../frame/storedSetting.ts";
import { collectionTabs, type ArtistGrouping } from "../collection/artistGrouping.ts";

export const HOME_VISIBILITY_KEY = "otrel.homeVisibility.v1";

export type HomeVisibility = Readonly<Record<string, boolean>>;

export interface HomeMenuItem {
  key: string;
  /** The collection tab the item opens; absent for items with their own page. */
  tab?: number;
}

/** The optional panels of the hub, after the music panel. */
export const HOME_PANELS: readonly string[] = Object.freeze(["listeningHistory", "nowPlaying"]);

/** The menu items in menu order; collection items carry their tab index, whatever is hidden. */
export function homeMenuItems(grouping: ArtistGrouping | string | null | undefined): readonly HomeMenuItem[] {
  const items: HomeMenuItem[] = collectionTabs(grouping ?? "artist").map((key, tab) => ({ key, tab }));
  items.splice(
    items.findIndex((item) => item.key === "favorites"),
    0,
    { key: "visualizer" },
  );
  items.push({ key: "radioLive" }, { key: "podcasts" }, { key: "shuffleSongs" });
  return items;
}

/** Every key the map knows: the menu items (their set does not depend on the grouping), then the panels. */
export const HOME_VISIBILITY_KEYS: readonly string[] = Object.freeze([
  ...homeMenuItems("artist").map((item) => item.key),
  ...HOME_PANELS,
]);

export function normalizeHomeVisibility(value: unknown): HomeVisibility {
  const source = value && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  const map: Record<string, boolean> = {};
  for (const key of HOME_VISIBILITY_KEYS) map[key] = source[key] !== false;
  return Object.freeze(map);
}

const homeVisibilitySetting = storedJsonSetting(HOME_VISIBILITY_KEY, normalizeHomeVisibility);

export function readHomeVisibility(): HomeVisibility {
  return homeVisibilitySetting.read();
}

/** Stores the normalised map and returns it; the caller keeps what is returned. */
export function saveHomeVisibility(value: unknown): HomeVisibility {
  return homeVisibilitySetting.save(value);
}

export function isHomeKeyShown(visibility: HomeVisibility | null | undefined, key: string): boolean {
  return visibility?.[key] !== false;
}
