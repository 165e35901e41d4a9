// The Jellyfin and Emby accounts as they run once their code has arrived (the
// skin's `useJellyfinServer` and `useEmbyServer` show them). Subsonic (with its
// folder choice) lives in `liveSubsonicServer.ts`; Jellyfin and Emby are one
// design with two differences: Jellyfin's profile says when its token is no
// longer valid, and a failed connect keeps its status until the sync recovers.
import { useCallback, useEffect, useMemo, useState } from "react";
import {
  setRemoteRating,
  useConnectPhase,
  useLibraryRevision,
  useMountedRef,
  useServerLyrics,
  useSyncedAtWatch,
  useSyncingPhase,
} from "./accountHookKit.ts";
import type { ConnectRequest, ConnectResult, RemoteServerState } from "./serverAccountTypes.ts";
import {
  EMBY_PROVIDER,
  JELLYFIN_PROVIDER,
  ServerEmby,
  ServerJellyfin,
  type MediaServerPlugin,
  type MediaServerProfile,
} from "./serverPlugins.ts";
import { serverSyncAvailable, useServerStatus } from "./serverStatus.ts";
import { serverAuthStatusFromSync, serverErrorFromSync } from "./serverStatusMaps.ts";

type Kind = "jellyfin" | "emby";

/**
 * Gives the id to compare with the sync status: `id` for Emby, `serverId` for Jellyfin. A missing
 * profile or id gives null, the same value the sync side uses for no server, so two unknowns count
 * as equal.
 */
function profileIdentity(kind: Kind, profile: MediaServerProfile | null): string | null {
  const id = kind === "emby" ? profile?.id : profile?.serverId;
  return id === undefined || id === null ? null : String(id);
}

