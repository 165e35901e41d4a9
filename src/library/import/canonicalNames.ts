// The spellings of artist and album names as the library first has them, so
// that an import of "the beatles" files them under "The Beatles". Kept in
// memory for the page's life and extended with every stored import. The
// first load takes them from the song records the page already holds when
// those are the whole library (the browser's list was loaded): reading every
// stored track again made the first import into 100,000 songs wait seconds.
import { songRecordCache } from "../records/songRecordCache.ts";
import { getLibraryDb, LIBRARY_STORES } from "../store/libraryDb.ts";
import { isNativeLibrary } from "../store/libraryMode.ts";
import { trackDb } from "../query/trackDb.ts";

type NameKind = "artist" | "album";
type Named = { artist?: unknown; album?: unknown };

function nameKey(name: string): string {
  return name.trim().toLowerCase();
}

const spellings: Record<NameKind, Map<string, string>> = { artist: new Map(), album: new Map() };
let loaded = false;
let loading: Promise<void> | null = null;

/**
 * The records of every stored track, when the page holds them all: in a
 * browser whose record cache has one record per stored track (counting the
 * rows reads none of them). Otherwise null, and the tracks are read.
 */
async function heldRecords(): Promise<Iterable<Named> | null> {
  if (isNativeLibrary() || songRecordCache.size === 0) return null;
  try {
    const stored = await (await getLibraryDb()).count(LIBRARY_STORES.TRACKS);
    return stored === songRecordCache.size ? songRecordCache.values() : null;
  } catch {
    return null;
  }
}

async function readNames(): Promise<Iterable<Named>> {
  return (await heldRecords()) ?? (await trackDb.getAll(LIBRARY_STORES.TRACKS));
}

function lookup(kind: NameKind, name: string): string {
  if (!name) return name;
  return spellings[kind].get(nameKey(name)) ?? name;
}

export const canonicalNames = {
  /** Loads the spellings once; a failed read is tried again by the next import. */
  load(): Promise<void> {
    if (loaded) return Promise.resolve();
    loading ??= readNames()
      .then((tracks) => {
        for (const track of tracks) {
          canonicalNames.remember("artist", track.artist);
          canonicalNames.remember("album", track.album);
        }
        loaded = true;
      })
      .finally(() => {
        loading = null;
      });
    return loading;
  },
  remember(kind: NameKind, name: unknown): void {
    if (typeof name !== "string") return;
    const key = nameKey(name);
    if (key && !spellings[kind].has(key)) spellings[kind].set(key, name);
  },
  artist(name: string): string {
    return lookup("artist", name);
  },
  album(name: string): string {
    return lookup("album", name);
  },
  /** Forgets what was loaded (a fresh library in tests). */
  reset(): void {
    spellings.artist.clear();
    spellings.album.clear();
    loaded = false;
    loading = null;
  },
};
