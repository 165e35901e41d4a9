// STAND-IN for the account hooks of the Subsonic (and Navidrome), Jellyfin
// and Emby servers. The server plugins are not wired yet, so no account is
// known: each hook answers the record of a server that was never connected,
// the same object for the page's life.

/** The record of one server account hook. */
export interface RemoteServerState {
  server: unknown | null;
  remoteCount: unknown;
  syncing: boolean;
  connecting: boolean;
  [field: string]: unknown;
}

/** The four personal-server accounts together. */
export interface ServerAccounts {
  subsonic: RemoteServerState;
  jellyfin: RemoteServerState;
  emby: RemoteServerState;
  plex: RemoteServerState;
}

export const NO_SERVER: RemoteServerState = Object.freeze({ server: null, remoteCount: 0, syncing: false, connecting: false });

export function useSubsonicServer(): RemoteServerState {
  return NO_SERVER;
}

export function useJellyfinServer(): RemoteServerState {
  return NO_SERVER;
}

export function useEmbyServer(): RemoteServerState {
  return NO_SERVER;
}
