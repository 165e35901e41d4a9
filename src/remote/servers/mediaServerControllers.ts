// The Jellyfin and Emby accounts as controllers (the skin's
// `useJellyfinServer` and `useEmbyServer` read them). Subsonic (with its
// folder choice) lives in `subsonicController.ts`; Jellyfin and Emby are one
// design with two differences: Jellyfin's profile says when its token is no
// longer valid, and a failed connect keeps its status until the sync recovers.
import { invalidateRemoteSongs } from "../../library/records/remoteSongs.ts";
import { createRecordStore, guardedOperation, reportControllerFailure, type RemoteController } from "../controllerKit.ts";
import { REMOTE_ANSWER_TIMEOUT_MS, REMOTE_SYNC_TIMEOUT_MS, isRemoteTimeout, withTimeLimit } from "../remoteTimeout.ts";
import { createAccountRun, createDoneHold, createSyncedAtWatch, serverLyrics, setRemoteRating, type ConnectPhase } from "./accountKit.ts";
import type { ConnectRequest, ConnectResult, RemoteServerState } from "./serverAccountTypes.ts";
import {
  EMBY_PROVIDER,
  JELLYFIN_PROVIDER,
  ServerEmby,
  ServerJellyfin,
  type MediaServerPlugin,
  type MediaServerProfile,
} from "./serverPlugins.ts";
import { NOT_FOLLOWED, serverSyncAvailable, startServerSync, type FollowedStatus } from "./serverStatus.ts";
import { serverAuthStatusFromSync, serverErrorFromSync } from "./serverStatusMaps.ts";

type Kind = "jellyfin" | "emby";

/**
 * Gives the id that `onStatus` compares with the sync's serverId. It is made a string so that 7
 * and "7" count as the same account, and null means no account or no id.
 */
function profileIdentity(kind: Kind, profile: MediaServerProfile | null): string | null {
  const id = kind === "emby" ? profile?.id : profile?.serverId;
  return id === undefined || id === null ? null : String(id);
}

/**
 * Each call builds its own controller around one mutable `state`. Operations and status reports
 * change that state, and `update` then publishes a fresh record computed from it. What subscribers
 * see is derived in `record`, so a new rule for status or error belongs there.
 */
