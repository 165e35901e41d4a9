// Start of the library store.
import { startLibraryBroadcast } from "./libraryBroadcast.ts";
import { getLibraryDb } from "./libraryDb.ts";
import { isNativeLibrary } from "./libraryMode.ts";
import { ensureManagedSource, stampLegacyTracksWithManagedSource } from "./librarySources.ts";

/** Prepares the browser library; nothing to do when the phone's library is active. */
export async function initialize(): Promise<void> {
  if (isNativeLibrary()) return;
  // The open starts at once, as the songs list waits for it. The channel is
  // joined whether or not the database opens: the other tabs' changes are
  // worth hearing even then.
  const opened = getLibraryDb();
  void startLibraryBroadcast();
  await opened;
  await ensureManagedSource();
  await stampLegacyTracksWithManagedSource();
}
