// The Apple Music account as a controller (the skin's `useAppleMusic` reads
// it): the one account store, kept up to date from the native sync status,
// and the switch that counts the songs of Apple Music playlists as library
// songs. A failure of its own code shows as the record's error.
import { isNativePlatform } from "../../frame/bridge.ts";
import { isPageVisible } from "../../frame/pageVisibility.ts";
import { invalidateRemoteSongs } from "../../library/records/remoteSongs.ts";
import { createRecordStore, reportControllerFailure, type RemoteController } from "../controllerKit.ts";
import { REMOTE_ANSWER_TIMEOUT_MS, withTimeLimit } from "../remoteTimeout.ts";
import { followServerStatus } from "../servers/serverStatus.ts";
import { getAppleMusicAccount } from "./appleMusicAccount.ts";
import type { AppleMusicAccountStore } from "./appleMusicState.ts";
import { APPLE_MUSIC_PROVIDER } from "../../library/records/appleMusicIds.ts";
import { isAppleMusicBusy, isAppleMusicConnected } from "./appleMusicMessages.ts";
import { loadAppleMusicPlugin } from "./appleMusicProvider.ts";
import { APPLE_MUSIC_UNAVAILABLE, type AppleMusicAccount, type PlaylistSongsResult } from "./appleMusicState.ts";

function failureMessage(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === "string" && error) return error;
  return "UNKNOWN";
}

/** The error code the record carries when the controller's own code failed. */
const CONTROLLER_FAILED = "failed";

export function createAppleMusicController(account: AppleMusicAccountStore = getAppleMusicAccount()): RemoteController<AppleMusicAccount> {
  const native = isNativePlatform();
  let running = false;
  let statusRead = false;
  let failure: string | null = null;
  let playlistSongsInLibrary = true;
  // Every write, and every loss of the link, makes a stored value still on its way stale.
  let switchGeneration = 0;
  let wasConnected = false;
  let stops: Array<() => void> = [];

  const operations = {
    connect: guarded(() => account.connect(), false),
    sync: guarded(() => account.sync(), null),
    disconnect: guarded(() => account.disconnect(), false),
    // A failed refresh reads as nothing available.
    refreshAvailability: guarded(() => account.refreshAvailability(), { ...APPLE_MUSIC_UNAVAILABLE }),
    setPlaylistSongsInLibrary,
  };
  const store = createRecordStore<AppleMusicAccount>(record());

  function record(): AppleMusicAccount {
    const state = account.get();
    return {
      ...state,
      error: failure ?? state.error,
      connected: isAppleMusicConnected(state.status),
      busy: isAppleMusicBusy(state.status),
      connect: operations.connect,
      sync: operations.sync,
      disconnect: operations.disconnect,
      refreshAvailability: operations.refreshAvailability,
      playlistSongsInLibrary,
      setPlaylistSongsInLibrary: operations.setPlaylistSongsInLibrary,
    };
  }

  function publish(): void {
    try {
      const connected = isAppleMusicConnected(account.get().status);
      if (connected !== wasConnected) {
        wasConnected = connected;
        switchGeneration += 1;
        if (connected && native && running) readSwitch(switchGeneration);
      }
      store.set(record());
    } catch (error) {
      fail(error);
    }
  }

  function fail(error: unknown): void {
    reportControllerFailure(APPLE_MUSIC_PROVIDER, error);
    failure = CONTROLLER_FAILED;
    statusRead = true;
    store.set(record());
  }

  function guarded<R>(run: () => Promise<R>, failed: R): () => Promise<R> {
    return async () => {
      try {
        failure = null;
        return await run();
      } catch (error) {
        fail(error);
        return failed;
      }
    };
  }

  /** The plugin's switch, read once each time the account becomes linked on the phone. */
  function readSwitch(asked: number): void {
    withTimeLimit(async () => (await loadAppleMusicPlugin()).getPlaylistSongsInLibrary(), REMOTE_ANSWER_TIMEOUT_MS).then(
      (answer) => {
        if (asked !== switchGeneration || typeof answer?.enabled !== "boolean") return;
        playlistSongsInLibrary = answer.enabled;
        store.set(record());
      },
      () => {},
    );
  }

  function showSwitch(value: boolean): void {
    playlistSongsInLibrary = value;
    store.set(record());
  }

  async function setPlaylistSongsInLibrary(value: boolean): Promise<PlaylistSongsResult> {
    const enabled = value === true;
    const before = playlistSongsInLibrary;
    const write = ++switchGeneration;
    showSwitch(enabled);
    if (!native) return { enabled };
    try {
      const answer: unknown = await withTimeLimit(
        async () => (await loadAppleMusicPlugin()).setPlaylistSongsInLibrary({ enabled }),
        REMOTE_ANSWER_TIMEOUT_MS,
      );
      invalidateRemoteSongs();
      const reported = typeof answer === "object" && answer !== null ? (answer as Record<string, unknown>) : {};
      const stored = typeof reported.enabled === "boolean" ? reported.enabled : enabled;
      if (write === switchGeneration) showSwitch(stored);
      return { ...reported, enabled: stored };
    } catch (error) {
      const message = failureMessage(error);
      console.warn("[appleMusic] setPlaylistSongsInLibrary failed", message);
      // The switch shows what the plugin holds: a write that did not land is taken back.
      if (write === switchGeneration) showSwitch(before);
      return { enabled: before, error: message };
    }
  }

  return {
    getSnapshot: store.get,
    subscribe: store.subscribe,
    isChecked: () => statusRead,
    start() {
      if (running) return;
      running = true;
      try {
        stops.push(account.subscribe(publish));
        account.refreshAvailability().catch(() => {});
        account
          .refreshCount()
          .catch(() => {})
          .then(() => {
            statusRead = true;
            store.set(record());
          });
        // The Apple Music app may have been installed or updated while the player was away.
        const onVisibility = () => {
          if (isPageVisible()) account.refreshAvailability().catch(() => {});
        };
        document.addEventListener("visibilitychange", onVisibility);
        stops.push(() => document.removeEventListener("visibilitychange", onVisibility));
        stops.push(
          followServerStatus(APPLE_MUSIC_PROVIDER, (followed) => {
            try {
              if (followed.native && followed.status) account.applyNativeStatus(followed.status);
            } catch (error) {
              fail(error);
            }
          }),
        );
        publish();
      } catch (error) {
        fail(error);
      }
    },
    stop() {
      running = false;
      for (const stop of stops) stop();
      stops = [];
      // A stored value on its way belongs to the run that asked for it.
      switchGeneration += 1;
      wasConnected = false;
    },
  };
}
