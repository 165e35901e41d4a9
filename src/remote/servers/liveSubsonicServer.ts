// The Subsonic (and Navidrome) account as it runs once its code has arrived
// (the skin's `useSubsonicServer` shows it): the plugin keeps the account and its
// password; this hook mirrors the profile, follows the provider's sync status,
// and runs connect with the music and audiobook folder choice, resync and
// disconnect. It never throws to the screens.
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import {
  errorCode,
  setRemoteRating,
  useConnectPhase,
  useLibraryRevision,
  useMountedRef,
  useServerLyrics,
  useSyncedAtWatch,
  useSyncingPhase,
} from "./accountHookKit.ts";
import type { ConnectResult, SubsonicConnectRequest, SubsonicFolderChoiceState, SubsonicServerState } from "./serverAccountTypes.ts";
import { SUBSONIC_PROVIDER, ServerSubsonic, type SubsonicConnectAnswer, type SubsonicFolder, type SubsonicProfile } from "./serverPlugins.ts";
import { serverSyncAvailable, useServerStatus } from "./serverStatus.ts";
import { serverErrorFromSync, subsonicStatusFromSync } from "./serverStatusMaps.ts";
import { subsonicFolderChoiceValid } from "./subsonicFolderChoice.ts";

export { subsonicFolderChoiceValid };

/**
 * Builds the folder list for the choice from an untyped plugin answer. A value that is not an
 * array gives an empty list, and entries without an id are dropped because a choice refers to
 * folders by id. The loose `!= null` keeps an id of 0: [{ id: 0, name: "Music" }, { name: "Books"
 * }, null] becomes [{ id: "0", name: "Music" }].
 */
function folderList(value: unknown): SubsonicFolder[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((folder): folder is Record<string, unknown> => typeof folder === "object" && folder !== null && folder.id != null)
    .map((folder) => ({ id: String(folder.id), name: typeof folder.name === "string" ? folder.name : undefined }));
}

/**
 * Ids may arrive as numbers, so they are compared and sent as strings. Zero is a real id: 0 gives
 * "0", while undefined and null give null.
 */
function idOrNull(value: unknown): string | null {
  return value === undefined || value === null || value === "" ? null : String(value);
}

