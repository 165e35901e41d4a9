// STAND-IN for the Plex account hook. The sign-in plugin is not wired to a
// hook yet, so no Plex account is known: the hook answers the record of a
// server that was never connected.
import { NO_SERVER, type RemoteServerState } from "./serverAccountHooks.ts";

export function usePlexServer(): RemoteServerState {
  return NO_SERVER;
}
