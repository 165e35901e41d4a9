// The user's own artwork for albums, artists and playlists: the image picker
// of the skin root opens for a remembered target, the picked image is saved
// over the original, and restoring drops it again. One busy flag covers saving
// and restoring.
import { useCallback, useMemo, useRef, useState, type ChangeEvent, type RefObject } from "react";
import type { Translate } from "../../../frame/i18n.ts";
import {
  clearAlbumArtworkOverride,
  clearEntityArtworkOverride,
  setAlbumArtworkOverride,
  setEntityArtworkOverride,
} from "../../../library/artwork/artworkOverrides.ts";
import { getAlbumKey } from "../../../library/records/albumKeys.ts";
import type { SongRecord } from "../../../library/records/songRecord.ts";
import { TOAST_DURATIONS, type ShowToast } from "../Toast.tsx";
import { messageOf, textOf, useLatest } from "./actionParts.ts";

export type ArtworkKind = "album" | "artist" | "playlist";

/** The artwork stores the actions write; tests hand in their own. */
export interface ArtworkServices {
  setAlbumArtworkOverride(albumKey: string, file: Blob): Promise<unknown>;
  clearAlbumArtworkOverride(albumKey: string): Promise<unknown>;
  setEntityArtworkOverride(kind: string, id: string, file: Blob): Promise<unknown>;
  clearEntityArtworkOverride(kind: string, id: string): Promise<unknown>;
}

export const ARTWORK_SERVICES: ArtworkServices = {
  setAlbumArtworkOverride,
  clearAlbumArtworkOverride,
  setEntityArtworkOverride,
  clearEntityArtworkOverride,
};

export interface ArtworkActionsInput {
  t: Translate;
  showToast: ShowToast;
  closeSheet: () => void;
  services?: ArtworkServices;
}

export interface ArtworkActions {
  imageInputRef: RefObject<HTMLInputElement | null>;
  handleImagePicked(event: ChangeEvent<HTMLInputElement>): void;
  pickArtwork(kind: ArtworkKind, id: string | null | undefined): void;
  pickAlbumArtwork(item: unknown): void;
  restoreArtwork(kind: ArtworkKind, id: string | null | undefined): void;
  artworkBusy: boolean;
}

/**
 * A song's album key (the phone's own when the row has one), or an album
 * entry's. An entry that merges albums of one title is keyed by the first of
 * its albums, the key its songs carry, so that the picture reaches the songs
 * (now playing, the dock) and not only the merged tile.
 */
export function albumKeyOf(item: unknown): string {
  if (!item || typeof item !== "object") return "";
  const record = item as { id?: unknown; title?: unknown; albumKey?: unknown; sourceAlbumKeys?: unknown; native?: { albumKey?: unknown } };
  if (typeof record.id === "string" && typeof record.title === "string") {
    return textOf(record.native?.albumKey) || getAlbumKey(item as SongRecord);
  }
  const firstSource = Array.isArray(record.sourceAlbumKeys) ? textOf(record.sourceAlbumKeys[0]) : "";
  return firstSource || textOf(record.albumKey);
}

type Latest = RefObject<{ t: Translate; showToast: ShowToast; closeSheet: () => void }>;

/** Saves the picked image over the target's artwork; a failure is thrown to the caller. */
async function saveArtwork(target: { kind: ArtworkKind; id: string }, file: Blob, latest: Latest, service: ArtworkServices): Promise<void> {
  await (target.kind === "album"
    ? service.setAlbumArtworkOverride(target.id, file)
    : service.setEntityArtworkOverride(target.kind, target.id, file));
  const { showToast, t, closeSheet } = latest.current;
  closeSheet();
  showToast({ kind: "ok", message: t("customArtworkSaved") }, TOAST_DURATIONS.artworkSaved);
}

/** Drops the user's artwork of the target; a failure is thrown to the caller. */
async function dropArtwork(kind: ArtworkKind, id: string, latest: Latest, service: ArtworkServices): Promise<void> {
  await (kind === "album" ? service.clearAlbumArtworkOverride(id) : service.clearEntityArtworkOverride(kind, id));
  const { showToast, t } = latest.current;
  showToast({ kind: "ok", message: t("customArtworkRestored") }, TOAST_DURATIONS.artworkSaved);
}

const servicesOf = (input: ArtworkActionsInput) => input.services ?? ARTWORK_SERVICES;

function showArtworkFailed({ showToast, t }: ArtworkActionsInput): void {
  showToast({ kind: "error", message: t("albumArtworkFailed") }, TOAST_DURATIONS.artworkFailed);
}

export function useArtworkActions(input: ArtworkActionsInput): ArtworkActions {
  // The same ref for the component's life: the actions below never change.
  const latest = useLatest(input);

  const imageInputRef = useRef<HTMLInputElement | null>(null);
  const artworkTarget = useRef<{ kind: ArtworkKind; id: string } | null>(null);
  const artworkBusyRef = useRef(false);
  const [artworkBusy, setArtworkBusy] = useState(false);

  const setArtworkFlag = (busy: boolean) => {
    artworkBusyRef.current = busy;
    setArtworkBusy(busy);
  };

  const openImagePicker = (kind: ArtworkKind, id: string) => {
    artworkTarget.current = { kind, id };
    imageInputRef.current?.click();
  };

  const pickArtwork = useCallback((kind: ArtworkKind, id: string | null | undefined) => {
    if (!id || artworkBusyRef.current) return;
    openImagePicker(kind, id);
  }, []);

  const pickAlbumArtwork = useCallback((item: unknown) => {
    const key = albumKeyOf(item);
    if (!key || artworkBusyRef.current) return;
    openImagePicker("album", key);
  }, []);

  const handleImagePicked = useCallback((event: ChangeEvent<HTMLInputElement>) => {
    const inputElement = event.target;
    const file = inputElement.files?.[0] ?? null;
    // Cleared at once, so that choosing the same image again is a change too.
    inputElement.value = "";
    const target = artworkTarget.current;
    if (!file || !target || artworkBusyRef.current) return;
    setArtworkFlag(true);
    const service = servicesOf(latest.current);
    saveArtwork(target, file, latest, service)
      .catch((error: unknown) => {
        console.warn("[MarlSkin] artwork save failed", messageOf(error));
        showArtworkFailed(latest.current);
      })
      .finally(() => setArtworkFlag(false));
  }, [latest]);

  const restoreArtwork = useCallback((kind: ArtworkKind, id: string | null | undefined) => {
    if (artworkBusyRef.current || !id) return;
    setArtworkFlag(true);
    const service = servicesOf(latest.current);
    dropArtwork(kind, id, latest, service)
      .catch((error: unknown) => {
        console.warn("[MarlSkin] artwork restore failed", messageOf(error));
        showArtworkFailed(latest.current);
      })
      .finally(() => setArtworkFlag(false));
  }, [latest]);

  return useMemo(
    () => ({ imageInputRef, handleImagePicked, pickArtwork, pickAlbumArtwork, restoreArtwork, artworkBusy }),
    [handleImagePicked, pickArtwork, pickAlbumArtwork, restoreArtwork, artworkBusy],
  );
}
