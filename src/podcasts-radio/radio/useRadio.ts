// STAND-IN for the radio hook. The player core runs it once for the
// application's life and serves its record unchanged as the radio of the
// radio context. Until the radio feature lands the record is empty and stays
// the same object, so that readers of the radio context never re-render for
// it.

/** The record of the radio hook: stations, search, browsing, favourites, recent stations. */
export type RadioRecord = Readonly<Record<string, unknown>>;

const NO_RADIO: RadioRecord = Object.freeze({
  customStations: Object.freeze([]),
  favorites: Object.freeze([]),
  recent: Object.freeze([]),
  results: Object.freeze([]),
  loading: false,
  error: null,
});

export function useRadio(): RadioRecord {
  return NO_RADIO;
}
