// The item action sheet: the actions that fit a song, an album, a playlist or
// a selection of songs, as a menu of large words, and their follow-up steps
// (playlist pick, name entry, tag form, delete confirmation) inside the same
// sheet. It is mounted for each opening and forgets everything when closed.
import { useRef, useState } from "react";
import type { Translate } from "../../frame/i18n.ts";
import { albumTracksQuery } from "../../library/query/libraryQuery.ts";
import { queryList } from "../../library/query/librarySource.ts";
import {
  addToManualPlaylist,
  createManualPlaylist,
  deleteManualPlaylist,
  renameManualPlaylist,
} from "../../library/playlists/playlists.ts";
import type { SongRecord } from "../../library/records/songRecord.ts";
import { DeleteConfirm } from "./DeleteConfirm.tsx";
import { PlaylistNameDialog } from "./PlaylistNameDialog.tsx";
import { WordMenu, type WordMenuItem } from "../WordMenu.tsx";
import { MetadataEditForm } from "../../library/edits/MetadataEditForm.tsx";
import { canOfferDownload } from "../../remote/downloads/downloadEligibility.ts";
import { downloadsText } from "../../remote/downloads/downloadsText.ts";

/**
 * The type decides which words are offered and how the data is read: "songs" expects an array of
 * entries with ids, the other types a single record.
 */
export type SheetActionType = "song" | "album" | "playlist" | "songs";

export interface SheetAction {
  type: SheetActionType;
  data: unknown;
}

/**
 * A selection starts in "pick", anything else in "actions". The steps only lead forward, for
 * example from "actions" to "pick" to "name". No step returns to "actions"; the way out is onDone.
 */
export type SheetMode = "actions" | "pick" | "name" | "rename" | "edit" | "confirm";

export interface SheetPlaylist {
  id: string;
  name?: string;
}

/** What the library context's deleteSong may answer: nothing, a flag or a result record. */
export type DeleteSongResult = void | boolean | { ok?: boolean; error?: unknown } | null | undefined;

/**
 * onDone asks the owner to close; the sheet does not hide itself. The download and artwork
 * callbacks are called without onDone, so closing after those is up to the owner.
 */
export interface ItemActionSheetProps {
  action: SheetAction;
  t: Translate;
  playlists: readonly SheetPlaylist[];
  isFav: boolean;
  onToggleFavorite: (id: string) => void;
  deleteSong: (id: string) => Promise<DeleteSongResult> | DeleteSongResult;
  onDownload: (type: "song" | "album" | "playlist", data: unknown) => void;
  onChangeArtwork: (item: unknown) => void;
  onChangePlaylistArtwork: (id: string) => void;
  onDone: () => void;
  onToast: (message: string) => void;
}

/**
 * One shape for a song, an album and a playlist. The data is cast to it without a check, which is
 * why each field is optional.
 */
interface ItemRecord {
  id?: string;
  title?: string;
  name?: string;
  album?: string;
  trackCount?: number;
  tracks?: SongRecord[];
  ref?: unknown;
}

/** The menu's accessible name: the song, album or playlist it acts on. */
function sheetLabel(item: ItemRecord): string | undefined {
  // The title comes first because a song also carries an album name, and the menu should be named
  // after the song.
  const name = item.title || item.album || item.name;
  return typeof name === "string" && name !== "" ? name : undefined;
}

function messageOf(error: unknown): unknown {
  return error instanceof Error ? error.message : error;
}

/** The ids the sheet acts on: the selection, else the one item. */
export function sheetTargetIds(action: SheetAction): string[] {
  if (action.type === "songs") {
    const list = Array.isArray(action.data) ? (action.data as Array<{ id?: unknown }>) : [];
    // Entries without a usable id are dropped: [{ id: "s1" }, { id: 5 }, null] gives ["s1"]. Order
    // and duplicates are kept.
    return list.map((entry) => (typeof entry?.id === "string" ? entry.id : "")).filter((id) => id !== "");
  }
  const id = (action.data as ItemRecord | null)?.id;
  return typeof id === "string" && id !== "" ? [id] : [];
}

/** A deletion that answered without error; a throw, false, {ok: false} or {error} is a failure. */
async function deletedWithoutError(run: () => Promise<DeleteSongResult> | DeleteSongResult): Promise<boolean> {
  // The await takes a promise and a plain answer alike, and a throw inside run rejects this
  // function too.
  const result = await run();
  if (result === false) throw new Error("delete refused");
  if (result && typeof result === "object") {
    // An error counts even beside ok: { ok: true, error: "busy" } fails, while an empty record
    // passes. With { ok: false } alone the message falls back to "delete failed".
    if (result.ok === false || (result.error !== undefined && result.error !== null)) {
      throw new Error(String(messageOf(result.error) ?? "delete failed"));
    }
  }
  return true;
}

