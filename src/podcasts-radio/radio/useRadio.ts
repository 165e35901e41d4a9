// The one controller of the radio's lists and searches. The player core runs
// it once for the application's life and serves its record as the radio of
// the radio context; the radio pages read and change the radio only through
// it. Playing a station is the player's business: the hook only stamps it as
// recent.
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { pruneStationArtwork, cacheStationArtwork, setStationArtworkFavorite, syncStationArtworkFavorites } from "./radioArtwork.ts";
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
  type CustomStation,
} from "./radioLists.ts";
import type { RadioStation } from "./radioStation.ts";

export const BROWSE_COUNTRY_KEY = "radio_browse_country";
export const BROWSE_TAG_KEY = "radio_browse_tag";
/** Filter pairs whose browse lists stay in memory; the least recently used leaves first. */
export const BROWSE_CACHE_PAIRS = 24;
/** The directory work of a start waits until the first screen has settled. */
export const RADIO_START_DELAY_MS = 1500;

export interface RadioRecord {
  customStations: readonly CustomStation[];
  addCustomStation(name: string, url: string): void;
  removeCustomStation(id: string): void;
  query: string;
  setQuery(text: string): void;
  results: readonly RadioStation[];
  searchLoading: boolean;
  searchError: string | null;
  searched: boolean;
  runSearch(): void;
  browseList: readonly RadioStation[];
  browseLoading: boolean;
  browseError: string | null;
  loadBrowse(): void;
  browseCountry: string;
  browseTag: string;
  cycleBrowseCountry(direction?: number): void;
  cycleBrowseGenre(direction?: number): void;
  clearBrowseFilters(): void;
  favorites: ReadonlySet<string>;
  favoriteStations: readonly RadioStation[];
  favLoading: boolean;
  toggleFavorite(station: RadioStation | null | undefined): boolean;
  recent: readonly RadioStation[];
  stampRecent(station: RadioStation | null | undefined): void;
}

