// The Plex account as a controller (the skin's `usePlexServer` reads it).
// Plex is joined without a password in the app: the "PlexAuth" plugin opens
// a sign-in by PIN, the user authorises it on the Plex page, then picks a
// server and its music libraries. The controller drives those steps, mirrors
// the plugin's "plexLogin" events, follows the sync status and waits for the
// first sync after the libraries are confirmed.
import type { PluginListenerHandle } from "../../frame/bridge.ts";
import { invalidateRemoteSongs } from "../../library/records/remoteSongs.ts";
import { createRecordStore, guardedOperation, reportControllerFailure, type RemoteController } from "../controllerKit.ts";
import { REMOTE_ANSWER_TIMEOUT_MS, isRemoteTimeout, withTimeLimit } from "../remoteTimeout.ts";
import { errorCode, errorMessage, serverLyrics, setRemoteRating } from "./accountKit.ts";
import { PlexAuth, type PlexAuthPlugin, type PlexLoginEvent } from "./plexAuthPlugin.ts";
import type { PlexConnectPhase, PlexMusicSection, PlexProfile, PlexServerChoiceRow, PlexServerState } from "./serverAccountTypes.ts";
import { PLEX_PROVIDER } from "./serverPlugins.ts";
import { NOT_FOLLOWED, followServerStatus, followedProgress, readServerStatuses, serverSyncAvailable, startServerSync, type FollowedStatus } from "./serverStatus.ts";
import { PLEX_TERMINAL_STATUSES, plexStatusFromSync } from "./serverStatusMaps.ts";

/** How long after the libraries are confirmed a sync must have started. */
export const PLEX_FIRST_SYNC_WAIT_MS = 20000;

/**
 * Arrays are ruled out too, as `typeof` also calls them objects.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Turns the plugin's untyped list into rows the account can show. A row without a non-empty string
 * id is dropped, since it could not be selected later, and anything but a list gives an empty one.
 * `owned` is true only for a literal true, so a 1 or "true" reads as false.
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
 * Ids become strings so they compare equal to the selected ids: a numeric 3 turns into "3". A 0 is
 * kept as "0"; only null, undefined and "" drop the row.
 */
function sectionRows(value: unknown): PlexMusicSection[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((row): row is Record<string, unknown> => isRecord(row) && row.id != null && row.id !== "")
    .map((row) => ({ id: String(row.id), title: typeof row.title === "string" ? row.title : undefined }));
}

/**
 * Follows the same id rule as `sectionRows`, so both lists can be compared with `includes`.
 */
function idList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((id) => id != null && id !== "").map(String) : [];
}

/**
 * Checks only that the value is an object. The cast does not verify the fields of the profile.
 */
function profileOf(value: unknown): PlexProfile | null {
  return isRecord(value) ? (value as PlexProfile) : null;
}

/**
 * An empty string counts as no text, so a blank status or error code also gets the fallback.
 */
function textOr(value: unknown, fallback: string): string {
  return typeof value === "string" && value ? value : fallback;
}


/** A sign-in step, a read or a choice of the plugin, with the time limit of an answer. */
function askPlex<T>(call: (plugin: PlexAuthPlugin) => Promise<T>): Promise<T> {
  return withTimeLimit(() => call(PlexAuth), REMOTE_ANSWER_TIMEOUT_MS);
}

/**
 * State of the wait between confirming the libraries and the end of the first sync. `onStatus` and
 * the timer of `watchFirstSync` can both end it.
 */
interface Wait {
  active: boolean;
  /**
   * Tells a status left from before the confirm from one that follows the sync. A "connected" ends
   * the wait only once this is true.
   */
  sawSyncing: boolean;
}

/**
 * Builds one controller around a private mutable `state`. Events, answers and timers change it
 * through `update`, which derives a new record for the readers, so the shown status is computed
 * and not stored. Nothing is read or listened to until `start`.
 */