export function ItemActionSheet({
  action,
  t,
  playlists,
  isFav,
  onToggleFavorite,
  deleteSong,
  onDownload,
  onChangeArtwork,
  onChangePlaylistArtwork,
  onDone,
  onToast,
}: ItemActionSheetProps) {
  // Missing data becomes an empty record, so the field reads below do not throw.
  const item = (action.data ?? {}) as ItemRecord;
  // The starting mode and name are taken from the action at mount only. A different action given
  // to a mounted sheet would not reset them, so each opening needs a new mount.
  const [mode, setMode] = useState<SheetMode>(action.type === "songs" ? "pick" : "actions");
  const [nameText, setNameText] = useState(action.type === "playlist" ? String(item.name ?? "") : "");
  // Refs rather than state, because they change at once: a second tap that comes before the next
  // render already finds the flag set.
  const savingRef = useRef(false);
  const deletingRef = useRef(false);
  const targets = sheetTargetIds(action);

  // One playlist write at a time; success closes the sheet, a failure keeps its mode.
  const runPlaylistStep = async (step: () => Promise<string | null>) => {
    if (savingRef.current) return;
    savingRef.current = true;
    try {
      const message = await step();
      if (message) onToast(message);
      onDone();
    } catch (error) {
      console.warn("[MarlSkin] playlist save failed", messageOf(error));
      onToast(t("playlistSaveFailed"));
    } finally {
      savingRef.current = false;
    }
  };

  const addTo = (playlistId: string) =>
    runPlaylistStep(async () => {
      const result = await addToManualPlaylist(playlistId, targets);
      // An answer without a playlist is turned into a throw, so runPlaylistStep shows the failure
      // and keeps the pick list open.
      if (!result?.playlist) throw new Error("Playlist unavailable");
      // The count covers only songs the playlist lacked: of three targets with one already there,
      // the toast says 2.
      return result.added > 0 ? t("playlistAddedMany", { n: result.added }) : t("playlistAlreadyContains");
    });

  const createWithTargets = () =>
    runPlaylistStep(async () => {
      const typed = nameText.trim();
      // The store may change the requested name to keep it unique, so the toast below prefers the
      // name that comes back.
      const created = await createManualPlaylist(typed || t("newPlaylist"));
      if (created?.id && targets.length > 0) await addToManualPlaylist(created.id, targets);
      return t("playlistCreated", { name: created?.name || typed });
    });

  const rename = () =>
    runPlaylistStep(async () => {
      // A blank field falls back to the current name, so a playlist is not renamed to nothing.
      const renamed = await renameManualPlaylist(item.id, nameText.trim() || String(item.name ?? ""));
      if (!renamed) throw new Error("Playlist unavailable");
      return t("playlistRenamed");
    });

  // Deletes the playlist, the album's songs or the single song, then closes the sheet in the
  // finally block. So it closes after a failure as well, where a playlist save would stay open.
  const runDelete = async () => {
    if (deletingRef.current) return;
    deletingRef.current = true;
    try {
      if (action.type === "playlist") {
        await deleteManualPlaylist(item.id);
        onToast(t("playlistDeleted"));
      } else if (action.type === "album") {
        // An empty tracks array counts as not loaded, and the songs are then looked up by the
        // album's query.
        const tracks = Array.isArray(item.tracks) && item.tracks.length > 0 ? item.tracks : await queryList(albumTracksQuery(item as never));
        let failures = 0;
        // One after another, and one undeletable song does not keep the others.
        for (const track of tracks) {
          try {
            // A refusal reaches the inner catch as a throw and is counted there. Without that
            // catch it would end up in the outer one and leave the remaining tracks undeleted.
            await deletedWithoutError(() => deleteSong(track.id));
          } catch (error) {
            failures += 1;
            console.warn("[MarlSkin] delete failed", messageOf(error));
          }
        }
        // One failure is enough for the failure toast: if 1 of 12 songs cannot be deleted, it says
        // so although the other 11 are gone.
        onToast(failures === 0 ? t("albumDeleted") : t("deleteFailed"));
      } else if (item.id) {
        await deletedWithoutError(() => deleteSong(item.id as string));
        onToast(t("songDeleted"));
      }
    } catch (error) {
      console.warn("[MarlSkin] delete failed", messageOf(error));
      onToast(t("deleteFailed"));
    } finally {
      deletingRef.current = false;
      onDone();
    }
  };

  if (mode === "edit") {
    return (
      <MetadataEditForm
        song={action.data as SongRecord}
        t={t}
        onClose={onDone}
        onSaved={() => {
          onToast(t("metadataSaved"));
          onDone();
        }}
      />
    );
  }

  if (mode === "confirm") {
    // An empty list gives null rather than 0, so that ?? below moves on to trackCount. No tracks
    // with a trackCount of 2 shows 2, and with neither known the text shows 0.
    const loaded = Array.isArray(item.tracks) && item.tracks.length > 0 ? item.tracks.length : null;
    const body =
      action.type === "album"
        ? t("deleteAlbumBody", { name: item.album ?? item.name ?? "", n: loaded ?? (typeof item.trackCount === "number" ? item.trackCount : 0) })
        : action.type === "playlist"
          ? t("deletePlaylistBody", { name: item.name ?? "" })
          : t("deleteSongBody", { name: item.title ?? "" });
    return <DeleteConfirm t={t} body={body} onConfirm={() => void runDelete()} onClose={onDone} />;
  }

  // Both steps share one dialog and one text state. The text is kept here in the sheet, so it
  // survives a failed save.
  if (mode === "name" || mode === "rename") {
    return (
      <PlaylistNameDialog
        t={t}
        value={nameText}
        onChange={setNameText}
        onCreate={() => void (mode === "rename" ? rename() : createWithTargets())}
        onClose={onDone}
        confirmLabel={mode === "rename" ? t("renamePlaylist") : t("newPlaylist")}
      />
    );
  }

  if (mode === "pick") {
    // The "pl:" prefix keeps a playlist's key apart from the fixed key "new", whatever the
    // playlist's id is.
    const items: WordMenuItem[] = [
      { key: "new", label: t("newPlaylistEllipsis"), onClick: () => setMode("name") },
      ...playlists.map((playlist) => ({
        key: `pl:${playlist.id}`,
        label: playlist.name ?? "",
        onClick: () => void addTo(playlist.id),
      })),
    ];
    // A menu of its own, not the sheet's list with new words: it takes the focus afresh.
    return <WordMenu key="pick" label={t("addToPlaylist")} items={items} onClose={onDone} />;
  }

  const words: WordMenuItem[] = [];
  // Narrows the type to the three that onDownload accepts; a selection has no download word.
  const downloadType = action.type === "songs" ? null : action.type;
  if (downloadType && canOfferDownload(downloadType, action.data)) {
    words.push({ key: "download", label: downloadsText("download"), onClick: () => onDownload(downloadType, action.data) });
  }
  if (action.type === "song") {
    words.push(
      { key: "edit", label: t("editFormTitle"), onClick: () => setMode("edit") },
      { key: "artwork", label: t("changeAlbumArtwork"), onClick: () => onChangeArtwork(action.data) },
      { key: "add", label: t("addToPlaylist"), onClick: () => setMode("pick") },
      { key: "new", label: t("newPlaylistEllipsis"), onClick: () => setMode("name") },
      {
        key: "favorite",
        label: isFav ? t("removeFavorite") : t("markFavorite"),
        accent: isFav,
        // An item without an id is not toggled, but the sheet still closes.
        onClick: () => {
          if (item.id) onToggleFavorite(item.id);
          onDone();
        },
      },
      { key: "delete", label: t("deleteSong"), onClick: () => setMode("confirm") },
    );
  } else if (action.type === "album") {
    words.push(
      {
        key: "artwork",
        label: t("changeAlbumArtwork"),
        // The callback gets the first loaded track when there is one, else the album record
        // itself, so it has to cope with both.
        onClick: () => onChangeArtwork(Array.isArray(item.tracks) && item.tracks[0] ? item.tracks[0] : action.data),
      },
      { key: "delete", label: t("deleteAlbum"), onClick: () => setMode("confirm") },
    );
  } else if (action.type === "playlist") {
    words.push(
      { key: "artwork", label: t("changePlaylistArtwork"), onClick: () => item.id && onChangePlaylistArtwork(item.id) },
      { key: "rename", label: t("renamePlaylist"), onClick: () => setMode("rename") },
      { key: "delete", label: t("deletePlaylist"), onClick: () => setMode("confirm") },
    );
  }
  return <WordMenu key="actions" label={sheetLabel(item)} items={words} onClose={onDone} />;
}
