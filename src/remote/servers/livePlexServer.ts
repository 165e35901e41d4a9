// The Plex account as it runs once its code has arrived (the skin's
// `usePlexServer` shows it). Plex is joined without a password in the app: the
// "PlexAuth" plugin opens a sign-in by PIN, the user authorises it on the Plex
// page, then picks a server and its music libraries. This hook drives those
// steps, mirrors the plugin's "plexLogin" events, follows the sync status and
// waits for the first sync after the libraries are confirmed.
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { PluginListenerHandle } from "../../frame/bridge.ts";
import { errorCode, errorMessage, setRemoteRating, useMountedRef, useServerLyrics } from "./accountHookKit.ts";
import { invalidateRemoteSongs } from "../../library/records/remoteSongs.ts";
import { PlexAuth, type PlexLoginEvent } from "./plexAuthPlugin.ts";
import type { PlexConnectPhase, PlexMusicSection, PlexProfile, PlexServerChoiceRow, PlexServerState } from "./serverAccountTypes.ts";
import { PLEX_PROVIDER } from "./serverPlugins.ts";
import { readServerStatuses, serverSyncAvailable, useServerStatus } from "./serverStatus.ts";
import { PLEX_TERMINAL_STATUSES, plexStatusFromSync } from "./serverStatusMaps.ts";

/** How long after the libraries are confirmed a sync must have started. */
export const PLEX_FIRST_SYNC_WAIT_MS = 20000;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Rows without a `machineIdentifier` are dropped, because that id is what `selectServer` sends
 * back. `owned` needs a real true, so a missing value means not owned. Anything but an array gives
 * an empty list.
 */
function serverRows(value: unknown): PlexServerChoiceRow[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((row): row is Record<string, unknown> => isRecord(row) && typeof row.machineIdentifier === "string" && row.machineIdentifier !== "")
    .map((row) => ({
      machineIdentifier: String(row.machineIdentifier),
      serverName: typeof row.serverName === "string" ? row.serverName : undefined,
      name: typeof row.name === "string" ? row.name : undefined,
      owned: row.owned === true,
    }));
}

/**
 * Ids become strings so they match `selectedSectionIds`. From [{ id: 3, title: "Music" }, { id: ""
 * }] it keeps one row with id "3"; an id of 0 is kept as "0".
 */
function sectionRows(value: unknown): PlexMusicSection[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((row): row is Record<string, unknown> => isRecord(row) && row.id != null && row.id !== "")
    .map((row) => ({ id: String(row.id), title: typeof row.title === "string" ? row.title : undefined }));
}

function idList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((id) => id != null && id !== "").map(String) : [];
}

function profileOf(value: unknown): PlexProfile | null {
  return isRecord(value) ? (value as PlexProfile) : null;
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === "string" && value ? value : fallback;
}

/**
 * Tracks the first sync after the libraries are confirmed. `active` is on from the confirmation
 * until the wait ends; `sawSyncing` turns true once the status has been "syncing", so a later
 * other word can be read as the end of that sync.
 */
interface Wait {
  active: boolean;
  sawSyncing: boolean;
}

