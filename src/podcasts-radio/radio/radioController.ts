// The one controller of the radio's lists and searches, loaded after the
// first screen: it reads the stored lists into the radio store, asks the
// directory, keeps the favourites' artwork copies and writes every change
// back. Playing a station is the player's business: this only stamps it as
// recent.
import { cacheStationArtwork, pruneStationArtwork, setStationArtworkFavorite, syncStationArtworkFavorites } from "./radioArtwork.ts";
import {
  browseStations,
  nextRadioCountry,
  nextRadioGenre,
  prevRadioCountry,
  prevRadioGenre,
  searchStations,
  stationsByUuids,
} from "./radioDirectory.ts";
import {
  CUSTOM_ID_PREFIX,
  RECENT_STATIONS_MAX,
  deleteCustomStation,
  loadCustomStations,
  loadRadioFavorites,
  loadRadioRecent,
  saveCustomStation,
  saveRadioFavorites,
  saveRadioRecent,
} from "./radioLists.ts";
import type { RadioStation } from "./radioStation.ts";
import { BROWSE_CACHE_PAIRS, BROWSE_COUNTRY_KEY, BROWSE_TAG_KEY, NO_STATIONS, RADIO_START_DELAY_MS, radioStore } from "./radioStore.ts";

const { get, set } = radioStore;

let started = false;
// The browse list is fetched at the start (the controller itself starts once
// the first screen is idle), so that the radio page opens on a list; a filter
// change reloads it only from then on.
let browseWanted = false;
const browseCache = new Map<string, readonly RadioStation[]>();
/** Raised by each favourites lookup, so that only the newest one's answer lands. */
let favoritesLookup = 0;

function readFilter(key: string): string {
  try {
    return localStorage.getItem(key) ?? "";
  } catch {
    return "";
  }
}

/**
 * A failed directory request as the translation key the page shows: the
 * browser's own texts ("Failed to fetch", "HTTP 503") are in no language of
 * the user's, and every failure asks the same of them.
 */
function directoryErrorKey(error: unknown): string {
  console.warn("[radio] the station directory failed", error instanceof Error ? error.message : String(error));
  return "radioDirectoryUnreachable";
}

/** Reads the stored lists and filters into the store; once per page. */
export function startRadio(): void {
  if (started) return;
  started = true;
  set({
    customStations: loadCustomStations(),
    favorites: loadRadioFavorites(),
    recent: loadRadioRecent(),
    browseCountry: readFilter(BROWSE_COUNTRY_KEY),
    browseTag: readFilter(BROWSE_TAG_KEY),
  });
  storeFilters();
  refreshFavoriteStations();
  // A start without a network keeps the failure as the browse error, shown only on the radio page.
  loadBrowse();
  // The start's upkeep of the artwork copies waits a moment, so it never
  // competes with the first screen.
  setTimeout(() => {
    void syncStationArtworkFavorites(get().favorites).then(pruneStationArtwork);
  }, RADIO_START_DELAY_MS);
}

// --- favourites ----------------------------------------------------------------------

/** The favourite stations after a change of the favourites or of the custom stations. */
function refreshFavoriteStations(): void {
  const lookup = ++favoritesLookup;
  const { favorites, customStations, favoriteStations } = get();
  if (favorites.size === 0) {
    set({ favoriteStations: NO_STATIONS, favLoading: false });
    return;
  }
  const customFavorites = customStations.filter((station) => favorites.has(station.id));
  const directoryIds = [...favorites].filter((id) => !id.startsWith(CUSTOM_ID_PREFIX));
  if (directoryIds.length === 0) {
    set({ favoriteStations: customFavorites, favLoading: false });
    return;
  }
  set({
    favLoading: true,
    favoriteStations: [...customFavorites, ...favoriteStations.filter((station) => !station.id.startsWith(CUSTOM_ID_PREFIX) && favorites.has(station.id))],
  });
  stationsByUuids(directoryIds).then(
    (stations) => {
      if (lookup === favoritesLookup) set({ favoriteStations: [...customFavorites, ...stations], favLoading: false });
    },
    () => {
      if (lookup === favoritesLookup) set({ favLoading: false });
    },
  );
}

function setFavorites(next: ReadonlySet<string>): void {
  saveRadioFavorites(next);
  set({ favorites: next });
}

