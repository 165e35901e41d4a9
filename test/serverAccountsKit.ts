// Account records of the four servers as the pages receive them, every
// operation a mock, for page and router tests; and a controller read as a
// hook is, for the controllers' own tests.
import { vi } from "vitest";
import type { RemoteController } from "../src/remote/controllerKit.ts";
import type { PlexServerState, RemoteServerState, ServerAccounts, SubsonicServerState } from "../src/remote/servers/serverAccountHooks.ts";

export function accountRecord(fields: Partial<RemoteServerState> = {}): RemoteServerState {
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
    hydrating: false,
    connect: vi.fn(async () => ({ ok: false, error: "unreachable" })),
    disconnect: vi.fn(async () => {}),
    resync: vi.fn(async () => ({ ok: false })),
    fetchLyricsFor: vi.fn(async () => "error"),
    clearLyricsFor: vi.fn(async () => {}),
    ...fields,
  };
}

export function subsonicRecord(fields: Partial<SubsonicServerState> = {}): SubsonicServerState {
  return {
    ...accountRecord(),
    server: null,
    syncProgress: null,
    folderChoice: null,
    chooseLibrary: vi.fn(async () => {}),
    cancelLibraryChoice: vi.fn(),
    setRemoteRating: vi.fn(),
    ...fields,
  };
}

export function plexRecord(fields: Partial<PlexServerState> = {}): PlexServerState {
  return {
    server: null,
    connecting: false,
    connectPhase: null,
    status: "idle",
    statusDetail: "",
    availableServers: [],
    availableMusicSections: [],
    selectedSectionIds: [],
    remoteCount: 0,
    syncing: false,
    syncProgress: null,
    syncedAt: 0,
    connect: vi.fn(async () => ({ ok: false, error: "plex_native_unavailable" })),
    openPlexAuth: vi.fn(async () => ({ ok: false, error: "pin_expired" })),
    cancelConnect: vi.fn(),
    selectServer: vi.fn(async () => ({ ok: false, error: "unreachable" })),
    toggleSection: vi.fn(),
    confirmLibraries: vi.fn(async () => ({ ok: false })),
    editLibraries: vi.fn(async () => ({ ok: false })),
    resync: vi.fn(async () => ({ ok: false, error: "sync_failed" })),
    fetchLyricsFor: vi.fn(async () => "error"),
    clearLyricsFor: vi.fn(async () => {}),
    setRemoteRating: vi.fn(),
    disconnect: vi.fn(async () => {}),
    ...fields,
  };
}

/** The four accounts of a phone where no server was ever connected. */
export function disconnectedAccounts(fields: Partial<ServerAccounts> = {}): ServerAccounts {
  return { subsonic: subsonicRecord(), jellyfin: accountRecord(), emby: accountRecord(), plex: plexRecord(), ...fields };
}

/**
 * Starts an account controller and reads it the way a test reads a hook:
 * `result.current` is always its latest record; `unmount` stops it.
 */
export function runController<T>(controller: RemoteController<T>) {
  controller.start();
  return {
    controller,
    result: {
      get current(): T {
        return controller.getSnapshot();
      },
    },
    unmount: () => controller.stop(),
  };
}
