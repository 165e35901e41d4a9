// Library sources of the browser library. The app keeps its own files in
// one managed source; tracks of older versions carry no source and are
// stamped with it once.
import { getLibraryDb, LIBRARY_STORES } from "../store/libraryDb.ts";
import { walkInTransaction } from "./transactionWalk.ts";

export const MANAGED_SOURCE_ID = "managed";
export const STAMP_MANAGED_SOURCE_FLAG = "libraryStore.stampManagedSource.v1.done";

export interface LibrarySourceRow {
  id: string;
  kind: string;
  label: string;
  addedAt: number;
  [key: string]: unknown;
}

/** The managed source, created once; an existing row is answered as it is. */
export async function ensureManagedSource(): Promise<LibrarySourceRow> {
  const db = await getLibraryDb();
  const existing = (await db.get(LIBRARY_STORES.LIBRARY_SOURCES, MANAGED_SOURCE_ID)) as LibrarySourceRow | undefined;
  if (existing) return existing;
  // The label is stored in this form whatever the interface language.
  const row: LibrarySourceRow = { id: MANAGED_SOURCE_ID, kind: "managed", label: "Biblioteca propia", addedAt: Date.now() };
  await db.put(LIBRARY_STORES.LIBRARY_SOURCES, row);
  return row;
}

/** Gives every track without a source the managed one; answers how many were stamped. */
export async function stampLegacyTracksWithManagedSource(): Promise<number> {
  try {
    if (localStorage.getItem(STAMP_MANAGED_SOURCE_FLAG) === "1") return 0;
  } catch {
    // unreadable storage: stamp again, it changes nothing twice
  }
  const db = await getLibraryDb();
  const tx = db.transaction(LIBRARY_STORES.TRACKS, "readwrite");
  let stamped = 0;
  await walkInTransaction(tx, async (issue) => {
    let cursor = await tx.store.openCursor();
    while (cursor) {
      const source = cursor.value.source;
      if (source === undefined || source === null || source === "") {
        issue(cursor.update({ ...cursor.value, source: MANAGED_SOURCE_ID }));
        stamped += 1;
      }
      cursor = await cursor.continue();
    }
  });
  try {
    localStorage.setItem(STAMP_MANAGED_SOURCE_FLAG, "1");
  } catch {
    // stamped again at the next start, which finds nothing left to stamp
  }
  return stamped;
}
