// Start of the library store.
import { getLibraryDb } from "./libraryDb.ts";
import { isNativeLibrary } from "./nativeLibrary.ts";

/** Prepares the browser library; nothing to do when the phone's library is active. */
export async function initialize(): Promise<void> {
  if (isNativeLibrary()) return;
  await getLibraryDb();
  const sources = await import("./librarySources.ts");
  await sources.ensureManagedSource();
  await sources.stampLegacyTracksWithManagedSource();
}
