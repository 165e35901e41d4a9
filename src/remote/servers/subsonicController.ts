// The Subsonic (and Navidrome) account as a controller (the skin's
// `useSubsonicServer` reads it): the plugin keeps the account and its
// password; the controller mirrors the profile, follows the provider's sync
// status, and runs connect with the music and audiobook folder choice,
// resync and disconnect. It never throws to the screens: a failure of its
// own shows as its record's status.
import { invalidateRemoteSongs } from "../../library/records/remoteSongs.ts";
import { createRecordStore, guardedOperation, reportControllerFailure, type RemoteController } from "../controllerKit.ts";
import { REMOTE_ANSWER_TIMEOUT_MS, REMOTE_SYNC_TIMEOUT_MS, isRemoteTimeout, withTimeLimit } from "../remoteTimeout.ts";
import { createAccountRun, createDoneHold, createSyncedAtWatch, errorCode, sameProgress, serverLyrics, setRemoteRating, type ConnectPhase } from "./accountKit.ts";
import type { ConnectResult, SubsonicConnectRequest, SubsonicFolderChoiceState, SubsonicServerState } from "./serverAccountTypes.ts";
import { SUBSONIC_PROVIDER, ServerSubsonic, type SubsonicConnectAnswer, type SubsonicFolder, type SubsonicProfile } from "./serverPlugins.ts";
import { NOT_FOLLOWED, followedProgress, serverSyncAvailable, type FollowedStatus } from "./serverStatus.ts";
import { serverErrorFromSync, subsonicStatusFromSync } from "./serverStatusMaps.ts";
import { subsonicFolderChoiceValid } from "./subsonicFolderChoice.ts";

/**
 * It keeps one mutable state object and publishes a full record derived from it. Operations,
 * status reports and profile reads change that state and finish in `update`, which rebuilds the
 * record for subscribers. Connecting can take two calls: the first sends the sign-in, and if the
 * plugin answers with folders to choose from, a second call sends the choice with the pending id.
 * The account run at the end wires in the status listener and the profile read, so a finished sync
 * reloads the account and bumps the library revision.
 */
export { subsonicFolderChoiceValid };

/**
 * Anything but an array gives an empty list, and entries without an id are dropped. Ids become
 * strings, so `{ id: 0 }` is kept as "0", and a name that is not a string becomes undefined.
 */
function folderList(value: unknown): SubsonicFolder[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((folder): folder is Record<string, unknown> => typeof folder === "object" && folder !== null && folder.id != null)
    .map((folder) => ({ id: String(folder.id), name: typeof folder.name === "string" ? folder.name : undefined }));
}

function idOrNull(value: unknown): string | null {
  return value === undefined || value === null || value === "" ? null : String(value);
}

/** A failed call's code as the page shows it: a refused sign-in, a silent server, or no answer. */
function failureCode(failure: unknown): string {
  if (isRemoteTimeout(failure)) return "timeout";
  return errorCode(failure) === "auth_error" ? "auth_error" : "unreachable";
}

