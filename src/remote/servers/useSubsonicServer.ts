// The Subsonic (and Navidrome) account as the skin root calls it: a thin
// reader of its controller (`subsonicController.ts`, with the folder choice),
// whose code arrives after the first screen; until then the record says
// "not connected".
import { lateCommand, lateOperation, useRemoteSlice } from "../remoteState.ts";
import type { SubsonicServerState } from "./serverAccountTypes.ts";
import { remoteServerStartRecord } from "./serverStartRecord.ts";

let start: SubsonicServerState | null = null;

function startRecord(): SubsonicServerState {
  type Live = SubsonicServerState;
  start ??= {
    ...(remoteServerStartRecord("subsonic") as Omit<SubsonicServerState, "server">),
    server: null,
    syncProgress: null,
    folderChoice: null,
    chooseLibrary: lateOperation("subsonic", (live: Live) => live.chooseLibrary(), () => undefined),
    cancelLibraryChoice: lateCommand("subsonic", (live: Live) => live.cancelLibraryChoice()),
    setRemoteRating: lateCommand("subsonic", (live: Live, rating?: unknown) => live.setRemoteRating(rating)),
  };
  return start;
}

export function useSubsonicServer(): SubsonicServerState {
  return useRemoteSlice("subsonic", startRecord);
}