function useMediaServer(kind: Kind, plugin: MediaServerPlugin): RemoteServerState {
  const provider = kind === "jellyfin" ? JELLYFIN_PROVIDER : EMBY_PROVIDER;
  const mounted = useMountedRef();
  const sync = useServerStatus(provider);
  const [server, setServer] = useState<MediaServerProfile | null>(null);
  // Starts true so that a Jellyfin account is not shown as expired before its profile has been
  // read.
  const [tokenOk, setTokenOk] = useState(true);
  const [hydrating, setHydrating] = useState(serverSyncAvailable);
  const [connecting, setConnecting] = useState(false);
  const [statusError, setStatusError] = useState<string | null>(null);
  const { connectPhase, setConnectPhase, showDone } = useConnectPhase(mounted);
  const { libraryRevision, libraryChanged } = useLibraryRevision(mounted);
  const { fetchLyricsFor, clearLyricsFor } = useServerLyrics(libraryChanged);

  // Reads the stored profile into state. A throw keeps the profile already shown and returns null,
  // whereas an answer without a server object clears it. Success and failure both end the
  // hydrating state. `mounted` is tested after the await because the page may have gone meanwhile.
  const loadProfile = useCallback(async (): Promise<MediaServerProfile | null> => {
    if (!serverSyncAvailable()) {
      if (mounted.current) setHydrating(false);
      return null;
    }
    try {
      const answer = await plugin.profile();
      const profile = answer && typeof answer.server === "object" && answer.server ? answer.server : null;
      if (mounted.current) {
        setServer(profile);
        // A missing `tokenOk` counts as valid; it takes an explicit false to mark the token
        // expired.
        if (kind === "jellyfin") setTokenOk(answer?.tokenOk !== false);
      }
      return profile;
    } catch {
      return null;
    } finally {
      if (mounted.current) setHydrating(false);
    }
  }, [kind, plugin, mounted]);

  useEffect(() => {
    void loadProfile();
  }, [loadProfile]);

  const syncServerId = sync.status?.serverId ?? null;
  const profileId = profileIdentity(kind, server);
  useEffect(() => {
    // Reads the profile again when the sync names another server than the one shown. If the ids
    // still differ after the read, nothing loops, because the effect waits for one of its values
    // to change.
    if (sync.native && syncServerId !== profileId) void loadProfile();
  }, [sync.native, syncServerId, profileId, loadProfile]);

  const syncedAt = useSyncedAtWatch(sync.native, sync.status?.syncedAt, libraryChanged);
  useSyncingPhase(connecting, sync.syncing, setConnectPhase);

  const connect = useCallback(
    async (request: ConnectRequest): Promise<ConnectResult> => {
      // The address and name are trimmed, while the password goes on as typed because spaces may
      // belong to it.
      const baseUrl = String(request.baseUrl ?? "").trim();
      const username = String(request.username ?? "").trim();
      if (!baseUrl || !username) {
        setStatusError("error");
        return { ok: false, error: "missing_fields" };
      }
      if (!serverSyncAvailable()) {
        setStatusError("unreachable");
        return { ok: false, error: "unreachable" };
      }
      setStatusError(null);
      setConnecting(true);
      setConnectPhase("auth");
      try {
        const answer = await plugin.connect({ baseUrl, username, password: String(request.password ?? "") });
        // Runs before the answer is judged, so a refused connect also refreshes the profile.
        // `loadProfile` catches plugin errors itself, so a failed read does not turn an accepted
        // connect into an error.
        await loadProfile();
        if (answer?.ok) {
          showDone();
          libraryChanged();
          return { ok: true, count: typeof answer.count === "number" ? answer.count : 0 };
        }
        const reported = typeof answer?.error === "string" && answer.error ? answer.error : "";
        let code: string;
        if (kind === "jellyfin") {
          // Jellyfin lets its two sign-in errors through: "auth_expired" stays as it is, while
          // "timeout" or an empty report becomes "unreachable".
          code = reported === "auth_error" || reported === "auth_expired" ? reported : "unreachable";
          if (mounted.current) setStatusError(code);
        } else {
          code = reported || "unreachable";
          // Emby keeps the plugin's own word. "auth_expired" is still returned to the caller but
          // is not held as the page's status.
          if (mounted.current) setStatusError(code === "auth_expired" ? null : code);
        }
        if (mounted.current) setConnectPhase(null);
        return { ok: false, error: code };
      } catch {
        if (mounted.current) {
          setStatusError("unreachable");
          setConnectPhase(null);
        }
        return { ok: false, error: "unreachable" };
      } finally {
        if (mounted.current) setConnecting(false);
      }
    },
    [kind, plugin, loadProfile, libraryChanged, mounted, setConnectPhase, showDone],
  );

  const syncNow = sync.syncNow;
  // A sync already running answers "busy", which counts as ok; "unavailable" is the failure. The
  // Jellyfin error is cleared first because it could otherwise outrank the sync's word in the
  // status below.
  const resync = useCallback(async () => {
    if (kind === "jellyfin") setStatusError(null);
    const answer = await syncNow();
    if (answer === "unavailable" && kind === "jellyfin" && mounted.current) setStatusError("unreachable");
    return { ok: answer !== "unavailable", busy: answer === "busy" };
  }, [kind, syncNow, mounted]);

  // Clears the page's account before awaiting the plugin, then signals the library change even
  // when the plugin throws.
  const disconnect = useCallback(async () => {
    setServer(null);
    setStatusError(null);
    try {
      await plugin.disconnect();
    } catch {
      // The page forgets the account either way.
    }
    libraryChanged();
  }, [plugin, libraryChanged]);

  const syncStatus = sync.status?.status;
  let status: string;
  let error = "";
  if (kind === "jellyfin") {
    // A held error hides the account state until the sync reports "connected" or "syncing". With
    // "unreachable" held and the sync at "connected", a known server with a valid token takes its
    // status from the sync again.
    if (statusError && syncStatus !== "connected" && syncStatus !== "syncing") status = statusError;
    else if (server) status = tokenOk ? serverAuthStatusFromSync(syncStatus) : "auth_expired";
    else status = "idle";
    if (server && tokenOk) error = serverErrorFromSync(syncStatus);
  } else {
    // For Emby a known server outranks a held error, which shows while no server is known.
    status = server ? serverAuthStatusFromSync(syncStatus) : statusError || "idle";
    if (server) error = serverErrorFromSync(syncStatus);
  }
  const trackCount = sync.status?.trackCount;
  // The sync's count is ignored without a profile, so a disconnected page shows 0 even if the last
  // status still has a figure.
  const remoteCount = server && typeof trackCount === "number" ? trackCount : 0;

  return useMemo<RemoteServerState>(
    () => ({
      server,
      remoteCount,
      libraryRevision,
      connecting,
      connectPhase,
      status,
      error,
      syncedAt,
      syncing: sync.syncing,
      hydrating,
      connect,
      disconnect,
      resync,
      fetchLyricsFor,
      clearLyricsFor,
      ...(kind === "jellyfin" ? { setRemoteRating } : {}),
    }),
    [kind, server, remoteCount, libraryRevision, connecting, connectPhase, status, error, syncedAt, sync.syncing, hydrating,
      connect, disconnect, resync, fetchLyricsFor, clearLyricsFor],
  );
}

/**
 * The kind and plugin are constants here, so they never cause the callbacks and effects in
 * `useMediaServer` to be rebuilt.
 */
export function useLiveJellyfinServer(): RemoteServerState {
  return useMediaServer("jellyfin", ServerJellyfin);
}

export function useLiveEmbyServer(): RemoteServerState {
  return useMediaServer("emby", ServerEmby);
}
