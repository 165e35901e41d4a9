// What the radio shows, held at module level: the stored lists, the search,
// the browse list with its filters and the favourites. It starts empty; the
// radio controller fills it once it has loaded after the first screen.
import { createSnapshotStore } from "../shared/snapshotStore.ts";
import type { CustomStation } from "./radioLists.ts";
import type { RadioStation } from "./radioStation.ts";

export const BROWSE_COUNTRY_KEY = "radio_browse_country";
export const BROWSE_TAG_KEY = "radio_browse_tag";
/** Filter pairs whose browse lists stay in memory; the least recently used leaves first. */
export const BROWSE_CACHE_PAIRS = 24;
/** The directory work of a start waits until the first screen has settled. */
export const RADIO_START_DELAY_MS = 1500;

export interface RadioSnapshot {
  customStations: readonly CustomStation[];
  query: string;
  results: readonly RadioStation[];
  searchLoading: boolean;
  /** The translation key of the last failed search. */
  searchError: string | null;
  searched: boolean;
  browseList: readonly RadioStation[];
  browseLoading: boolean;
  /** The translation key of the last failed browse. */
  browseError: string | null;
  browseCountry: string;
  browseTag: string;
  favorites: ReadonlySet<string>;
  favoriteStations: readonly RadioStation[];
  favLoading: boolean;
  recent: readonly RadioStation[];
}

export const NO_STATIONS: readonly RadioStation[] = Object.freeze([]);

export const EMPTY_RADIO: RadioSnapshot = Object.freeze({
  customStations: Object.freeze([]),
  query: "",
  results: NO_STATIONS,
  searchLoading: false,
  searchError: null,
  searched: false,
  browseList: NO_STATIONS,
  browseLoading: false,
  browseError: null,
  browseCountry: "",
  browseTag: "",
  favorites: new Set<string>(),
  favoriteStations: NO_STATIONS,
  favLoading: false,
  recent: NO_STATIONS,
});

export const radioStore = createSnapshotStore<RadioSnapshot>(EMPTY_RADIO);
