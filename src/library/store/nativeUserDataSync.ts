// Reading the phone's user data from the library plugin into the page's copy.
// Only the phone's start runs it, so it is fetched then; the in-memory copy
// stays with userData.ts, which hands this module its state to merge into.
import type { LibraryDbPlugin, LibraryDbStatsEntry } from "./libraryDbContract.ts";
import type { NativeUserData, StatsEntry } from "./userData.ts";

/** How this module reaches the in-memory copy: read as it is now, replaced whole. */
export interface NativeUserDataAccess {
  read(): NativeUserData;
  replace(next: NativeUserData, artworkDirAnswer: unknown): void;
}

/**
 * Loads the plugin's user data. What the page changed while the load was
 * under way (favourites set, plays counted) is kept over what the plugin
 * answered.
 */
export async function loadNativeUserDataFrom(db: LibraryDbPlugin, access: NativeUserDataAccess): Promise<void> {
  const [data, otg, dirAnswer] = await Promise.all([
    db.userData(),
    db.playlistItems({ id: "otg" }).catch(() => ({ ids: [] as string[] })),
    db.artworkDir().catch(() => undefined),
  ]);
  const current = access.read();

  const ratings = new Map<string, number>();
  for (const [id, rating] of Object.entries(data?.ratings ?? {})) {
    if (typeof rating === "number") ratings.set(id, rating);
  }
  for (const [id, rating] of current.ratings) ratings.set(id, rating);

  const favorites = new Set<string>((Array.isArray(data?.favorites) ? data.favorites : []).filter(isId));
  for (const id of current.favorites) favorites.add(id);

  const stats = new Map<string, StatsEntry>();
  for (const [id, entry] of Object.entries(data?.stats ?? {})) {
    if (entry && typeof entry === "object") stats.set(id, { ...(entry as LibraryDbStatsEntry) });
  }
  for (const [id, position] of Object.entries(data?.positions ?? {})) {
    stats.set(id, { ...(stats.get(id) ?? {}), position: position ?? null });
  }
  for (const [id, entry] of current.stats) stats.set(id, entry);

  const onTheGo = (Array.isArray(otg?.ids) ? otg.ids : []).filter(isId);
  const seen = new Set(onTheGo);
  for (const id of current.onTheGo) if (!seen.has(id)) onTheGo.push(id);

  access.replace({ ratings, favorites, stats, onTheGo }, dirAnswer);
}

function isId(value: unknown): value is string {
  return typeof value === "string" && value.length > 0;
}
