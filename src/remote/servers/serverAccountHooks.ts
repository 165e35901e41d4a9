// The account hooks of the personal servers as the skin root calls them. The
// accounts' code (`liveSubsonicServer.ts`, `liveMediaServers.ts`,
// `livePlexServer.ts`) arrives after the first screen; until then each record
// says "not connected" (still "restoring" on the phone, where the account is
// yet to be read), and what is asked of it waits for the real one.
import { lateCommand, lateOperation, useRemoteSlice, type RemoteSlice } from "../remoteState.ts";
import type { ConnectRequest, RemoteServerState, SubsonicConnectRequest } from "./serverAccountTypes.ts";
import { serverSyncAvailable } from "./serverSyncAvailability.ts";

export { useSubsonicServer } from "./useSubsonicServer.ts";
export type {
  RemoteServerState,
  ServerAccountRecord,
  ServerAccountRecords,
  ServerAccounts,
  SubsonicServerState,
  PlexServerState,
} from "./serverAccountTypes.ts";

/** The start record of a user-name-and-password account: no server, and its operations waiting for the live one. */
export function remoteServerStartRecord(name: RemoteSlice): RemoteServerState {
  type Live = RemoteServerState;
  return {
    server: null,
    remoteCount: 0,
    libraryRevision: 0,
    connecting: false,
    connectPhase: null,
    status: "idle",
    error: "",
    syncedAt: 0,
    syncing: false,
    hydrating: serverSyncAvailable(),
    connect: lateOperation(name, (live: Live, request: SubsonicConnectRequest | ConnectRequest) => live.connect(request)),
    disconnect: lateOperation(name, (live: Live) => live.disconnect()),
    resync: lateOperation(name, (live: Live) => live.resync()),
    fetchLyricsFor: lateOperation(name, (live: Live, song: Parameters<Live["fetchLyricsFor"]>[0], options?: { force?: boolean }) =>
      live.fetchLyricsFor(song, options),
    ),
    clearLyricsFor: lateOperation(name, (live: Live, id: string) => live.clearLyricsFor(id)),
  };
}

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