export function useLiveSubsonicServer(): SubsonicServerState {
  const mounted = useMountedRef();
  const sync = useServerStatus(SUBSONIC_PROVIDER);
  const [server, setServer] = useState<SubsonicProfile | null>(null);
  // The function itself is passed, so React calls it once for the first render. Where no sync is
  // available, the hook starts with hydrating already false.
  const [hydrating, setHydrating] = useState(serverSyncAvailable);
  const [connecting, setConnecting] = useState(false);
  const [statusError, setStatusError] = useState("");
  const [error, setError] = useState("");
  const [folderChoice, setFolderChoice] = useState<SubsonicFolderChoiceState | null>(null);
  const { connectPhase, setConnectPhase, showDone } = useConnectPhase(mounted);
  const { libraryRevision, libraryChanged } = useLibraryRevision(mounted);
  const { fetchLyricsFor, clearLyricsFor } = useServerLyrics(libraryChanged);
  // The ref carries the newest choice into `disconnect` and `cancelLibraryChoice`. They do not
  // list folderChoice as a dependency, so they keep their identity and would otherwise read the
  // choice from an old render.
  const folderChoiceRef = useRef(folderChoice);
  folderChoiceRef.current = folderChoice;

  // Does not reject: null stands for both "no account" and "could not read". The `mounted` checks
  // keep a late answer from setting state after the screen has gone.
  const loadProfile = useCallback(async (): Promise<SubsonicProfile | null> => {
    if (!serverSyncAvailable()) {
      if (mounted.current) setHydrating(false);
      return null;
    }
    try {
      const answer = await ServerSubsonic.profile();
      // `typeof null` is "object", so the last truth test is what turns an empty profile into
      // null.
      const profile = answer && typeof answer.profile === "object" && answer.profile ? answer.profile : null;
      if (mounted.current) setServer(profile);
      return profile;
    } catch {
      // `setServer` is not called on this path, so an account already on the page stays there when
      // a read fails.
      return null;
    } finally {
      if (mounted.current) setHydrating(false);
    }
  }, [mounted]);

  useEffect(() => {
    void loadProfile();
  }, [loadProfile]);

  const syncServerId = sync.status?.serverId ?? null;
  const profileId = server?.serverId ?? null;
  // Compares the account the sync speaks of with the one mirrored here. If the sync reports "s2"
  // while the page holds "s1", the profile is read again, and once it says "s2" the effect is
  // quiet. The dependencies are the ids, so a read that brings back the same id does not start
  // another round.
  useEffect(() => {
    if (sync.native && syncServerId !== profileId) void loadProfile();
  }, [sync.native, syncServerId, profileId, loadProfile]);

  // A new sync can change both the songs and the profile, so the callback announces the library
  // change and rereads the account.
  const syncedAt = useSyncedAtWatch(sync.native, sync.status?.syncedAt, () => {
    libraryChanged();
    void loadProfile();
  });
  useSyncingPhase(connecting, sync.syncing, setConnectPhase);

  const connect = useCallback(
    async (request: SubsonicConnectRequest): Promise<ConnectResult> => {
      const baseUrl = String(request.baseUrl ?? "").trim();
      const username = String(request.username ?? "").trim();
      // The presence of musicFolderId marks a folder choice. Null counts as present, which lets a
      // caller choose with no music folder and still take the `chooseFolders` path.
      const choosing = request.musicFolderId !== undefined;
      const pendingId = request.pendingId || undefined;
      const choice = {
        musicFolderId: idOrNull(request.musicFolderId),
        audiobookFolderId: idOrNull(request.audiobookFolderId),
        musicDisabled: request.musicDisabled === true,
      };
      if (choosing && !subsonicFolderChoiceValid(choice)) {
        setError("missing_fields");
        return { ok: false };
      }
      // A pending choice is named by its id alone, so the address and username may be missing
      // then. A choice without a pending id still has to bring both.
      if (!pendingId && (!baseUrl || !username)) {
        setError("missing_fields");
        setStatusError("error");
        return { ok: false, error: "missing_fields" };
      }
      if (!serverSyncAvailable()) {
        setStatusError("unreachable");
        setError("unreachable");
        return { ok: false, error: "unreachable" };
      }
      setConnecting(true);
      setConnectPhase("auth");
      setError("");
      setStatusError("");
      try {
        let answer: SubsonicConnectAnswer | null | undefined;
        // The pendingId key is left out entirely when there is none, as when the folders of an
        // account already connected are chosen again. The password is sent on the plain connect
        // path only.
        if (choosing || pendingId) {
          answer = await ServerSubsonic.chooseFolders({ ...(pendingId ? { pendingId } : {}), ...choice });
        } else {
          answer = await ServerSubsonic.connect({ baseUrl, username, password: String(request.password ?? "") });
        }
        // The plugin wants folders chosen before it finishes. This counts as ok, but returns
        // before the profile read and the "done" phase. The pending id is kept in the choice, so
        // the next `connect`, or a cancel, can name it.
        if (answer?.choosing) {
          if (mounted.current) {
            setFolderChoice({
              cfg: { id: baseUrl, baseUrl, username, pendingId: String(answer.pendingId ?? "") },
              folders: folderList(answer.folders),
            });
            setConnectPhase(null);
          }
          return { ok: true, choosing: true };
        }
        // The profile is read before the choice closes and "done" appears, so the account is in
        // place when the page leaves the folder step.
        await loadProfile();
        if (mounted.current) {
          setFolderChoice(null);
          showDone();
        }
        libraryChanged();
        return { ok: true, count: typeof answer?.count === "number" ? answer.count : 0 };
      } catch (failure) {
        // Failures are narrowed to two codes: anything except "auth_error" is shown as
        // "unreachable".
        const code = errorCode(failure) === "auth_error" ? "auth_error" : "unreachable";
        if (mounted.current) {
          // A failed pending choice is closed, so the user starts again from the connect form. A
          // choice made without a pending id stays open and can be sent again.
          if (pendingId) setFolderChoice(null);
          setStatusError(code);
          setError(code);
          setConnectPhase(null);
        }
        // Reads back what the plugin holds after the failure. `connecting` stays true until this
        // ends, because the finally block runs after it.
        await loadProfile();
        return { ok: false, error: code };
      } finally {
        if (mounted.current) setConnecting(false);
      }
    },
    [loadProfile, libraryChanged, mounted, setConnectPhase, showDone],
  );

  const resync = useCallback(async () => {
    if (!serverSyncAvailable()) return { ok: false };
    setConnecting(true);
    setError("");
    try {
      const answer = await ServerSubsonic.resync();
      await loadProfile();
      return { ok: true, count: typeof answer?.count === "number" ? answer.count : 0 };
    } catch (failure) {
      // "busy" means a sync is already running, so it goes back to the caller and no error is
      // shown.
      const code = errorCode(failure);
      if (code !== "busy" && mounted.current) setError(code === "auth_error" ? "auth_error" : "unreachable");
      return { ok: false, busy: code === "busy" };
    } finally {
      if (mounted.current) setConnecting(false);
    }
  }, [loadProfile, mounted]);

  const disconnect = useCallback(async () => {
    // The pending id is taken before the state is cleared. The cancel is not awaited, and its
    // empty catch keeps a rejection from going unhandled.
    const pendingId = folderChoiceRef.current?.cfg.pendingId;
    if (pendingId) ServerSubsonic.cancelChoice({ pendingId }).catch(() => {});
    setServer(null);
    setFolderChoice(null);
    setError("");
    setStatusError("");
    try {
      await ServerSubsonic.disconnect();
    } catch {
      // The account is gone from the page either way; the plugin drops it on its next start.
    }
    libraryChanged();
  }, [libraryChanged]);

  const chooseLibrary = useCallback(async () => {
    // Needs a known account and no connect, resync or first read under way; otherwise the call
    // does nothing.
    if (connecting || hydrating || !server) return;
    setConnecting(true);
    setConnectPhase("auth");
    setError("");
    try {
      const answer = await ServerSubsonic.listFolders();
      if (mounted.current) setFolderChoice({ cfg: server, folders: folderList(answer?.folders) });
    } catch {
      if (mounted.current) setError("unreachable");
    } finally {
      if (mounted.current) {
        setConnecting(false);
        setConnectPhase(null);
      }
    }
  }, [connecting, hydrating, server, mounted, setConnectPhase]);

  const cancelLibraryChoice = useCallback(() => {
    const pendingId = folderChoiceRef.current?.cfg.pendingId;
    if (pendingId) ServerSubsonic.cancelChoice({ pendingId }).catch(() => {});
    setFolderChoice(null);
  }, []);

  const syncStatus = sync.status?.status;
  // With an account, the sync decides the status; without one, the last connect failure does.
  // After a refused password with an account still stored, the status follows the sync while
  // `error` shows "auth_error".
  const status = server ? subsonicStatusFromSync(syncStatus) : statusError || "idle";
  const shownError = error || (server ? serverErrorFromSync(syncStatus) : "");
  const trackCount = sync.status?.trackCount;
  // The sync may still hold a count after the account has gone: 120 tracks without a server are
  // shown as 0.
  const remoteCount = server && typeof trackCount === "number" ? trackCount : 0;
  // `Number(undefined)` is NaN, which `|| 0` turns into 0. A total of 0 makes syncProgress null.
  // Both figures are plain numbers in the memo's dependencies, so a new progress object with the
  // same numbers does not rebuild the state.
  const total = Number(sync.progress?.total) || 0;
  const done = Number(sync.progress?.done) || 0;

  return useMemo<SubsonicServerState>(
    () => ({
      server,
      remoteCount,
      libraryRevision,
      connecting,
      connectPhase,
      status,
      error: shownError,
      syncedAt,
      syncing: sync.syncing,
      syncProgress: total > 0 ? { done, total } : null,
      hydrating,
      folderChoice,
      chooseLibrary,
      cancelLibraryChoice,
      connect,
      disconnect,
      resync,
      fetchLyricsFor,
      clearLyricsFor,
      setRemoteRating,
    }),
    [server, remoteCount, libraryRevision, connecting, connectPhase, status, shownError, syncedAt, sync.syncing, total, done,
      hydrating, folderChoice, chooseLibrary, cancelLibraryChoice, connect, disconnect, resync, fetchLyricsFor, clearLyricsFor],
  );
}
