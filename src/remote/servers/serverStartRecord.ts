// What a user-name-and-password account (Subsonic, Jellyfin, Emby) shows
// before its code has arrived.
import { isRemoteTimeout } from "../remoteTimeout.ts";
import { lateOperation } from "../remoteState.ts";
import type { RemoteSlice } from "../remoteSlice.ts";
import type { ConnectRequest, RemoteServerState, SubsonicConnectRequest } from "./serverAccountTypes.ts";
import { serverSyncAvailable } from "./serverSyncAvailability.ts";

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
    connect: lateOperation(
      name,
      (live: Live, request: SubsonicConnectRequest | ConnectRequest) => live.connect(request),
      (error) => ({ ok: false, error: isRemoteTimeout(error) ? "timeout" : "unreachable" }),
    ),
    disconnect: lateOperation(name, (live: Live) => live.disconnect(), () => undefined),
    resync: lateOperation(name, (live: Live) => live.resync(), () => ({ ok: false })),
    fetchLyricsFor: lateOperation(
      name,
      (live: Live, song: Parameters<Live["fetchLyricsFor"]>[0], options?: { force?: boolean }) => live.fetchLyricsFor(song, options),
      () => "error",
    ),
    clearLyricsFor: lateOperation(name, (live: Live, id: string) => live.clearLyricsFor(id), () => undefined),
  };
}
