// The work behind the artwork actions once an image is picked or a restore is
// asked for: writing or dropping the override and saying so. Fetched after
// the first screen, or with the first such action; `useArtworkActions.ts`
// keeps the picker, the busy flag and the failure notice, so an action whose
// code cannot be fetched says it failed.
import type { RefObject } from "react";
import type { Translate } from "../../../frame/i18n.ts";
import { TOAST_DURATIONS, type ShowToast } from "../Toast.tsx";
import type { ArtworkKind, ArtworkServices } from "./useArtworkActions.ts";

type Latest = RefObject<{ t: Translate; showToast: ShowToast; closeSheet: () => void }>;

/** Saves the picked image over the target's artwork; a failure is thrown to the caller. */
export async function saveArtwork(
  target: { kind: ArtworkKind; id: string },
  file: Blob,
  latest: Latest,
  service: ArtworkServices,
): Promise<void> {
  await (target.kind === "album"
    ? service.setAlbumArtworkOverride(target.id, file)
    : service.setEntityArtworkOverride(target.kind, target.id, file));
  const { showToast, t, closeSheet } = latest.current;
  closeSheet();
  showToast({ kind: "ok", message: t("customArtworkSaved") }, TOAST_DURATIONS.artworkSaved);
}

/** Drops the user's artwork of the target; a failure is thrown to the caller. */
export async function restoreArtwork(kind: ArtworkKind, id: string, latest: Latest, service: ArtworkServices): Promise<void> {
  await (kind === "album" ? service.clearAlbumArtworkOverride(id) : service.clearEntityArtworkOverride(kind, id));
  const { showToast, t } = latest.current;
  showToast({ kind: "ok", message: t("customArtworkRestored") }, TOAST_DURATIONS.artworkSaved);
}