export function createPlexController(): RemoteController<PlexServerState> {
  const state = {
    server: null as PlexProfile | null,
    profileLoaded: false,
    readError: null as string | null,
    connectPhase: null as PlexConnectPhase,
    connecting: false,
    errorStatus: null as string | null,
    detail: "",
    availableServers: [] as PlexServerChoiceRow[],
    availableMusicSections: [] as PlexMusicSection[],
    selectedSectionIds: [] as string[],
    followed: NOT_FOLLOWED as FollowedStatus,
  };
  let running = false;
  // Goes up at each start and stop. Work that began under an older number compares it after
  // waiting and drops its result.
  let generation = 0;
  let stopFollowing: (() => void) | null = null;
  let loginHandle: PluginListenerHandle | null = null;
  let wait: Wait = { active: false, sawSyncing: false };
  let waitTimer: ReturnType<typeof setTimeout> | null = null;
  // Sync time and server of the last status seen, kept to notice when the profile needs another
  // read.
  let seenSyncedAt = 0;
  let seenServerId: string | null = null;
  // The last progress object handed out. It is reused while its numbers stay the same, so a reader
  // comparing by identity sees no change.
  let shownProgress: { done: number; total: number } | null = null;

  const { fetchLyricsFor, clearLyricsFor } = serverLyrics(() => invalidateRemoteSongs());
  // Made once and spread into each record, so the functions keep their identity from one snapshot
  // to the next.
  const operations = {
    connect: guarded(connect, { ok: false, error: "failed" }),
    openPlexAuth: guarded(openPlexAuth, { ok: false, error: "failed" }),
    cancelConnect: guardedCommand(cancelConnect),
    selectServer: guarded(selectServer, { ok: false, error: "failed" }),
    toggleSection: guardedCommand(toggleSection),
    confirmLibraries: guarded(confirmLibraries, { ok: false, error: "failed" }),
    editLibraries: guarded(editLibraries, { ok: false }),
    resync: guarded(resync, { ok: false, error: "failed" }),
    fetchLyricsFor,
    clearLyricsFor,
    setRemoteRating,
    disconnect: guarded(disconnect, undefined),
  };
  // Has to come after `operations` and `shownProgress`, because `record` reads both and they
  // cannot be used before their declarations have run.
  const store = createRecordStore<PlexServerState>(record());

  // Derives the public record. The status is chosen in order: an error of the last action, then a
  // failed profile read with no server, then the sync status of a known server or "idle" without
  // one. Before the first profile read ends it is "restoring" where a server sync is available.
  function record(): PlexServerState {
    const { server, errorStatus, followed } = state;
    const syncStatus = followed.status;
    let status: string;
    if (errorStatus) status = errorStatus;
    else if (state.readError && !server) status = state.readError;
    else if (state.profileLoaded) status = server ? plexStatusFromSync(syncStatus?.status, true) : "idle";
    else status = serverSyncAvailable() ? "restoring" : "idle";
    const trackCount = syncStatus?.trackCount;
    const syncing = syncStatus?.status === "syncing";
    const progress = followedProgress(syncStatus);
    // Missing or unreadable numbers become 0, so a sync without figures yet shows 0 of 0.
    const done = Number(progress?.done) || 0;
    const total = Number(progress?.total) || 0;
    // While it syncs Plex shows its progress even before the total is known.
    shownProgress = !syncing ? null : shownProgress?.done === done && shownProgress.total === total ? shownProgress : { done, total };
    return {
      server,
      connecting: state.connecting,
      connectPhase: state.connectPhase,
      status,
      statusDetail: errorStatus ? state.detail : typeof syncStatus?.detail === "string" ? syncStatus.detail : "",
      availableServers: state.availableServers,
      availableMusicSections: state.availableMusicSections,
      selectedSectionIds: state.selectedSectionIds,
      remoteCount: typeof trackCount === "number" ? trackCount : 0,
      syncing,
      syncProgress: shownProgress,
      syncedAt: typeof syncStatus?.syncedAt === "number" ? syncStatus.syncedAt : 0,
      ...operations,
    };
  }

  // Publishes on each call, even with an empty patch. Code that writes to `state` directly must
  // call this afterwards or readers keep the old record.
  function update(patch: Partial<typeof state>): void {
    Object.assign(state, patch);
    store.set(record());
  }

  /** A failure of this controller's own code: the account shows it, the others never hear of it. */
  function fail(error: unknown): void {
    reportControllerFailure(PLEX_PROVIDER, error);
    // Stops the timer first, so a wait from before the failure cannot later change what is shown.
    endWait();
    // Marking the profile as loaded keeps the account from falling back to "restoring" once the
    // error is cleared.
    update({ profileLoaded: true, connecting: false, connectPhase: null, errorStatus: "failed", detail: "" });
  }

  function guarded<Args extends unknown[], R>(run: (...args: Args) => Promise<R>, failed: R): (...args: Args) => Promise<R> {
    return guardedOperation(run, failed, fail);
  }

  // The counterpart of `guarded` for commands that return nothing. It catches only what is thrown
  // during the call, so a promise started inside has to handle its own rejection.
  function guardedCommand<Args extends unknown[]>(run: (...args: Args) => void): (...args: Args) => void {
    return (...args) => {
      try {
        run(...args);
      } catch (error) {
        fail(error);
      }
    };
  }

  // Leaves `errorStatus` and `detail` alone, so a failure recorded just before stays visible after
  // the steps are cleared.
  function resetLogin(): void {
    update({ connecting: false, connectPhase: null, availableServers: [], availableMusicSections: [], selectedSectionIds: [] });
  }

  // Ends the wait without publishing. Callers set the visible phase themselves or use
  // `finishWait`.
  function endWait(): void {
    wait = { active: false, sawSyncing: false };
    if (waitTimer) clearTimeout(waitTimer);
    waitTimer = null;
  }

  function finishWait(): void {
    endWait();
    update({ connecting: false, connectPhase: null });
  }

  async function loadProfile(): Promise<void> {
    try {
      const answer = await askPlex((plugin) => plugin.profile());
      update({ server: profileOf(answer?.server), readError: null, profileLoaded: true });
    } catch (error) {
      // The server is dropped because a read error shows only without one.
      update({ server: null, readError: isRemoteTimeout(error) ? "timeout" : "failed", profileLoaded: true });
    }
  }

  /** Picks up a sign-in that was under way when the page last closed. */
  async function pickUpLogin(asked: number): Promise<void> {
    try {
      const login = await askPlex((plugin) => plugin.loginState());
      // The controller may have been stopped, or stopped and started again, during the call. Its
      // answer then belongs to an earlier run.
      if (asked !== generation) return;
      const servers = serverRows(login?.servers);
      // An empty list is no choice to offer, so that case falls through to the resume below.
      if (login?.phase === "servers" && servers.length > 0) {
        update({ availableServers: servers, connectPhase: "server" });
        return;
      }
      if (login?.phase === "pin") {
        update({ connecting: true, connectPhase: "pin" });
        return;
      }
      const resumed = await askPlex((plugin) => plugin.resumeLogin());
      if (asked === generation && resumed?.resumed === true) update({ connecting: true, connectPhase: "pin" });
    } catch {
      // No pending sign-in to pick up.
    }
  }

  function onLogin(event: PlexLoginEvent): void {
    // An event can still arrive between `stop` and the removal of the listener; it is ignored
    // here.
    if (!running || !isRecord(event)) return;
    try {
      switch (event.phase) {
        case "pin":
          update({ connecting: true, connectPhase: "pin" });
          break;
        case "servers":
          // The PIN step is over and the next move is the user's, so `connecting` goes off while
          // the list is shown.
          update({ availableServers: serverRows(event.servers), connectPhase: "server", connecting: false, errorStatus: null, detail: "" });
          break;
        case "error":
          // `resetLogin` keeps these two fields, so the reason stays on screen after the login
          // steps disappear.
          update({ errorStatus: textOr(event.status, "unreachable"), detail: typeof event.detail === "string" ? event.detail : "" });
          resetLogin();
          break;
        case "canceled":
          resetLogin();
          break;
      }
    } catch (error) {
      fail(error);
    }
  }

  function listenForLogin(asked: number): void {
    try {
      PlexAuth.addListener("plexLogin", onLogin).then(
        (added) => {
          // Adding the listener is asynchronous, so `stop` may run before the handle exists and
          // find nothing to remove. The late handle is then removed here.
          if (asked !== generation) added.remove().catch(() => {});
          else loginHandle = added;
        },
        () => {},
      );
    } catch {
      // Without the events a sign-in is still seen at the next start.
    }
  }

  function onStatus(followed: FollowedStatus): void {
    try {
      // Written directly so the new status is in place for whichever `update` comes next:
      // `finishWait`, the final empty one or that of `fail`.
      state.followed = followed;
      const status = followed.status;
      const syncedAt = typeof status?.syncedAt === "number" ? status.syncedAt : 0;
      const serverId = status?.serverId ?? null;
      // Only a new sync time or another server makes the profile worth reading again.
      if (status && (syncedAt !== seenSyncedAt || serverId !== seenServerId)) void loadProfile();
      // A missing status sets these back to 0 and null, so the next status with a sync time counts
      // as new.
      seenSyncedAt = syncedAt;
      seenServerId = serverId;
      if (status && wait.active) {
        // Seeing "syncing" only arms the end of the wait. The next different status ends it,
        // whereas without a seen sync only a terminal status does.
        if (status.status === "syncing") wait = { ...wait, sawSyncing: true };
        else if (wait.sawSyncing || (status.status && PLEX_TERMINAL_STATUSES.has(status.status))) {
          // Publishes the new status together with the end of the wait, so the update below is not
          // needed.
          finishWait();
          return;
        }
      }
      update({});
    } catch (error) {
      fail(error);
    }
  }

  async function connect(): Promise<{ ok: boolean; started?: boolean; error?: string }> {
    // Shows the PIN step before the plugin has answered, and clears the lists of an earlier
    // attempt so that its servers cannot be chosen.
    update({ errorStatus: null, detail: "", availableServers: [], availableMusicSections: [], connecting: true, connectPhase: "pin" });
    try {
      const available = await askPlex((plugin) => plugin.isAvailable());
      // Thrown so that a missing plugin ends in the same place as a failed call, where the message
      // selects "unsupported".
      if (available?.available !== true) throw new Error("plex_native_unavailable");
      await askPlex((plugin) => plugin.startLogin());
      // Reports only that the sign-in began. The server list arrives later through `onLogin`.
      return { ok: true, started: true };
    } catch (failure) {
      const message = errorMessage(failure);
      const unsupported = message === "plex_native_unavailable" || errorCode(failure) === "UNIMPLEMENTED";
      // Set before `resetLogin`, which clears the steps but not the error.
      update({ errorStatus: unsupported ? "unsupported" : isRemoteTimeout(failure) ? "timeout" : "unreachable" });
      resetLogin();
      return { ok: false, error: message || "auth_error" };
    }
  }

  // Changes nothing in the record; the outcome is only in the answer. A failure other than a
  // timeout is reported as an expired PIN.
  async function openPlexAuth(): Promise<{ ok: boolean; error?: string }> {
    try {
      const answer = await askPlex((plugin) => plugin.openLoginPage());
      return answer?.ok ? { ok: true } : { ok: false, error: "pin_expired" };
    } catch (failure) {
      return { ok: false, error: isRemoteTimeout(failure) ? "timeout" : "pin_expired" };
    }
  }

  function cancelConnect(): void {
    endWait();
    // Not awaited: the account leaves the sign-in at once, whatever the plugin answers.
    askPlex((plugin) => plugin.cancelLogin()).catch(() => {});
    resetLogin();
    update({ errorStatus: null, detail: "" });
  }

  async function selectServer(machineIdentifier: string): Promise<{ ok: boolean; sections?: PlexMusicSection[]; error?: string }> {
    update({ connecting: true, connectPhase: "connecting_server", errorStatus: null, detail: "" });
    try {
      const answer = await askPlex((plugin) => plugin.selectServer({ machineIdentifier }));
      if (answer?.ok) {
        const sections = sectionRows(answer.sections);
        // Selects every library in advance; the user then takes away what is not wanted.
        update({ availableMusicSections: sections, selectedSectionIds: sections.map((section) => section.id), connectPhase: "libraries" });
        return { ok: true, sections };
      }
      // Goes back to "server" without touching `availableServers`, so another server can be picked
      // without a new PIN.
      update({
        errorStatus: textOr(answer?.status, "unreachable"),
        detail: typeof answer?.detail === "string" ? answer.detail : "",
        connectPhase: "server",
      });
      return { ok: false, error: textOr(answer?.error, "unreachable") };
    } catch (failure) {
      update({ errorStatus: isRemoteTimeout(failure) ? "timeout" : "unreachable", connectPhase: "server" });
      return { ok: false, error: errorMessage(failure) || "unreachable" };
    } finally {
      // Covers success, refusal and failure alike, since each of them leaves the next step to the
      // user.
      update({ connecting: false });
    }
  }

  function toggleSection(id: string): void {
    const ids = state.selectedSectionIds;
    // Makes a new array each time, so records already handed out keep their old selection. A
    // re-added id goes to the end.
    update({ selectedSectionIds: ids.includes(id) ? ids.filter((known) => known !== id) : [...ids, id] });
  }

  // Looks once, 20000 ms after the confirm was answered, whether a sync is running. This ends a
  // wait for which no deciding status ever came.
  function watchFirstSync(): void {
    waitTimer = setTimeout(() => {
      waitTimer = null;
      // Once a sync has been seen, however long it takes, its end is left to `onStatus`.
      if (!wait.active || wait.sawSyncing) return;
      void readServerStatuses().then((statuses) => {
        // Asked again because a status may have ended the wait or shown a sync while the read was
        // under way.
        if (!wait.active || wait.sawSyncing) return;
        // If the sync is running the wait simply stays open; the timer is not set again, and later
        // statuses decide.
        if (statuses.statuses[PLEX_PROVIDER]?.status !== "syncing") finishWait();
      });
    }, PLEX_FIRST_SYNC_WAIT_MS);
  }

  async function confirmLibraries(): Promise<{ ok: boolean; error?: string }> {
    // Holds the selection as it was at the confirm. A toggle afterwards replaces the array in
    // `state` and does not alter what is sent.
    const sectionIds = state.selectedSectionIds;
    if (sectionIds.length === 0) {
      update({ errorStatus: "missing_libraries" });
      return { ok: false };
    }
    update({ connecting: true, connectPhase: "syncing", detail: "" });
    // Clears the timer of an earlier confirm, which would otherwise check this new wait too soon.
    endWait();
    // Opened before the plugin is asked, because sync statuses can arrive before the answer does.
    // Opened later, it could miss a short sync altogether.
    wait = { active: true, sawSyncing: false };
    try {
      const answer = await askPlex((plugin) => plugin.confirmLibraries({ sectionIds: [...sectionIds] }));
      // The plugin's code travels in the error to the returned answer, while the account itself
      // shows "unreachable".
      if (!answer?.ok) throw new Error(textOr(answer?.error, "sync_failed"));
      update({ server: profileOf(answer.server), errorStatus: null });
      // A quick sync may already have ended the wait through `onStatus`; a timer would then have
      // nothing to check.
      if (wait.active) watchFirstSync();
      return { ok: true };
    } catch (failure) {
      endWait();
      update({ errorStatus: isRemoteTimeout(failure) ? "timeout" : "unreachable", connecting: false, connectPhase: null });
      return { ok: false, error: errorMessage(failure) || "sync_failed" };
    }
  }

  async function editLibraries(): Promise<{ ok: boolean }> {
    // Without a joined server there are no libraries to edit, so the plugin is not asked.
    if (state.server === null) return { ok: false };
    update({ connecting: true, connectPhase: "connecting_server", errorStatus: null });
    try {
      const answer = await askPlex((plugin) => plugin.editLibraries());
      if (answer?.ok) {
        const sections = sectionRows(answer.sections);
        // Empty when the answer names no selection; the update below then selects all sections.
        const chosen = idList(answer.selectedSectionIds);
        update({
          availableMusicSections: sections,
          selectedSectionIds: chosen.length > 0 ? chosen : sections.map((section) => section.id),
          connectPhase: "libraries",
        });
        return { ok: true };
      }
      // Closes the step with a null phase, unlike `selectServer`, because editing did not start
      // from a server list.
      update({
        errorStatus: textOr(answer?.status, "unreachable"),
        detail: typeof answer?.detail === "string" ? answer.detail : "",
        connectPhase: null,
      });
      return { ok: false };
    } catch (failure) {
      update({ errorStatus: isRemoteTimeout(failure) ? "timeout" : "unreachable", connectPhase: null });
      return { ok: false };
    } finally {
      update({ connecting: false });
    }
  }

  async function resync(): Promise<{ ok: boolean; started?: boolean; error?: string }> {
    update({ errorStatus: null, detail: "" });
    // Yields a word instead of throwing for the expected outcomes; "timeout" and "unavailable" are
    // the two treated as failures.
    const answer = await startServerSync(PLEX_PROVIDER, state.followed.native);
    if (answer === "timeout") {
      update({ errorStatus: "timeout" });
      return { ok: false, error: "timeout" };
    }
    // Leaves `errorStatus` empty, so only the caller learns of this; the account keeps showing its
    // sync status.
    if (answer === "unavailable") return { ok: false, error: "sync_failed" };
    // `ok` with `started: false` means the request did not fail, yet this call began no sync.
    return { ok: true, started: answer === "started" };
  }

  async function disconnect(): Promise<void> {
    // Comes first so that a timer of a running wait cannot act on the account being left.
    endWait();
    update({ errorStatus: null, detail: "" });
    resetLogin();
    try {
      await askPlex((plugin) => plugin.disconnect());
    } catch {
      // The page forgets the account either way.
    }
    // Runs after a failed or timed-out call as well, and the status then reads "idle".
    update({ server: null });
  }

  return {
    getSnapshot: store.get,
    subscribe: store.subscribe,
    isChecked: () => {
      const snapshot = store.get();
      // Plex says "restoring" with no server only while its profile is still being read.
      return snapshot.server !== null || snapshot.status !== "restoring";
    },
    start() {
      // A second start without a stop would add another listener and another status follower, so
      // it does nothing.
      if (running) return;
      running = true;
      // Taken before any work begins, so that everything started here can be told apart from a
      // later run.
      const asked = ++generation;
      try {
        // The reads run side by side and are not awaited, so a slow profile does not hold up the
        // pending login or the events.
        void loadProfile();
        void pickUpLogin(asked);
        listenForLogin(asked);
        stopFollowing = followServerStatus(PLEX_PROVIDER, onStatus);
      } catch (error) {
        fail(error);
      }
    },
    stop() {
      running = false;
      // Makes a login read or a listener still on its way count as outdated when it arrives.
      generation += 1;
      loginHandle?.remove().catch(() => {});
      loginHandle = null;
      stopFollowing?.();
      stopFollowing = null;
      // The record itself stays as it was, so a later start begins from the last known account.
      endWait();
    },
  };
}
