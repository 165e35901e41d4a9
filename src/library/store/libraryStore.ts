// Start of the library store.
import { createModuleLoader } from "../../frame/moduleLoader.ts";
import { getLibraryDb } from "./libraryDb.ts";
import { isNativeLibrary } from "./libraryMode.ts";

// Not drawn by the first screen, which does not wait for this start: the
// channel's code comes as its own chunk.
const loadLibraryBroadcast = createModuleLoader(() => import("./libraryBroadcast.ts"));

/** Prepares the browser library; nothing to do when the phone's library is active. */
export async function initialize(): Promise<void> {
  if (isNativeLibrary()) return;
  // Before the database: the other tabs' changes are worth hearing even when
  // it cannot open. A channel whose code cannot be fetched leaves this tab
  // alone, as a browser without broadcast channels does.
  await loadLibraryBroadcast().then(
    (broadcast) => void broadcast.startLibraryBroadcast(),
    (error: unknown) => console.warn("[libraryStore] could not join the other tabs:", error),
  );
  await getLibraryDb();
  const sources = await import("./librarySources.ts");
  await sources.ensureManagedSource();
  await sources.stampLegacyTracksWithManagedSource();
}
