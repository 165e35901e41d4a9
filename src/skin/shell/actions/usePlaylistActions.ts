// Playlists made from the skin root: importing an M3U file and creating the
// playlist the new-playlist dialog names. The playlists code comes as a chunk
// of its own, fetched by the first of these actions if nothing did before.
import { useCallback, useMemo, useRef, type RefObject } from "react";
import type { Translate } from "../../../frame/i18n.ts";
import { createModuleLoader } from "../../../frame/moduleLoader.ts";
import { IS_NATIVE_PLATFORM } from "../../../frame/platform.ts";
import type { M3uImportResult } from "../../../library/playlists/playlists.ts";
import { TOAST_DURATIONS, type ShowToast } from "../Toast.tsx";
import { countOf, messageOf, useLatest } from "./actionParts.ts";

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

type Latest = RefObject<{ t: Translate; showToast: ShowToast; closeNewPlaylist: () => void }>;

/** Imports one M3U file and tells how many of its songs were found; a failure is thrown to the caller. */
async function importM3u(latest: Latest, service: PlaylistServices): Promise<void> {
  const result = await service.importM3uPlaylist();
  if (!result || result.canceled) return;
  const { showToast, t } = latest.current;
  if (result.imported) {
    showToast(
      { kind: "ok", message: t("m3uImported", { matched: countOf(result.matched), total: countOf(result.total) }) },
      TOAST_DURATIONS.m3uImport,
    );
  } else {
    showToast({ kind: "warn", message: t("m3uNoMatches") }, TOAST_DURATIONS.m3uImport);
  }
}

/** Creates the named playlist (the default name for a blank one); a failure is thrown to the caller. */
async function createPlaylist(typed: string, latest: Latest, service: PlaylistServices): Promise<void> {
  const created = await service.createManualPlaylist(typed || latest.current.t("newPlaylist"));
  const { closeNewPlaylist, showToast, t } = latest.current;
  closeNewPlaylist();
  showToast({ kind: "ok", message: t("playlistCreated", { name: created?.name || typed }) }, TOAST_DURATIONS.playlistCreated);
}

const servicesOf = (input: PlaylistActionsInput) => input.services ?? PLAYLIST_SERVICES;

export function usePlaylistActions(input: PlaylistActionsInput): PlaylistActions {
  // The same ref for the component's life: the actions below never change.
  const latest = useLatest(input);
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
      await importM3u(latest, service);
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
      await createPlaylist(typed, latest, service);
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
