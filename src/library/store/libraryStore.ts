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
  // The open starts at once, as the songs list waits for it. The channel is
  // joined whether or not the database opens (the other tabs' changes are
  // worth hearing even then); a channel whose code cannot be fetched leaves
  // this tab alone, as a browser without broadcast channels does.
  const joined = loadLibraryBroadcast().then(
    (broadcast) => void broadcast.startLibraryBroadcast(),
    (error: unknown) => console.warn("[libraryStore] could not join the other tabs:", error),
  );
  const opened = getLibraryDb();
  opened.catch(() => {});
  await joined;
  await opened;
  const sources = await import("./librarySources.ts");
  await sources.ensureManagedSource();
  await sources.stampLegacyTracksWithManagedSource();
}
