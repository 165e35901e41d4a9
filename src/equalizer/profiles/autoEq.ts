// Headphone profiles of the AutoEQ repository: search its catalogue by model
// name and read one profile's parametric text into an import. The catalogue
// is read once per page and kept in local storage per revision, so later
// starts search without downloading it again.
import { readStoredText, removeStoredKey, storedKeysWithPrefix, writeStoredText } from "../../frame/storedSetting.ts";
import { parseApoText } from "../files/apoText.ts";
import { PRESET_FILE_MAX_BYTES, type EqImport } from "../files/eqImport.ts";
import { checkAutoEqPath, parseAutoEqCatalog, type AutoEqEntry } from "./autoEqCatalog.ts";
import { fetchAutoEqText } from "./autoEqFetch.ts";
import { AUTOEQ_INDEX_KEY, AUTOEQ_INDEX_KEY_PREFIX, requireAutoEqSource } from "./autoEqSource.ts";

export type { AutoEqEntry } from "./autoEqCatalog.ts";

export const AUTOEQ_INDEX_FILE = "INDEX.md";
export const AUTOEQ_INDEX_MAX_BYTES = 4_000_000;
/**
 * A larger catalogue is still searched but not kept: local storage is small
 * (about five million characters per site), and the equalizer's own
 * workspace must always find room beside it.
 */
export const AUTOEQ_INDEX_STORE_MAX_LENGTH = 2_000_000;
export const AUTOEQ_MIN_QUERY_LENGTH = 2;
export const AUTOEQ_MAX_RESULTS = 60;
export const AUTOEQ_PROFILE_SUFFIX = " ParametricEQ.txt";

interface CatalogEntry {
  entry: AutoEqEntry;
  /** Name, a space and source, lower-cased once. */
  haystack: string;
}

/** The parsed catalogue, kept for the life of the page once read. */
let autoEqCatalog: CatalogEntry[] | null = null;

function indexed(entries: AutoEqEntry[]): CatalogEntry[] {
  return entries.map((entry) => ({ entry, haystack: `${entry.name} ${entry.source}`.toLowerCase() }));
}

function readStoredCatalog(): CatalogEntry[] | null {
  const stored = readStoredText(AUTOEQ_INDEX_KEY);
  if (stored === null || stored.length >= AUTOEQ_INDEX_MAX_BYTES) return null;
  try {
    return indexed(parseAutoEqCatalog(stored));
  } catch {
    // A damaged copy is downloaded again.
    return null;
  }
}

function storeCatalogText(text: string): void {
  // Older revisions are never read again: drop them first, so that they
  // cannot hold the room the new copy needs.
  for (const key of storedKeysWithPrefix(AUTOEQ_INDEX_KEY_PREFIX)) {
    if (key !== AUTOEQ_INDEX_KEY) removeStoredKey(key);
  }
  if (text.length <= AUTOEQ_INDEX_STORE_MAX_LENGTH) writeStoredText(AUTOEQ_INDEX_KEY, text);
}

async function loadCatalog(signal?: AbortSignal): Promise<CatalogEntry[]> {
  if (autoEqCatalog) return autoEqCatalog;
  const stored = readStoredCatalog();
  if (stored) return (autoEqCatalog = stored);
  const { baseUrl } = requireAutoEqSource();
  const text = await fetchAutoEqText(baseUrl + AUTOEQ_INDEX_FILE, AUTOEQ_INDEX_MAX_BYTES, signal);
  const parsed = indexed(parseAutoEqCatalog(text));
  autoEqCatalog = parsed;
  storeCatalogText(text);
  return parsed;
}

/**
 * Up to 60 profiles whose name and source hold every word of the query, in
 * catalogue order. A query under two characters finds nothing and loads nothing.
 */
export async function searchAutoEq(query: string, options: { signal?: AbortSignal } = {}): Promise<AutoEqEntry[]> {
  const trimmed = typeof query === "string" ? query.trim().toLowerCase() : "";
  if (trimmed.length < AUTOEQ_MIN_QUERY_LENGTH) return [];
  requireAutoEqSource();
  options.signal?.throwIfAborted();
  const catalog = await loadCatalog(options.signal);
  const words = trimmed.split(/\s+/);
  const results: AutoEqEntry[] = [];
  for (const { entry, haystack } of catalog) {
    if (words.every((word) => haystack.includes(word))) {
      results.push(entry);
      if (results.length === AUTOEQ_MAX_RESULTS) break;
    }
  }
  return results;
}

/** The address of an entry's parametric profile: every segment encoded on its own. */
export function autoEqProfileAddress(entry: Pick<AutoEqEntry, "path">): string {
  const segments = checkAutoEqPath(entry.path).split("/");
  const model = segments[segments.length - 1];
  return requireAutoEqSource().baseUrl + [...segments, model + AUTOEQ_PROFILE_SUFFIX].map(encodeURIComponent).join("/");
}

/** The import of one catalogue entry's profile; its provenance names the revision, source and address. */
export async function fetchAutoEqProfile(entry: AutoEqEntry, options: { signal?: AbortSignal } = {}): Promise<EqImport> {
  const address = autoEqProfileAddress(entry);
  const { revision } = requireAutoEqSource();
  const text = await fetchAutoEqText(address, PRESET_FILE_MAX_BYTES, options.signal);
  const profile = parseApoText(text, entry.name);
  const source = typeof entry.source === "string" ? entry.source : "";
  return { ...profile, provenance: `AutoEQ ${revision}; ${source}; ${address}` };
}