function readFilter(key: string): string {
  try {
    return localStorage.getItem(key) ?? "";
  } catch {
    return "";
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : "error";
}

const NO_STATIONS: readonly RadioStation[] = Object.freeze([]);

export function useRadio(): RadioRecord {
  const [customStations, setCustomStations] = useState<readonly CustomStation[]>(loadCustomStations);
  const [favorites, setFavorites] = useState<ReadonlySet<string>>(loadRadioFavorites);
  const [recent, setRecent] = useState<readonly RadioStation[]>(loadRadioRecent);
  const [favoriteStations, setFavoriteStations] = useState<readonly RadioStation[]>(NO_STATIONS);
  const [favLoading, setFavLoading] = useState(false);

  const [query, setQueryState] = useState("");
  const [results, setResults] = useState<readonly RadioStation[]>(NO_STATIONS);
  const [searchLoading, setSearchLoading] = useState(false);
  const [searchError, setSearchError] = useState<string | null>(null);
  const [searched, setSearched] = useState(false);

  const [browseCountry, setBrowseCountry] = useState(() => readFilter(BROWSE_COUNTRY_KEY));
  const [browseTag, setBrowseTag] = useState(() => readFilter(BROWSE_TAG_KEY));
  const [browseList, setBrowseList] = useState<readonly RadioStation[]>(NO_STATIONS);
  const [browseLoading, setBrowseLoading] = useState(false);
  const [browseError, setBrowseError] = useState<string | null>(null);

  // The browse list is fetched once a radio page asks for it: a start of the
  // app that never opens the radio asks the directory nothing.
  const browseWanted = useRef(false);
  const queryRef = useRef(query);
  const filtersRef = useRef({ country: browseCountry, tag: browseTag });
  filtersRef.current = { country: browseCountry, tag: browseTag };
  const favoritesRef = useRef(favorites);
  favoritesRef.current = favorites;
  const browseCache = useRef(new Map<string, readonly RadioStation[]>());
  const favoriteStationsRef = useRef(favoriteStations);
  favoriteStationsRef.current = favoriteStations;

  // The start's upkeep of the artwork copies waits a moment, so it never
  // competes with the first screen.
  useEffect(() => {
    const timer = setTimeout(() => {
      void syncStationArtworkFavorites(favoritesRef.current).then(pruneStationArtwork);
    }, RADIO_START_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);

  // --- favourites ------------------------------------------------------------------

  useEffect(() => {
    if (favorites.size === 0) {
      setFavoriteStations(NO_STATIONS);
      setFavLoading(false);
      return;
    }
    let current = true;
    const customFavorites = customStations.filter((station) => favorites.has(station.id));
    const directoryIds = [...favorites].filter((id) => !id.startsWith(CUSTOM_ID_PREFIX));
    setFavLoading(true);
    setFavoriteStations([
      ...customFavorites,
      ...favoriteStationsRef.current.filter((station) => !station.id.startsWith(CUSTOM_ID_PREFIX) && favorites.has(station.id)),
    ]);
    if (directoryIds.length === 0) {
      setFavoriteStations(customFavorites);
      setFavLoading(false);
      return;
    }
    stationsByUuids(directoryIds).then(
      (stations) => {
        if (!current) return;
        setFavoriteStations([...customFavorites, ...stations]);
        setFavLoading(false);
      },
      () => {
        if (current) setFavLoading(false);
      },
    );
    return () => {
      current = false;
    };
  }, [favorites, customStations]);

  const toggleFavorite = useCallback((station: RadioStation | null | undefined): boolean => {
    if (!station?.id) return false;
    const next = new Set(favoritesRef.current);
    const becomes = !next.has(station.id);
    if (becomes) next.add(station.id);
    else next.delete(station.id);
    saveRadioFavorites(next);
    favoritesRef.current = next;
    setFavorites(next);
    setFavoriteStations((list) =>
      becomes ? (list.some((entry) => entry.id === station.id) ? list : [...list, station]) : list.filter((entry) => entry.id !== station.id),
    );
    void setStationArtworkFavorite(station.id, becomes);
    if (becomes && station.favicon) void cacheStationArtwork(station.id, station.favicon, { isFavorite: true });
    return becomes;
  }, []);

  const stampRecent = useCallback((station: RadioStation | null | undefined) => {
    if (!station?.id) return;
    setRecent((list) => {
      const next = [station, ...list.filter((entry) => entry.id !== station.id)].slice(0, RECENT_STATIONS_MAX);
      saveRadioRecent(next);
      return next;
    });
    if (station.favicon) void cacheStationArtwork(station.id, station.favicon, { isFavorite: favoritesRef.current.has(station.id) });
  }, []);

  // --- custom stations ---------------------------------------------------------------

  const addCustomStation = useCallback((name: string, url: string) => {
    setCustomStations(saveCustomStation(name, url));
  }, []);

  const removeCustomStation = useCallback((id: string) => {
    setCustomStations(deleteCustomStation(id));
    if (favoritesRef.current.has(id)) {
      const next = new Set(favoritesRef.current);
      next.delete(id);
      saveRadioFavorites(next);
      favoritesRef.current = next;
      setFavorites(next);
    }
    setRecent((list) => {
      if (!list.some((entry) => entry.id === id)) return list;
      const next = list.filter((entry) => entry.id !== id);
      saveRadioRecent(next);
      return next;
    });
  }, []);

  // --- search --------------------------------------------------------------------------

  const setQuery = useCallback((text: string) => {
    queryRef.current = text;
    setQueryState(text);
    if (text.trim() === "") {
      setSearched(false);
      setResults(NO_STATIONS);
      setSearchError(null);
    }
  }, []);

  const runSearch = useCallback(() => {
    const trimmed = queryRef.current.trim();
    if (!trimmed) return;
    setSearchLoading(true);
    setSearchError(null);
    setSearched(true);
    searchStations(trimmed, { limit: 30 }).then(
      (stations) => {
        setResults(stations);
        setSearchLoading(false);
      },
      (error: unknown) => {
        setSearchError(messageOf(error));
        setResults(NO_STATIONS);
        setSearchLoading(false);
      },
    );
  }, []);

  // --- browse ----------------------------------------------------------------------------

  const loadBrowse = useCallback(() => {
    browseWanted.current = true;
    const { country, tag } = filtersRef.current;
    const pair = `${country}|${tag}`;
    const cache = browseCache.current;
    const cached = cache.get(pair);
    if (cached) {
      cache.delete(pair);
      cache.set(pair, cached);
      setBrowseList(cached);
      setBrowseLoading(false);
      setBrowseError(null);
      return;
    }
    setBrowseLoading(true);
    setBrowseError(null);
    browseStations({ countryCode: country, tag, limit: 50 }).then(
      (stations) => {
        cache.set(pair, stations);
        while (cache.size > BROWSE_CACHE_PAIRS) cache.delete(cache.keys().next().value as string);
        setBrowseList(stations);
        setBrowseLoading(false);
      },
      (error: unknown) => {
        setBrowseError(messageOf(error));
        setBrowseLoading(false);
      },
    );
  }, []);

  useEffect(() => {
    try {
      localStorage.setItem(BROWSE_COUNTRY_KEY, browseCountry);
      localStorage.setItem(BROWSE_TAG_KEY, browseTag);
    } catch {
      // The filters then start empty next time.
    }
    if (browseWanted.current) loadBrowse();
  }, [browseCountry, browseTag, loadBrowse]);

  const cycleBrowseCountry = useCallback((direction = 1) => {
    setBrowseCountry((code) => (direction < 0 ? prevRadioCountry(code) : nextRadioCountry(code)).code);
  }, []);
  const cycleBrowseGenre = useCallback((direction = 1) => {
    setBrowseTag((tag) => (direction < 0 ? prevRadioGenre(tag) : nextRadioGenre(tag)).tag);
  }, []);
  const clearBrowseFilters = useCallback(() => {
    setBrowseCountry("");
    setBrowseTag("");
  }, []);

  return useMemo<RadioRecord>(
    () => ({
      customStations,
      addCustomStation,
      removeCustomStation,
      query,
      setQuery,
      results,
      searchLoading,
      searchError,
      searched,
      runSearch,
      browseList,
      browseLoading,
      browseError,
      loadBrowse,
      browseCountry,
      browseTag,
      cycleBrowseCountry,
      cycleBrowseGenre,
      clearBrowseFilters,
      favorites,
      favoriteStations,
      favLoading,
      toggleFavorite,
      recent,
      stampRecent,
    }),
    [
      customStations,
      addCustomStation,
      removeCustomStation,
      query,
      setQuery,
      results,
      searchLoading,
      searchError,
      searched,
      runSearch,
      browseList,
      browseLoading,
      browseError,
      loadBrowse,
      browseCountry,
      browseTag,
      cycleBrowseCountry,
      cycleBrowseGenre,
      clearBrowseFilters,
      favorites,
      favoriteStations,
      favLoading,
      toggleFavorite,
      recent,
      stampRecent,
    ],
  );
}
