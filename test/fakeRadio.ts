// A radio record for screens under test: empty lists and operations that
// record nothing, with whatever a test lays over them.
import type { RadioRecord } from "../src/podcasts-radio/radio/useRadio.ts";

const noop = () => undefined;

export function fakeRadioRecord(overrides: Partial<RadioRecord> = {}): RadioRecord {
  return {
    customStations: [],
    addCustomStation: async () => undefined,
    removeCustomStation: noop,
    query: "",
    setQuery: noop,
    results: [],
    searchLoading: false,
    searchError: null,
    searched: false,
    runSearch: noop,
    browseList: [],
    browseLoading: false,
    browseError: null,
    loadBrowse: noop,
    browseCountry: "",
    browseTag: "",
    cycleBrowseCountry: noop,
    cycleBrowseGenre: noop,
    clearBrowseFilters: noop,
    favorites: new Set(),
    favoriteStations: [],
    favLoading: false,
    toggleFavorite: async () => false,
    recent: [],
    stampRecent: noop,
    ...overrides,
  };
}