export function useLivePlexServer(): PlexServerState {
  const mounted = useMountedRef();
  const sync = useServerStatus(PLEX_PROVIDER);
  const [server, setServer] = useState<PlexProfile | null>(null);
  const [profileLoaded, setProfileLoaded] = useState(false);
  const [connectPhase, setConnectPhase] = useState<PlexConnectPhase>(null);
  const [connecting, setConnecting] = useState(false);
  const [errorStatus, setErrorStatus] = useState<string | null>(null);
  const [detail, setDetail] = useState("");
  const [availableServers, setAvailableServers] = useState<PlexServerChoiceRow[]>([]);
  const [availableMusicSections, setAvailableMusicSections] = useState<PlexMusicSection[]>([]);
  const [selectedSectionIds, setSelectedSectionIds] = useState<string[]>([]);
  // Kept in a ref because the timer and awaited code must see the current value, not the one from
  // the render they were created in.
  const wait = useRef<Wait>({ active: false, sawSyncing: false });
  const waitTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const libraryChanged = useCallback(() => invalidateRemoteSongs(), []);
  const { fetchLyricsFor, clearLyricsFor } = useServerLyrics(libraryChanged);

  // Drops the sign-in steps and their lists. The error and its detail are left alone so that a
  // failure set just before stays on the page.
  const resetLogin = useCallback(() => {
    if (!mounted.current) return;
    setConnecting(false);
    setConnectPhase(null);
    setAvailableServers([]);
    setAvailableMusicSections([]);
    setSelectedSectionIds([]);
  }, [mounted]);

  // Stops the wait and its timer without touching the page; `finishWait` adds the return to no
  // phase. A second call changes nothing further.
  const endWait = useCallback(() => {
    wait.current = { active: false, sawSyncing: false };
    if (waitTimer.current) clearTimeout(waitTimer.current);
    waitTimer.current = null;
  }, []);

  const finishWait = useCallback(() => {
    endWait();
    if (mounted.current) {
      setConnecting(false);
      setConnectPhase(null);
    }
  }, [endWait, mounted]);

  useEffect(() => () => endWait(), [endWait]);

  // A failed read clears the server, and the profile counts as loaded either way, so the status
  // can leave "restoring".
  const loadProfile = useCallback(async () => {
    try {
      const answer = await PlexAuth.profile();
      if (mounted.current) setServer(profileOf(answer?.server));
    } catch {
      if (mounted.current) setServer(null);
    } finally {
      if (mounted.current) setProfileLoaded(true);
    }
  }, [mounted]);

  // Reads the profile and picks up a sign-in left open: a non-empty server list first, then a PIN,
  // and `resumeLogin` if neither applies. The `plexLogin` listener carries on from the step found.
  // `cancelled` keeps late answers to the sign-in calls from changing the page after cleanup.
  useEffect(() => {
    let cancelled = false;
    let handle: PluginListenerHandle | null = null;
    void loadProfile();
    void (async () => {
      try {
        const state = await PlexAuth.loginState();
        if (cancelled) return;
        const servers = serverRows(state?.servers);
        if (state?.phase === "servers" && servers.length > 0) {
          setAvailableServers(servers);
          setConnectPhase("server");
          return;
        }
        if (state?.phase === "pin") {
          setConnecting(true);
          setConnectPhase("pin");
          return;
        }
        const resumed = await PlexAuth.resumeLogin();
        if (!cancelled && resumed?.resumed === true) {
          setConnecting(true);
          setConnectPhase("pin");
        }
      } catch {
        // No pending sign-in to pick up.
      }
    })();
    PlexAuth.addListener("plexLogin", (event: PlexLoginEvent) => {
      if (cancelled || !isRecord(event)) return;
      switch (event.phase) {
        case "pin":
          setConnecting(true);
          setConnectPhase("pin");
          break;
        case "servers":
          setAvailableServers(serverRows(event.servers));
          setConnectPhase("server");
          // The next step is the user's choice of a server, so the page is no longer busy.
          setConnecting(false);
          setErrorStatus(null);
          setDetail("");
          break;
        case "error":
          setErrorStatus(textOr(event.status, "unreachable"));
          setDetail(typeof event.detail === "string" ? event.detail : "");
          resetLogin();
          break;
        case "canceled":
          resetLogin();
          break;
      }
    }).then(
      (added) => {
        // Adding the listener is asynchronous. If cleanup came first it had no handle to remove,
        // so the late one is removed here.
        if (cancelled) added.remove().catch(() => {});
        else handle = added;
      },
      () => {},
    );
    return () => {
      cancelled = true;
      handle?.remove().catch(() => {});
    };
  }, [loadProfile, resetLogin]);

  const syncStatus = sync.status;
  const syncWord = syncStatus?.status;
  const syncedAtValue = typeof syncStatus?.syncedAt === "number" ? syncStatus.syncedAt : 0;
  const syncServerId = syncStatus?.serverId ?? null;
  useEffect(() => {
    if (syncStatus) void loadProfile();
    // Only a new sync time or another server makes the profile worth reading again.
  }, [syncedAtValue, syncServerId, loadProfile]);

  // Ends the wait from the status side. "syncing" is noted and waited out, and the next other word
  // ends the wait. A terminal word ends it even if "syncing" was never seen.
  useEffect(() => {
    if (!syncStatus || !wait.current.active) return;
    if (syncWord === "syncing") {
      wait.current = { ...wait.current, sawSyncing: true };
      return;
    }
    if (wait.current.sawSyncing || (syncWord && PLEX_TERMINAL_STATUSES.has(syncWord))) finishWait();
  }, [syncStatus, syncWord, finishWait]);

  // Starts the sign-in and returns once the plugin has taken it; the server list arrives later
  // through `plexLogin`. The old lists are emptied first so that an earlier attempt's choices do
  // not show.
  const connect = useCallback(async () => {
    setErrorStatus(null);
    setDetail("");
    setAvailableServers([]);
    setAvailableMusicSections([]);
    setConnecting(true);
    setConnectPhase("pin");
    try {
      const available = await PlexAuth.isAvailable();
      // Thrown so that a plugin that is not available takes the same path as a failed start; the
      // catch matches the message to show "unsupported".
      if (available?.available !== true) throw new Error("plex_native_unavailable");
      await PlexAuth.startLogin();
      return { ok: true, started: true };
    } catch (failure) {
      const message = errorMessage(failure);
      const unsupported = message === "plex_native_unavailable" || errorCode(failure) === "UNIMPLEMENTED";
      if (mounted.current) setErrorStatus(unsupported ? "unsupported" : "unreachable");
      resetLogin();
      return { ok: false, error: message || "auth_error" };
    }
  }, [mounted, resetLogin]);

  const openPlexAuth = useCallback(async () => {
    try {
      const answer = await PlexAuth.openLoginPage();
      return answer?.ok ? { ok: true } : { ok: false, error: "pin_expired" };
    } catch {
      return { ok: false, error: "pin_expired" };
    }
  }, []);

  // The wait ends first so its timer cannot act on a cancelled sign-in. The plugin's cancel is not
  // awaited and its failure is ignored, so the page is reset at once.
  const cancelConnect = useCallback(() => {
    endWait();
    PlexAuth.cancelLogin().catch(() => {});
    resetLogin();
    setErrorStatus(null);
    setDetail("");
  }, [endWait, resetLogin]);

  // Asks the plugin for the libraries of the chosen server. On failure the phase returns to
  // "server" with the list still in state, so another can be picked. For a refused choice the page
  // shows the answer's `status` while the caller gets its `error`.
  const selectServer = useCallback(
    async (machineIdentifier: string) => {
      setConnecting(true);
      setConnectPhase("connecting_server");
      setErrorStatus(null);
      setDetail("");
      try {
        const answer = await PlexAuth.selectServer({ machineIdentifier });
        if (answer?.ok) {
          const sections = sectionRows(answer.sections);
          if (mounted.current) {
            setAvailableMusicSections(sections);
            setSelectedSectionIds(sections.map((section) => section.id));
            setConnectPhase("libraries");
          }
          return { ok: true, sections };
        }
        if (mounted.current) {
          setErrorStatus(textOr(answer?.status, "unreachable"));
          setDetail(typeof answer?.detail === "string" ? answer.detail : "");
          setConnectPhase("server");
        }
        return { ok: false, error: textOr(answer?.error, "unreachable") };
      } catch (failure) {
        if (mounted.current) {
          setErrorStatus("unreachable");
          setConnectPhase("server");
        }
        return { ok: false, error: errorMessage(failure) || "unreachable" };
      } finally {
        if (mounted.current) setConnecting(false);
      }
    },
    [mounted],
  );

  const toggleSection = useCallback((id: string) => {
    // Works from the latest list, so quick taps add up. Toggling "1" in ["1", "2"] gives ["2"],
    // and toggling it again gives ["2", "1"].
    setSelectedSectionIds((ids) => (ids.includes(id) ? ids.filter((known) => known !== id) : [...ids, id]));
  }, []);

  const selectedRef = useRef(selectedSectionIds);
  // Refreshed on each render so that `confirmLibraries` reads the current ticks without being
  // rebuilt when they change.
  selectedRef.current = selectedSectionIds;

  // Sends the ticked libraries and waits for the first sync. Success can return while the page
  // still shows "syncing"; the status effect, the timer, a cancel or a disconnect ends that. An
  // empty choice is refused and the phase stays where it is, so the user can tick one.
  const confirmLibraries = useCallback(async () => {
    const sectionIds = selectedRef.current;
    if (sectionIds.length === 0) {
      setErrorStatus("missing_libraries");
      return { ok: false };
    }
    setConnecting(true);
    setConnectPhase("syncing");
    setDetail("");
    endWait();
    // Armed before the call, since a sync may start and even finish before the plugin answers, and
    // the status effect ignores words while no wait is active.
    wait.current = { active: true, sawSyncing: false };
    try {
      const answer = await PlexAuth.confirmLibraries({ sectionIds: [...sectionIds] });
      if (!answer?.ok) throw new Error(textOr(answer?.error, "sync_failed"));
      if (mounted.current) {
        setServer(profileOf(answer.server));
        setErrorStatus(null);
      }
      // The wait may have ended during the call, by a finished sync, a cancel or a disconnect, and
      // then no timer is needed.
      if (wait.current.active) {
        waitTimer.current = setTimeout(() => {
          waitTimer.current = null;
          if (!wait.current.active || wait.current.sawSyncing || !mounted.current) return;
          void readServerStatuses().then((statuses) => {
            // Checked again because reading the statuses takes time, in which the wait may have
            // ended or a sync may have begun.
            if (!wait.current.active || wait.current.sawSyncing || !mounted.current) return;
            // If the fresh status says "syncing", the wait goes on and the status effect ends it;
            // otherwise the page stops waiting, 20 seconds after the plugin's answer.
            if (statuses.statuses[PLEX_PROVIDER]?.status !== "syncing") finishWait();
          });
        }, PLEX_FIRST_SYNC_WAIT_MS);
      }
      return { ok: true };
    } catch (failure) {
      endWait();
      if (mounted.current) {
        setErrorStatus("unreachable");
        setConnecting(false);
        setConnectPhase(null);
      }
      return { ok: false, error: errorMessage(failure) || "sync_failed" };
    }
  }, [endWait, finishWait, mounted]);

  const serverKnown = server !== null;
  // Reopens the library step for the account already joined, with `confirmLibraries` to follow.
  // Without a known server it does nothing. Failure returns to no phase rather than to "server",
  // as no choice of server led here.
  const editLibraries = useCallback(async () => {
    if (!serverKnown) return { ok: false };
    setConnecting(true);
    setConnectPhase("connecting_server");
    setErrorStatus(null);
    try {
      const answer = await PlexAuth.editLibraries();
      if (answer?.ok) {
        const sections = sectionRows(answer.sections);
        const chosen = idList(answer.selectedSectionIds);
        if (mounted.current) {
          setAvailableMusicSections(sections);
          // An empty list of chosen ids is taken as no choice, so the whole list is ticked: []
          // with sections "1" and "2" gives both.
          setSelectedSectionIds(chosen.length > 0 ? chosen : sections.map((section) => section.id));
          setConnectPhase("libraries");
        }
        return { ok: true };
      }
      if (mounted.current) {
        setErrorStatus(textOr(answer?.status, "unreachable"));
        setDetail(typeof answer?.detail === "string" ? answer.detail : "");
        setConnectPhase(null);
      }
      return { ok: false };
    } catch {
      if (mounted.current) {
        setErrorStatus("unreachable");
        setConnectPhase(null);
      }
      return { ok: false };
    } finally {
      if (mounted.current) setConnecting(false);
    }
  }, [serverKnown, mounted]);

  const syncNow = sync.syncNow;
  // A sync already under way is ok with `started` false. "unavailable" is a failure, returned to
  // the caller and not held as an error status.
  const resync = useCallback(async () => {
    setErrorStatus(null);
    setDetail("");
    const answer = await syncNow();
    if (answer === "unavailable") return { ok: false, error: "sync_failed" };
    return { ok: true, started: answer === "started" };
  }, [syncNow]);

  // The wait is ended and the sign-in steps cleared before the plugin is asked, while the profile
  // stays until it has answered or thrown.
  const disconnect = useCallback(async () => {
    endWait();
    setErrorStatus(null);
    setDetail("");
    resetLogin();
    try {
      await PlexAuth.disconnect();
    } catch {
      // The page forgets the account either way.
    }
    if (mounted.current) setServer(null);
  }, [endWait, resetLogin, mounted]);

  let status: string;
  // A held error outranks the account. Without one, a profile that has been read decides between
  // the sync's word and "idle"; before the first read, "restoring" shows where sync is available.
  if (errorStatus) status = errorStatus;
  else if (profileLoaded) status = serverKnown ? plexStatusFromSync(syncWord, true) : "idle";
  else status = serverSyncAvailable() ? "restoring" : "idle";
  const statusDetail = errorStatus ? detail : typeof syncStatus?.detail === "string" ? syncStatus.detail : "";
  const trackCount = syncStatus?.trackCount;
  const remoteCount = typeof trackCount === "number" ? trackCount : 0;
  const syncing = sync.syncing;
  // Missing or unreadable figures become 0. Plain numbers also let the memo below compare by
  // value, so an unchanged figure does not rebuild the state.
  const progressDone = Number(sync.progress?.done) || 0;
  const progressTotal = Number(sync.progress?.total) || 0;

  return useMemo<PlexServerState>(
    () => ({
      server,
      connecting,
      connectPhase,
      status,
      statusDetail,
      availableServers,
      availableMusicSections,
      selectedSectionIds,
      remoteCount,
      syncing,
      syncProgress: syncing ? { done: progressDone, total: progressTotal } : null,
      syncedAt: syncedAtValue,
      connect,
      openPlexAuth,
      cancelConnect,
      selectServer,
      toggleSection,
      confirmLibraries,
      editLibraries,
      resync,
      fetchLyricsFor,
      clearLyricsFor,
      setRemoteRating,
      disconnect,
    }),
    [server, connecting, connectPhase, status, statusDetail, availableServers, availableMusicSections, selectedSectionIds,
      remoteCount, syncing, progressDone, progressTotal, syncedAtValue, connect, openPlexAuth, cancelConnect, selectServer,
      toggleSection, confirmLibraries, editLibraries, resync, fetchLyricsFor, clearLyricsFor, disconnect],
  );
}