export function toggleFavorite(station: RadioStation | null | undefined): boolean {
  if (!station?.id) return false;
  const next = new Set(get().favorites);
  const becomes = !next.has(station.id);
  if (becomes) next.add(station.id);
  else next.delete(station.id);
  setFavorites(next);
  set(({ favoriteStations: list }) => ({
    favoriteStations: becomes ? (list.some((entry) => entry.id === station.id) ? list : [...list, station]) : list.filter((entry) => entry.id !== station.id),
  }));
  refreshFavoriteStations();
  void setStationArtworkFavorite(station.id, becomes);
  if (becomes && station.favicon) void cacheStationArtwork(station.id, station.favicon, { isFavorite: true });
  return becomes;
}

export function stampRecent(station: RadioStation | null | undefined): void {
  if (!station?.id) return;
  const next = [station, ...get().recent.filter((entry) => entry.id !== station.id)].slice(0, RECENT_STATIONS_MAX);
  saveRadioRecent(next);
  set({ recent: next });
  if (station.favicon) void cacheStationArtwork(station.id, station.favicon, { isFavorite: get().favorites.has(station.id) });
}

// --- custom stations -------------------------------------------------------------------

/** Throws the translation key of a refused name or address, as the form shows it. */
export function addCustomStation(name: string, url: string): void {
  set({ customStations: saveCustomStation(name, url) });
  refreshFavoriteStations();
}

export function removeCustomStation(id: string): void {
  set({ customStations: deleteCustomStation(id) });
  const { favorites, recent } = get();
  if (favorites.has(id)) {
    const next = new Set(favorites);
    next.delete(id);
    setFavorites(next);
  }
  if (recent.some((entry) => entry.id === id)) {
    const next = recent.filter((entry) => entry.id !== id);
    saveRadioRecent(next);
    set({ recent: next });
  }
  refreshFavoriteStations();
}

// --- search ----------------------------------------------------------------------------

export function runSearch(): void {
  const trimmed = get().query.trim();
  if (!trimmed) return;
  set({ searchLoading: true, searchError: null, searched: true });
  searchStations(trimmed, { limit: 30 }).then(
    (stations) => set({ results: stations, searchLoading: false }),
    (error: unknown) => set({ searchError: directoryErrorKey(error), results: NO_STATIONS, searchLoading: false }),
  );
}

// --- browse ----------------------------------------------------------------------------

export function loadBrowse(): void {
  browseWanted = true;
  const { browseCountry: country, browseTag: tag } = get();
  const pair = `${country}|${tag}`;
  const cached = browseCache.get(pair);
  if (cached) {
    browseCache.delete(pair);
    browseCache.set(pair, cached);
    set({ browseList: cached, browseLoading: false, browseError: null });
    return;
  }
  set({ browseLoading: true, browseError: null });
  browseStations({ countryCode: country, tag, limit: 50 }).then(
    (stations) => {
      browseCache.set(pair, stations);
      while (browseCache.size > BROWSE_CACHE_PAIRS) browseCache.delete(browseCache.keys().next().value as string);
      set({ browseList: stations, browseLoading: false });
    },
    (error: unknown) => set({ browseError: directoryErrorKey(error), browseLoading: false }),
  );
}

function storeFilters(): void {
  const { browseCountry, browseTag } = get();
  try {
    localStorage.setItem(BROWSE_COUNTRY_KEY, browseCountry);
    localStorage.setItem(BROWSE_TAG_KEY, browseTag);
  } catch {
    // The filters then start empty next time.
  }
}

function setFilters(browseCountry: string, browseTag: string): void {
  const current = get();
  if (current.browseCountry === browseCountry && current.browseTag === browseTag) return;
  set({ browseCountry, browseTag });
  storeFilters();
  if (browseWanted) loadBrowse();
}

export function cycleBrowseCountry(direction = 1): void {
  const { browseCountry, browseTag } = get();
  setFilters((direction < 0 ? prevRadioCountry(browseCountry) : nextRadioCountry(browseCountry)).code, browseTag);
}

export function cycleBrowseGenre(direction = 1): void {
  const { browseCountry, browseTag } = get();
  setFilters(browseCountry, (direction < 0 ? prevRadioGenre(browseTag) : nextRadioGenre(browseTag)).tag);
}

export function clearBrowseFilters(): void {
  setFilters("", "");
}
