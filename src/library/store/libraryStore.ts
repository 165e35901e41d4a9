// Start of the library store.
import { startLibraryBroadcast } from "./libraryBroadcast.ts";
import { getLibraryDb } from "./libraryDb.ts";
import { isNativeLibrary } from "./libraryMode.ts";

/** Prepares the browser library; nothing to do when the phone's library is active. */
export async function initialize(): Promise<void> {
  if (isNativeLibrary()) return;
  // Before the database: the other tabs' changes are worth hearing even when it cannot open.
  startLibraryBroadcast();
  await getLibraryDb();
  const sources = await import("./librarySources.ts");
  await sources.ensureManagedSource();
  await sources.stampLegacyTracksWithManagedSource();
}
