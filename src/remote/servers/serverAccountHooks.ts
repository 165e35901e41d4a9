// The account hooks of the personal servers as the skin root calls them:
// thin readers of the account controllers (`subsonicController.ts`,
// `mediaServerControllers.ts`, `plexController.ts`), whose code arrives after
// the first screen; until then each record says "not connected" (still
// "restoring" on the phone, where the account is yet to be read), and what
// is asked of it waits, for a bounded time, for the controller.
import { lateCommand, useRemoteSlice } from "../remoteState.ts";
import type { RemoteServerState } from "./serverAccountTypes.ts";
import { remoteServerStartRecord } from "./serverStartRecord.ts";

export { useSubsonicServer } from "./useSubsonicServer.ts";
export type {
  RemoteServerState,
  ServerAccountRecord,
  ServerAccountRecords,
  ServerAccounts,
  SubsonicServerState,
  PlexServerState,
} from "./serverAccountTypes.ts";

let jellyfinStart: RemoteServerState | null = null;
let embyStart: RemoteServerState | null = null;

function jellyfinStartRecord(): RemoteServerState {
  jellyfinStart ??= {
    ...remoteServerStartRecord("jellyfin"),
    setRemoteRating: lateCommand("jellyfin", (live: RemoteServerState, rating?: unknown) => live.setRemoteRating?.(rating)),
  };
  return jellyfinStart;
}

function embyStartRecord(): RemoteServerState {
  embyStart ??= remoteServerStartRecord("emby");
  return embyStart;
}

export function useJellyfinServer(): RemoteServerState {
  return useRemoteSlice("jellyfin", jellyfinStartRecord);
}

export function useEmbyServer(): RemoteServerState {
  return useRemoteSlice("emby", embyStartRecord);
}
