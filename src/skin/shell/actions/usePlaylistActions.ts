// Playlists made from the skin root: importing an M3U file and creating the
// playlist the new-playlist dialog names. The playlists code comes as a chunk
// of its own, fetched by the first of these actions if nothing did before.
import { useCallback, useEffect, useMemo, useRef } from "react";
import type { Translate } from "../../../frame/i18n.ts";
import { createModuleLoader, whenIdle } from "../../../frame/moduleLoader.ts";
import { IS_NATIVE_PLATFORM } from "../../../frame/platform.ts";
import type { M3uImportResult } from "../../../library/playlists/playlists.ts";
import { TOAST_DURATIONS, type ShowToast } from "../Toast.tsx";
import { messageOf, useLatest } from "./actionParts.ts";

/** The playlist services the actions call; tests hand in their own. */
export interface PlaylistServices {
  importM3uPlaylist(): Promise<M3uImportResult | null | undefined>;
  createManualPlaylist(name: string): Promise<{ id?: string; name?: string }>;
}

const loadPlaylists = createModuleLoader(() => import("../../../library/playlists/playlists.ts"));

export const PLAYLIST_SERVICES: PlaylistServices = {
  importM3uPlaylist: async () => (await loadPlaylists()).importM3uPlaylist(),
  createManualPlaylist: async (name) => (await loadPlaylists()).createManualPlaylist(name),
};

export interface PlaylistActionsInput {
  t: Translate;
  showToast: ShowToast;
  closeNewPlaylist: () => void;
  services?: PlaylistServices;
  /** Whether the phone's file picker is there; tests say so for either side. */
  native?: boolean;
}

export interface PlaylistActions {
  onImportM3u(): Promise<void>;
  createPlaylistFromDialog(name: string): Promise<void>;
}

/** The actions' result notices, fetched at the first idle moment or with the first action. */
export const loadPlaylistActionRuns = createModuleLoader(() => import("./playlistActionRuns.ts"));

const servicesOf = (input: PlaylistActionsInput) => input.services ?? PLAYLIST_SERVICES;

export function usePlaylistActions(input: PlaylistActionsInput): PlaylistActions {
  // The same ref for the component's life: the actions below never change.
  const latest = useLatest(input);
  useEffect(() => whenIdle(() => void loadPlaylistActionRuns().catch(() => {})), []);
  const creatingRef = useRef(false);

  const onImportM3u = useCallback(async () => {
    const { native = IS_NATIVE_PLATFORM, showToast, t } = latest.current;
    if (!native) {
      // The browser has no playlist import; a press that did nothing would look broken.
      showToast({ kind: "info", message: t("settingsPhoneOnly") }, TOAST_DURATIONS.m3uImport);
      return;
    }
    const service = servicesOf(latest.current);
    try {
      await (await loadPlaylistActionRuns()).importM3u(latest, service);
    } catch (error) {
      console.warn("[MarlSkin] m3u import failed", messageOf(error));
      const { showToast, t } = latest.current;
      showToast({ kind: "error", message: t("m3uImportFailed") }, TOAST_DURATIONS.m3uImport);
    }
  }, [latest]);

  const createPlaylistFromDialog = useCallback(async (name: string) => {
    if (creatingRef.current) return;
    creatingRef.current = true;
    const typed = String(name ?? "").trim();
    try {
      const service = servicesOf(latest.current);
      await (await loadPlaylistActionRuns()).createPlaylist(typed, latest, service);
    } catch (error) {
      console.warn("[MarlSkin] create playlist failed", messageOf(error));
      const { showToast, t } = latest.current;
      showToast({ kind: "error", message: t("playlistSaveFailed") }, TOAST_DURATIONS.playlistCreateFailed);
    } finally {
      creatingRef.current = false;
    }
  }, [latest]);

  return useMemo(() => ({ onImportM3u, createPlaylistFromDialog }), [onImportM3u, createPlaylistFromDialog]);
}
