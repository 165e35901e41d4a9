// What the playlist actions say once their work is done: the M3U import's
// result and the new playlist's name. Fetched after the first screen, or with
// the first such action; `usePlaylistActions.ts` keeps the guard and the
// failure notices, so an action whose code cannot be fetched says it failed.
import type { RefObject } from "react";
import type { Translate } from "../../../frame/i18n.ts";
import { TOAST_DURATIONS, type ShowToast } from "../Toast.tsx";
import { countOf } from "./actionParts.ts";
import type { PlaylistServices } from "./usePlaylistActions.ts";

type Latest = RefObject<{ t: Translate; showToast: ShowToast; closeNewPlaylist: () => void }>;

/** Imports one M3U file and tells how many of its songs were found; a failure is thrown to the caller. */
export async function importM3u(latest: Latest, service: PlaylistServices): Promise<void> {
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
export async function createPlaylist(typed: string, latest: Latest, service: PlaylistServices): Promise<void> {
  const created = await service.createManualPlaylist(typed || latest.current.t("newPlaylist"));
  const { closeNewPlaylist, showToast, t } = latest.current;
  closeNewPlaylist();
  showToast({ kind: "ok", message: t("playlistCreated", { name: created?.name || typed }) }, TOAST_DURATIONS.playlistCreated);
}
