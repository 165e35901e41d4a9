// The Apple Music account as it runs once its code has arrived (the skin's
// `useAppleMusic` shows it): the one account store, kept up to date from the
// native sync status, and the switch that counts the songs of Apple Music
// playlists as library songs.
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from "react";
import { isNativePlatform } from "../../frame/bridge.ts";
import { isPageVisible } from "../../frame/pageVisibility.ts";
import { invalidateRemoteSongs } from "../../library/records/remoteSongs.ts";
import { useServerStatus } from "../servers/serverStatus.ts";
import { getAppleMusicAccount } from "./appleMusicAccount.ts";
import type { AppleMusicAccount, PlaylistSongsResult } from "./appleMusicState.ts";
import { APPLE_MUSIC_PROVIDER } from "./appleMusicIds.ts";
import { isAppleMusicBusy, isAppleMusicConnected } from "./appleMusicMessages.ts";
import { loadAppleMusicPlugin } from "./appleMusicProvider.ts";


function failureMessage(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === "string" && error) return error;
  return "UNKNOWN";
}

/** The plugin's switch, read once each time the account becomes linked on the phone. */
function usePlaylistSongsSwitch(connected: boolean, native: boolean) {
  const [enabled, setEnabled] = useState(true);
  const shown = useRef(true);
  // Every write, and every loss of the link, makes an answer still on its way stale.
  const generation = useRef(0);

  const show = useCallback((value: boolean) => {
    shown.current = value;
    setEnabled(value);
  }, []);

  useEffect(() => {
    if (!connected || !native) return;
    const asked = ++generation.current;
    loadAppleMusicPlugin()
      .then((plugin) => plugin.getPlaylistSongsInLibrary())
      .then(
        (answer) => {
          if (asked === generation.current && typeof answer?.enabled === "boolean") show(answer.enabled);
        },
        () => {},
      );
    return () => {
      generation.current += 1;
    };
  }, [connected, native, show]);

  const setPlaylistSongsInLibrary = useCallback(
    async (value: boolean): Promise<PlaylistSongsResult> => {
      const enabled = value === true;
      const before = shown.current;
      const write = ++generation.current;
      show(enabled);
      if (!native) return { enabled };
      try {
        const answer: unknown = await (await loadAppleMusicPlugin()).setPlaylistSongsInLibrary({ enabled });
        invalidateRemoteSongs();
        const record = typeof answer === "object" && answer !== null ? (answer as Record<string, unknown>) : {};
        const stored = typeof record.enabled === "boolean" ? record.enabled : enabled;
        if (write === generation.current) show(stored);
        return { ...record, enabled: stored };
      } catch (error) {
        const message = failureMessage(error);
        console.warn("[appleMusic] setPlaylistSongsInLibrary failed", message);
        // The switch shows what the plugin holds: a write that did not land is taken back.
        if (write === generation.current) show(before);
        return { enabled: before, error: message };
      }
    },
    [native, show],
  );

  return { playlistSongsInLibrary: enabled, setPlaylistSongsInLibrary };
}

export function useLiveAppleMusic(): AppleMusicAccount {
  return useLiveAppleMusicAccount().account;
}

/** The account, and whether its first native status read has ended (the start screen waits for it). */
export function useLiveAppleMusicAccount(): { account: AppleMusicAccount; statusRead: boolean } {
  const store = getAppleMusicAccount();
  const [statusRead, setStatusRead] = useState(false);
  const state = useSyncExternalStore(store.subscribe, store.get);
  const server = useServerStatus(APPLE_MUSIC_PROVIDER);
  const [native] = useState(isNativePlatform);

  useEffect(() => {
    store.refreshAvailability().catch(() => {});
    store
      .refreshCount()
      .catch(() => {})
      .then(() => setStatusRead(true));
    // The Apple Music app may have been installed or updated while the player was away.
    const onVisibility = () => {
      if (isPageVisible()) store.refreshAvailability().catch(() => {});
    };
    document.addEventListener("visibilitychange", onVisibility);
    return () => document.removeEventListener("visibilitychange", onVisibility);
  }, [store]);

  useEffect(() => {
    if (server.native && server.status) store.applyNativeStatus(server.status);
  }, [store, server.native, server.status]);

  const connected = isAppleMusicConnected(state.status);
  const { playlistSongsInLibrary, setPlaylistSongsInLibrary } = usePlaylistSongsSwitch(connected, native);

  // One record per change, so the pages it is handed to re-render only then.
  const account = useMemo(
    () => ({
      ...state,
      connected,
      busy: isAppleMusicBusy(state.status),
      connect: store.connect,
      sync: store.sync,
      disconnect: store.disconnect,
      refreshAvailability: store.refreshAvailability,
      playlistSongsInLibrary,
      setPlaylistSongsInLibrary,
    }),
    [state, connected, store, playlistSongsInLibrary, setPlaylistSongsInLibrary],
  );
  return { account, statusRead };
}
