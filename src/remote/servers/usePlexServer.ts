// The Plex account as the skin root calls it: a thin reader of its
// controller (`plexController.ts`, the sign-in by PIN and the choice of
// server and libraries), whose code arrives after the first screen. Until then the record says "not connected" (still
// "restoring" on the phone, where the account is yet to be read), and what is
// asked of it waits for the real one.
import { isRemoteTimeout } from "../remoteTimeout.ts";
import { lateCommand, lateOperation, useRemoteSlice } from "../remoteState.ts";
import type { PlexServerState } from "./serverAccountTypes.ts";
import { serverSyncAvailable } from "./serverSyncAvailability.ts";

let start: PlexServerState | null = null;

/** What an operation answers when the controller could not be had: "timeout" when its code did not come in time. */
const unreachable = (error: unknown) => ({ ok: false, error: isRemoteTimeout(error) ? "timeout" : "unreachable" });

function startRecord(): PlexServerState {
  type Live = PlexServerState;
  start ??= {
    server: null,
    connecting: false,
    connectPhase: null,
    status: serverSyncAvailable() ? "restoring" : "idle",
    statusDetail: "",
    availableServers: [],
    availableMusicSections: [],
    selectedSectionIds: [],
    remoteCount: 0,
    syncing: false,
    syncProgress: null,
    syncedAt: 0,
    connect: lateOperation("plex", (live: Live) => live.connect(), unreachable),
    openPlexAuth: lateOperation("plex", (live: Live) => live.openPlexAuth(), unreachable),
    cancelConnect: lateCommand("plex", (live: Live) => live.cancelConnect()),
    selectServer: lateOperation("plex", (live: Live, machineIdentifier: string) => live.selectServer(machineIdentifier), unreachable),
    toggleSection: lateCommand("plex", (live: Live, id: string) => live.toggleSection(id)),
    confirmLibraries: lateOperation("plex", (live: Live) => live.confirmLibraries(), unreachable),
    editLibraries: lateOperation("plex", (live: Live) => live.editLibraries(), () => ({ ok: false })),
    resync: lateOperation("plex", (live: Live) => live.resync(), () => ({ ok: false, error: "sync_failed" })),
    fetchLyricsFor: lateOperation(
      "plex",
      (live: Live, song: Parameters<Live["fetchLyricsFor"]>[0], options?: { force?: boolean }) => live.fetchLyricsFor(song, options),
      () => "error",
    ),
    clearLyricsFor: lateOperation("plex", (live: Live, id: string) => live.clearLyricsFor(id), () => undefined),
    setRemoteRating: lateCommand("plex", (live: Live, rating?: unknown) => live.setRemoteRating(rating)),
    disconnect: lateOperation("plex", (live: Live) => live.disconnect(), () => undefined),
  };
  return start;
}

export function usePlexServer(): PlexServerState {
  return useRemoteSlice("plex", startRecord);
}