export function createSubsonicController(): RemoteController<SubsonicServerState> {
  const state = {
    server: null as SubsonicProfile | null,
    hydrating: serverSyncAvailable(),
    connecting: false,
    statusError: "",
    /** Why the last read of the stored account failed, while no account is known. */
    readError: "",
    error: "",
    folderChoice: null as SubsonicFolderChoiceState | null,
    connectPhase: null as ConnectPhase,
    libraryRevision: 0,
    syncedAt: 0,
    followed: NOT_FOLLOWED as FollowedStatus,
  };
  // Kept outside `state` because `record()` itself replaces it, handing the last progress to
  // `sameProgress` together with the new numbers.
  let shownProgress: { done: number; total: number } | null = null;
  const syncedAtWatch = createSyncedAtWatch();
  // The phase is cleared only if it is still "done", so a late call cannot wipe the "auth" phase
  // of a connect begun in the meantime.
  const doneHold = createDoneHold(() => {
    if (state.connectPhase === "done") update({ connectPhase: null });
  });
  const { fetchLyricsFor, clearLyricsFor } = serverLyrics(libraryChanged);

  // Built once and spread into each record, so the functions keep their identity between records.
  // It must stand above the store, whose first `record()` call already reads it.
  // `cancelLibraryChoice` is synchronous and catches its own failures instead of being guarded.
  const operations = {
    connect: guarded(connect, { ok: false, error: "failed" }),
    disconnect: guarded(disconnect, undefined),
    resync: guarded(resync, { ok: false }),
    chooseLibrary: guarded(chooseLibrary, undefined),
    cancelLibraryChoice,
    fetchLyricsFor,
    clearLyricsFor,
    setRemoteRating,
  };
  const store = createRecordStore<SubsonicServerState>(record());

  // With an account known, the status comes from the sync and `statusError` is not shown; without
  // one it is the connect failure, then the read failure, then "idle". So a timed out connect
  // beside an existing account shows "timeout" in `error` only, while with no account it shows in
  // both fields.
  function record(): SubsonicServerState {
    const { server, followed } = state;
    const syncStatus = followed.status?.status;
    const trackCount = followed.status?.trackCount;
    const progress = followedProgress(followed.status);
    const total = Number(progress?.total) || 0;
    const done = Number(progress?.done) || 0;
    const syncing = syncStatus === "syncing";
    return {
      server,
      remoteCount: server && typeof trackCount === "number" ? trackCount : 0,
      libraryRevision: state.libraryRevision,
      connecting: state.connecting,
      connectPhase: state.connecting && syncing && state.connectPhase === "auth" ? "syncing" : state.connectPhase,
      status: server ? subsonicStatusFromSync(syncStatus) : state.statusError || state.readError || "idle",
      error: state.error || (server ? serverErrorFromSync(syncStatus) : ""),
      syncedAt: state.syncedAt,
      syncing,
      syncProgress: (shownProgress = sameProgress(shownProgress, done, total)),
      hydrating: state.hydrating,
      folderChoice: state.folderChoice,
      ...operations,
    };
  }

  // Subscribers see a change only through this call; writing to `state` directly publishes nothing
  // until the next update.
  function update(patch: Partial<typeof state>): void {
    Object.assign(state, patch);
    // Once the sync has started during a connect, the phase stays "syncing".
    if (state.connecting && state.connectPhase === "auth" && state.followed.status?.status === "syncing") state.connectPhase = "syncing";
    store.set(record());
  }

  /** A failure of this controller's own code: the account shows it, the others never hear of it. */
  function fail(error: unknown): void {
    reportControllerFailure(SUBSONIC_PROVIDER, error);
    // Clears the busy flags too, so a failure halfway through cannot leave the page connecting or
    // hydrating.
    update({ hydrating: false, connecting: false, connectPhase: null, statusError: "failed", error: "failed" });
  }

  function guarded<Args extends unknown[], R>(run: (...args: Args) => Promise<R>, failed: R): (...args: Args) => Promise<R> {
    return guardedOperation(run, failed, fail);
  }

  // The songs are invalidated before the new revision is published, so a subscriber that reacts to
  // the number does not run ahead of the invalidation.
  function libraryChanged(): void {
    invalidateRemoteSongs();
    update({ libraryRevision: state.libraryRevision + 1 });
  }

  // A failed read resolves to null instead of rejecting, and leaves the last known `server` in
  // place. An answer without a profile object is a successful read that means no account, so it
  // clears `server`.
  async function loadProfile(): Promise<SubsonicProfile | null> {
    if (!serverSyncAvailable()) {
      update({ hydrating: false });
      return null;
    }
    try {
      const answer = await withTimeLimit(() => ServerSubsonic.profile(), REMOTE_ANSWER_TIMEOUT_MS);
      const profile = answer && typeof answer.profile === "object" && answer.profile ? answer.profile : null;
      update({ server: profile, hydrating: false, readError: "" });
      return profile;
    } catch (error) {
      // With no account known, a failed read is said: "not connected" would be a guess.
      update({ hydrating: false, readError: isRemoteTimeout(error) ? "timeout" : "failed" });
      return null;
    }
  }

  function onStatus(followed: FollowedStatus): void {
    try {
      state.followed = followed;
      const syncServerId = followed.status?.serverId ?? null;
      // A missing id counts as null on both sides, so no account here and none in the status
      // match. A status for "a" while `server` is null differs and triggers a read.
      if (followed.native && syncServerId !== (state.server?.serverId ?? null)) void loadProfile();
      const syncedAt = syncedAtWatch.observe(followed.native, followed.status?.syncedAt);
      if (syncedAt !== null) {
        state.syncedAt = syncedAt;
        libraryChanged();
        void loadProfile();
      }
      // The empty patch publishes the `followed` status assigned above, also when no sync has
      // finished.
      update({});
    } catch (error) {
      fail(error);
    }
  }

  // Input is checked before `connecting` is set, so a refused request never shows as running.
  // Failures of the plugin call are turned into an answer with a code.
  async function connect(request: SubsonicConnectRequest): Promise<ConnectResult> {
    const baseUrl = String(request.baseUrl ?? "").trim();
    const username = String(request.username ?? "").trim();
    // Null still counts as a choice; only undefined means the request is a plain sign-in.
    const choosing = request.musicFolderId !== undefined;
    const pendingId = request.pendingId || undefined;
    const choice = {
      musicFolderId: idOrNull(request.musicFolderId),
      audiobookFolderId: idOrNull(request.audiobookFolderId),
      musicDisabled: request.musicDisabled === true,
    };
    // For example, no music folder with audiobook folder "3" is refused unless music is disabled,
    // while no folder at all with music enabled passes.
    if (choosing && !subsonicFolderChoiceValid(choice)) {
      update({ error: "missing_fields" });
      return { ok: false };
    }
    // A pending id stands in for the address and user name, since the second step does not send
    // the sign-in again.
    if (!pendingId && (!baseUrl || !username)) {
      update({ error: "missing_fields", statusError: "error" });
      return { ok: false, error: "missing_fields" };
    }
    if (!serverSyncAvailable()) {
      update({ statusError: "unreachable", error: "unreachable" });
      return { ok: false, error: "unreachable" };
    }
    update({ connecting: true, connectPhase: "auth", error: "", statusError: "" });
    try {
      let answer: SubsonicConnectAnswer | null | undefined;
      if (choosing || pendingId) {
        answer = await withTimeLimit(
          () => ServerSubsonic.chooseFolders({ ...(pendingId ? { pendingId } : {}), ...choice }),
          REMOTE_SYNC_TIMEOUT_MS,
        );
      } else {
        answer = await withTimeLimit(
          () => ServerSubsonic.connect({ baseUrl, username, password: String(request.password ?? "") }),
          REMOTE_SYNC_TIMEOUT_MS,
        );
      }
      // The account is not finished at this point, so no profile is read and no "done" is shown.
      // The pending id kept in `cfg` is what the next call, or a cancel, must hand back.
      if (answer?.choosing) {
        update({
          folderChoice: { cfg: { id: baseUrl, baseUrl, username, pendingId: String(answer.pendingId ?? "") }, folders: folderList(answer.folders) },
          connectPhase: null,
        });
        return { ok: true, choosing: true };
      }
      // The profile is read before "done" is published, so the finished phase appears with the
      // account already in the record.
      await loadProfile();
      update({ folderChoice: null, connectPhase: "done" });
      doneHold.show();
      libraryChanged();
      return { ok: true, count: typeof answer?.count === "number" ? answer.count : 0 };
    } catch (failure) {
      const code = failureCode(failure);
      // A failed second step closes its folder choice, because that choice hangs on the pending
      // id. A choice opened for an existing account has none and stays open for another try.
      update({ ...(pendingId ? { folderChoice: null } : {}), statusError: code, error: code, connectPhase: null });
      await loadProfile();
      return { ok: false, error: code };
    } finally {
      update({ connecting: false });
    }
  }

  async function resync(): Promise<{ ok: boolean; busy?: boolean; count?: number }> {
    if (!serverSyncAvailable()) return { ok: false };
    update({ connecting: true, error: "" });
    try {
      const answer = await withTimeLimit(() => ServerSubsonic.resync(), REMOTE_SYNC_TIMEOUT_MS);
      await loadProfile();
      return { ok: true, count: typeof answer?.count === "number" ? answer.count : 0 };
    } catch (failure) {
      const code = errorCode(failure);
      // A busy answer is reported to the caller only and leaves the account's error empty.
      if (code !== "busy") update({ error: failureCode(failure) });
      return { ok: false, busy: code === "busy" };
    } finally {
      update({ connecting: false });
    }
  }

  function dropPendingChoice(): void {
    const pendingId = state.folderChoice?.cfg.pendingId;
    if (!pendingId) return;
    // Not awaited, and a failure is swallowed: the choice closes on the page whatever the plugin
    // answers.
    withTimeLimit(() => ServerSubsonic.cancelChoice({ pendingId }), REMOTE_ANSWER_TIMEOUT_MS).catch(() => {});
  }

  async function disconnect(): Promise<void> {
    // Must come before the update below, which clears the `folderChoice` that holds the pending
    // id.
    dropPendingChoice();
    update({ server: null, folderChoice: null, error: "", statusError: "" });
    try {
      await withTimeLimit(() => ServerSubsonic.disconnect(), REMOTE_ANSWER_TIMEOUT_MS);
    } catch {
      // The account is gone from the page either way; the plugin drops it on its next start.
    }
    libraryChanged();
  }

  // Opens the folder choice for the connected account. Its `cfg` is the profile, and the pick
  // itself is sent by a later `connect` call.
  async function chooseLibrary(): Promise<void> {
    const { server } = state;
    // Ignored while another operation or the first profile read is running, so the two cannot
    // overwrite each other's phase.
    if (state.connecting || state.hydrating || !server) return;
    update({ connecting: true, connectPhase: "auth", error: "" });
    try {
      const answer = await withTimeLimit(() => ServerSubsonic.listFolders(), REMOTE_ANSWER_TIMEOUT_MS);
      update({ folderChoice: { cfg: server, folders: folderList(answer?.folders) } });
    } catch (failure) {
      update({ error: isRemoteTimeout(failure) ? "timeout" : "unreachable" });
    } finally {
      update({ connecting: false, connectPhase: null });
    }
  }

  function cancelLibraryChoice(): void {
    try {
      dropPendingChoice();
      update({ folderChoice: null });
    } catch (error) {
      fail(error);
    }
  }

  return {
    getSnapshot: store.get,
    subscribe: store.subscribe,
    // True once the first profile read has ended, even in failure, and from the start where server
    // sync is unavailable.
    isChecked: () => !state.hydrating,
    ...createAccountRun({ provider: SUBSONIC_PROVIDER, onStatus, loadProfile, fail, onStop: doneHold.cancel }),
  };
}