function createMediaServerController(kind: Kind, plugin: MediaServerPlugin): RemoteController<RemoteServerState> {
  const provider = kind === "jellyfin" ? JELLYFIN_PROVIDER : EMBY_PROVIDER;
  const state = {
    server: null as MediaServerProfile | null,
    tokenOk: true,
    hydrating: serverSyncAvailable(),
    connecting: false,
    statusError: null as string | null,
    /** Why the last read of the stored account failed, while no account is known. */
    readError: null as string | null,
    connectPhase: null as ConnectPhase,
    libraryRevision: 0,
    syncedAt: 0,
    followed: NOT_FOLLOWED as FollowedStatus,
  };
  const syncedAtWatch = createSyncedAtWatch();
  // The phase is checked again because a new connect may have started during the hold, and its
  // "auth" or "syncing" must not be wiped.
  const doneHold = createDoneHold(() => {
    if (state.connectPhase === "done") update({ connectPhase: null });
  });
  const { fetchLyricsFor, clearLyricsFor } = serverLyrics(libraryChanged);
  // Built once and spread into each record, so the functions keep their identity from one snapshot
  // to the next. The second argument of `guarded` is the answer handed out when the operation
  // itself fails. Only Jellyfin offers `setRemoteRating`.
  const operations = {
    connect: guarded(connect, { ok: false, error: "failed" }),
    disconnect: guarded(disconnect, undefined),
    resync: guarded(resync, { ok: false }),
    fetchLyricsFor,
    clearLyricsFor,
    ...(kind === "jellyfin" ? { setRemoteRating } : {}),
  };
  // Has to stand below `operations`: `record` spreads that constant, and reading it earlier would
  // throw.
  const store = createRecordStore<RemoteServerState>(record());

  function record(): RemoteServerState {
    const { server, tokenOk, statusError, followed } = state;
    const syncStatus = followed.status?.status;
    const syncing = syncStatus === "syncing";
    let status: string;
    let error = "";
    if (kind === "jellyfin") {
      // For Jellyfin a stored failure outranks a known account until the sync is connected or
      // syncing. With statusError "auth_error" and an idle sync the status is "auth_error"; when
      // the sync reports "connected", the failure is passed over without being cleared.
      if (statusError && syncStatus !== "connected" && !syncing) status = statusError;
      else if (server) status = tokenOk ? serverAuthStatusFromSync(syncStatus) : "auth_expired";
      else status = state.readError || "idle";
      // With an invalid token the status already says "auth_expired", so the sync's own error is
      // left out.
      if (server && tokenOk) error = serverErrorFromSync(syncStatus);
    } else {
      // For Emby a known account hides statusError and the sync alone decides. The stored failures
      // count only while there is no account.
      status = server ? serverAuthStatusFromSync(syncStatus) : statusError || state.readError || "idle";
      if (server) error = serverErrorFromSync(syncStatus);
    }
    const trackCount = followed.status?.trackCount;
    return {
      server,
      remoteCount: server && typeof trackCount === "number" ? trackCount : 0,
      libraryRevision: state.libraryRevision,
      connecting: state.connecting,
      connectPhase: state.connectPhase,
      status,
      error,
      syncedAt: state.syncedAt,
      syncing,
      hydrating: state.hydrating,
      ...operations,
    };
  }

  // Merges the patch and publishes. An empty patch still publishes, which `onStatus` relies on
  // after writing to `state` directly.
  function update(patch: Partial<typeof state>): void {
    Object.assign(state, patch);
    // Once the sync has started during a connect, the phase stays "syncing".
    if (state.connecting && state.connectPhase === "auth" && state.followed.status?.status === "syncing") state.connectPhase = "syncing";
    store.set(record());
  }

  /** A failure of this controller's own code: the account shows it, the others never hear of it. */
  function fail(error: unknown): void {
    // The flags for work in progress are dropped along with the report, so the account does not
    // stay in a loading state.
    reportControllerFailure(provider, error);
    update({ hydrating: false, connecting: false, connectPhase: null, statusError: "failed" });
  }

  function guarded<Args extends unknown[], R>(run: (...args: Args) => Promise<R>, failed: R): (...args: Args) => Promise<R> {
    return guardedOperation(run, failed, fail);
  }

  function libraryChanged(): void {
    // The cached songs are dropped before the revision rises, so a subscriber that reacts to the
    // new number does not read the old ones.
    invalidateRemoteSongs();
    update({ libraryRevision: state.libraryRevision + 1 });
  }

  // Failures end here as a null result, so callers need no catch of their own. An account read
  // earlier stays in `state.server` when a later read fails.
  async function loadProfile(): Promise<MediaServerProfile | null> {
    if (!serverSyncAvailable()) {
      update({ hydrating: false });
      return null;
    }
    try {
      const answer = await withTimeLimit(() => plugin.profile(), REMOTE_ANSWER_TIMEOUT_MS);
      const profile = answer && typeof answer.server === "object" && answer.server ? answer.server : null;
      // Only an explicit false marks the token as invalid; an answer without tokenOk counts as
      // valid. Emby leaves the field at its starting value of true.
      update({ server: profile, hydrating: false, readError: null, ...(kind === "jellyfin" ? { tokenOk: answer?.tokenOk !== false } : {}) });
      return profile;
    } catch (error) {
      // With no account known, a failed read is said: "not connected" would be a guess.
      update({ hydrating: false, readError: isRemoteTimeout(error) ? "timeout" : "failed" });
      return null;
    }
  }

  function onStatus(followed: FollowedStatus): void {
    try {
      // Stored first, because the profile check, the library notice and the record below all work
      // from the newest status.
      state.followed = followed;
      const syncServerId = followed.status?.serverId ?? null;
      // A different id means the account changed elsewhere, for example "j2" from the sync while
      // "j1" is held. The read is not awaited; it publishes its own result.
      if (followed.native && syncServerId !== profileIdentity(kind, state.server)) void loadProfile();
      const syncedAt = syncedAtWatch.observe(followed.native, followed.status?.syncedAt);
      // Null means there is no new sync time to announce, so repeated reports do not raise the
      // library revision.
      if (syncedAt !== null) {
        state.syncedAt = syncedAt;
        libraryChanged();
      }
      update({});
    } catch (error) {
      fail(error);
    }
  }

  async function connect(request: ConnectRequest): Promise<ConnectResult> {
    const baseUrl = String(request.baseUrl ?? "").trim();
    const username = String(request.username ?? "").trim();
    if (!baseUrl || !username) {
      // The page gets the general status "error", while the caller learns the exact reason from
      // the returned code.
      update({ statusError: "error" });
      return { ok: false, error: "missing_fields" };
    }
    if (!serverSyncAvailable()) {
      update({ statusError: "unreachable" });
      return { ok: false, error: "unreachable" };
    }
    // Clears the last failure so it cannot show during this attempt. If the followed sync is
    // already running, `update` moves the phase from "auth" to "syncing" at once.
    update({ statusError: null, connecting: true, connectPhase: "auth" });
    try {
      // Uses the sync limit where the other plugin calls here use the answer limit, since
      // connecting can include the first sync and return its song count.
      const answer = await withTimeLimit(
        () => plugin.connect({ baseUrl, username, password: String(request.password ?? "") }),
        REMOTE_SYNC_TIMEOUT_MS,
      );
      // Read before the answer is judged, so the account is current for success and refusal alike.
      await loadProfile();
      if (answer?.ok) {
        // `connecting` is still true here, but `update` only moves on from "auth", so "done" stays
        // until the hold clears it.
        update({ connectPhase: "done" });
        doneHold.show();
        libraryChanged();
        return { ok: true, count: typeof answer.count === "number" ? answer.count : 0 };
      }
      const reported = typeof answer?.error === "string" && answer.error ? answer.error : "";
      let code: string;
      // Jellyfin lets two codes through and folds the rest into "unreachable"; Emby keeps whatever
      // code was reported. A reported "server_error" becomes "unreachable" for Jellyfin and stays
      // "server_error" for Emby.
      if (kind === "jellyfin") {
        code = reported === "auth_error" || reported === "auth_expired" ? reported : "unreachable";
        update({ statusError: code, connectPhase: null });
      } else {
        code = reported || "unreachable";
        // An expired sign-in is returned to the caller but not stored as Emby's status.
        update({ statusError: code === "auth_expired" ? null : code, connectPhase: null });
      }
      return { ok: false, error: code };
    } catch (failure) {
      const code = isRemoteTimeout(failure) ? "timeout" : "unreachable";
      update({ statusError: code, connectPhase: null });
      return { ok: false, error: code };
    } finally {
      // Runs on success, refusal and failure alike, after the phase and status have been set.
      update({ connecting: false });
    }
  }

  async function resync(): Promise<{ ok: boolean; busy?: boolean; error?: string }> {
    // Only Jellyfin records resync results in statusError, so only there is the old one cleared
    // first. For Emby the returned answer is the only sign of a timeout.
    if (kind === "jellyfin") update({ statusError: null });
    const answer = await startServerSync(provider, state.followed.native);
    if (answer === "timeout") {
      if (kind === "jellyfin") update({ statusError: "timeout" });
      return { ok: false, error: "timeout" };
    }
    if (answer === "unavailable" && kind === "jellyfin") update({ statusError: "unreachable" });
    // "busy" counts as ok because a sync is running: it gives { ok: true, busy: true }, and
    // "unavailable" gives { ok: false, busy: false }.
    return { ok: answer !== "unavailable", busy: answer === "busy" };
  }

  async function disconnect(): Promise<void> {
    // The account leaves the page before the plugin is asked, so a slow or failing call cannot
    // keep it on screen. The library notice follows in both cases.
    update({ server: null, statusError: null });
    try {
      await withTimeLimit(() => plugin.disconnect(), REMOTE_ANSWER_TIMEOUT_MS);
    } catch {
      // The page forgets the account either way.
    }
    libraryChanged();
  }

  // The store supplies the reading side and `createAccountRun` the running side, fed with the
  // callbacks above. Stopping cancels the hold, so its timer does not change the phase afterwards.
  return {
    getSnapshot: store.get,
    subscribe: store.subscribe,
    isChecked: () => !state.hydrating,
    ...createAccountRun({ provider: provider, onStatus, loadProfile, fail, onStop: doneHold.cancel }),
  };
}

export function createJellyfinController(): RemoteController<RemoteServerState> {
  return createMediaServerController("jellyfin", ServerJellyfin);
}

export function createEmbyController(): RemoteController<RemoteServerState> {
  return createMediaServerController("emby", ServerEmby);
}
