// The skin root's actions that outlive a page or need a system picker: user
// artwork for albums, artists and playlists, queueing downloads of server
// songs, adding music, rescans, the two cover jobs, the M3U import and the
// new-playlist dialog's creation. Screens only call the callbacks the router
// hands them; every action reports through a toast.
import { useCallback, useLayoutEffect, useMemo, useRef, useState, type ChangeEvent, type RefObject } from "react";
import type { Translate } from "../../frame/i18n.ts";
import { getAlbumKey } from "../../library/records/albumKeys.ts";
import { albumTracksQuery, playlistQuery } from "../../library/query/libraryQuery.ts";
import { queryList } from "../../library/query/librarySource.ts";
import { createManualPlaylist, importM3uPlaylist, type M3uImportResult } from "../../library/playlists/playlists.ts";
import type { SongRecord } from "../../library/records/songRecord.ts";
import {
  applyDownloadAction,
  buildDownloadRequest,
  clearAlbumArtworkOverride,
  clearEntityArtworkOverride,
  downloadResultTextKey,
  downloadsText,
  enqueueDownloads,
  enrichMissingCovers,
  getDownloadsState,
  reextractArtwork,
  setAlbumArtworkOverride,
  setEntityArtworkOverride,
  type CoverJobProgress,
  type DownloadEnqueueResult,
  type DownloadRequest,
} from "../actionServicesStandIn.ts";
import { IS_NATIVE_SKIN } from "../skinConstants.ts";
import { TOAST_DURATIONS, type ShowToast } from "./Toast.tsx";

/** What the hidden audio files input of the root accepts. */
export const AUDIO_FILE_ACCEPT =
  "audio/*,video/webm,.mp3,.m4a,.aac,.flac,.wav,.ogg,.oga,.webm,.weba,.webma,.opus,.wma,.dsf,.dff";

/**
 * Albums have their own pair of artwork services, keyed by album key; artists and playlists share
 * the pair that takes a kind and an id.
 */
export type ArtworkKind = "album" | "artist" | "playlist";
/**
 * The kind decides how the rows are found: a song is its own single row, while albums and
 * playlists bring a track list or have one queried.
 */
export type DownloadKind = "song" | "album" | "playlist";

/** The services the actions call; tests hand in their own. */
export interface LibraryActionServices {
  setAlbumArtworkOverride(albumKey: string, file: Blob): Promise<unknown>;
  clearAlbumArtworkOverride(albumKey: string): Promise<unknown>;
  setEntityArtworkOverride(kind: string, id: string, file: Blob): Promise<unknown>;
  clearEntityArtworkOverride(kind: string, id: string): Promise<unknown>;
  /**
   * `item` is typed `never`, so a caller has to cast what it passes. The builder calls
   * `listTracks` back when it needs the songs of an album or a playlist.
   */
  buildDownloadRequest(
    kind: string,
    item: never,
    options: { listTracks: (kind: string, item: unknown) => Promise<readonly SongRecord[]> },
  ): Promise<DownloadRequest>;
  /**
   * `rows` hands over song rows the caller already holds, and may be empty. The sign-in retry
   * passes neither `rows` nor `onProgress`.
   */
  enqueueDownloads(
    request: DownloadRequest & { rows?: readonly unknown[]; onProgress?: (done: number, total: number) => void },
  ): Promise<DownloadEnqueueResult>;
  /**
   * Null means that there is nothing to complain about; the caller then clears its toast and opens
   * the downloads page.
   */
  downloadResultTextKey(result: DownloadEnqueueResult | null | undefined): string | null;
  downloadsText(key: string): string;
  getDownloadsState(): { entries: readonly DownloadEntryLike[]; groups: readonly DownloadGroupLike[] };
  applyDownloadAction(ids: readonly string[], action: string): Promise<unknown>;
  queryList: typeof queryList;
  reextractArtwork(options: { onProgress?: (progress: CoverJobProgress) => void }): Promise<{ updated: number; total: number }>;
  /**
   * Answers with a bare count, unlike the file job above; `coverJobResultText` takes both shapes.
   */
  enrichMissingCovers(options: { onProgress?: (progress: CoverJobProgress) => void }): Promise<number>;
  /**
   * No answer at all is treated like a cancelled import.
   */
  importM3uPlaylist(): Promise<M3uImportResult | null | undefined>;
  createManualPlaylist(name: string): Promise<{ id?: string; name?: string }>;
}

/**
 * Only the fields that the sign-in retry reads. The optional ones may be absent: without a status
 * and an error an entry is not retried.
 */
interface DownloadEntryLike {
  id: string;
  status?: string;
  error?: string;
  metadata?: { title?: string };
}

/**
 * A group without `trackIds` matches no entry, so its songs are retried one by one.
 */
interface DownloadGroupLike {
  id: string;
  kind?: string;
  title?: string;
  trackIds?: readonly string[];
}

export const LIBRARY_ACTION_SERVICES: LibraryActionServices = {
  setAlbumArtworkOverride,
  clearAlbumArtworkOverride,
  setEntityArtworkOverride,
  clearEntityArtworkOverride,
  buildDownloadRequest: buildDownloadRequest as LibraryActionServices["buildDownloadRequest"],
  enqueueDownloads,
  downloadResultTextKey,
  downloadsText,
  getDownloadsState,
  applyDownloadAction,
  queryList,
  reextractArtwork,
  enrichMissingCovers,
  // Wrapped so that it is called without arguments, as the interface promises.
  importM3uPlaylist: () => importM3uPlaylist(),
  createManualPlaylist,
};

/** What the actions read of the music access hook. */
export interface MusicAccessActions {
  /**
   * Undefined counts as no access, so adding music then asks for it.
   */
  hasAccess?: boolean;
  addFolder?: () => unknown;
  grantAccess?: () => unknown;
  refresh?: () => unknown;
}

/**
 * The browser's way to music: both open a file choice, and the folder one also serves as the
 * rescan there.
 */
export interface ImportPicks {
  handlePickFiles: () => void;
  handlePickFolder: () => void;
}

/**
 * The object may be new on every render; the hook keeps the latest one in a ref and does not use
 * it as a dependency.
 */
export interface LibraryActionsInput {
  t: Translate;
  showToast: ShowToast;
  closeSheet: () => void;
  closeNewPlaylist: () => void;
  openDownloads: () => void;
  importFlow: ImportPicks;
  access: MusicAccessActions;
  /**
   * Left out, this falls back to the skin's own platform constant. Tests set it to reach both
   * branches.
   */
  native?: boolean;
  services?: LibraryActionServices;
}

/**
 * What the hook hands out. The callbacks keep their identity for the life of the component, so
 * they can be passed down or used as dependencies freely; the object itself is renewed when one of
 * the three busy flags changes.
 */
export interface LibraryActions {
  /**
   * Must be attached to a mounted file input whose change handler is `handleImagePicked`. While it
   * is empty, a pick opens nothing.
   */
  imageInputRef: RefObject<HTMLInputElement | null>;
  handleImagePicked(event: ChangeEvent<HTMLInputElement>): void;
  pickArtwork(kind: ArtworkKind, id: string | null | undefined): void;
  pickAlbumArtwork(item: unknown): void;
  restoreArtwork(kind: ArtworkKind, id: string | null | undefined): void;
  /**
   * Raised during a save and during a restore alike, so the two cannot overlap.
   */
  artworkBusy: boolean;
  startDownload(kind: DownloadKind, item: unknown): Promise<void>;
  downloadPreparing: boolean;
  retryAuthDownloads(ids: readonly string[]): Promise<void>;
  onAddMusic(): void;
  onAddSongs(): void;
  onRefreshLibrary(): void;
  reextractFileArtwork(): Promise<void>;
  findMissingCovers(): Promise<void>;
  coversBusy: boolean;
  onImportM3u(): Promise<void>;
  createPlaylistFromDialog(name: string): Promise<void>;
}

/**
 * Services may reject with an Error or with a plain value. `startDownload` compares the outcome
 * with known codes, so "empty" is recognised in either form.
 */
function messageOf(error: unknown): unknown {
  return error instanceof Error ? error.message : error;
}

function textOf(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/**
 * Guards the texts and progress figures against absent or odd counts: undefined, NaN and infinity
 * all become 0.
 */
function countOf(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

/** A song's album key (the phone's own when the row has one), or an album entry's `albumKey`. */
export function albumKeyOf(item: unknown): string {
  if (!item || typeof item !== "object") return "";
  const record = item as { id?: unknown; title?: unknown; albumKey?: unknown; native?: { albumKey?: unknown } };
  // A string id together with a string title marks a song row. For such a row a top-level
  // `albumKey` is not looked at.
  if (typeof record.id === "string" && typeof record.title === "string") {
    // `||` and not `??`, because an empty native key has to fall through to the tags as well.
    // Tides by Ada gives "tides::ada".
    return textOf(record.native?.albumKey) || getAlbumKey(item as SongRecord);
  }
  return textOf(record.albumKey);
}

/** The translated result of a cover job; null for a job that is not one of the two. */
export function coverJobResultText(
  t: Translate,
  job: "reextract" | "findCovers",
  result: { updated?: unknown; total?: unknown } | number,
): string {
  // This job's result is a number. Anything else counts as 0 and reads as nothing found.
  if (job === "findCovers") {
    const count = countOf(result);
    return count > 0 ? t("findCoversDone", { n: count }) : t("findCoversNoop");
  }
  const { updated, total } = (result ?? {}) as { updated?: unknown; total?: unknown };
  // The total is tested first, since 0 updated has two meanings: with a total of 0 no file could
  // be read at all, with a total of 3 three were read and none held artwork.
  if (countOf(total) === 0) return t("reextractArtworkAllDone");
  const n = countOf(updated);
  return n > 0 ? t("reextractArtworkDone", { n }) : t("reextractArtworkNoop");
}

/** The download requests that retry a selection's failed sign-ins, one per download group. */
export function authRetryRequests(
  ids: readonly string[],
  state: { entries: readonly DownloadEntryLike[]; groups: readonly DownloadGroupLike[] },
): DownloadRequest[] {
  const wanted = new Set(ids);
  // All three conditions must hold. A selected song that failed for another reason is left to the
  // resume that follows in `retryAuthDownloads`.
  const failed = (state.entries ?? []).filter(
    (entry) => wanted.has(entry.id) && entry.status === "failed" && entry.error === "auth",
  );
  // Keyed by group id, so songs of one group gather in one request. A Map keeps insertion order,
  // so the requests follow the order of the entries and not that of `ids`.
  const requests = new Map<string, DownloadRequest>();
  for (const entry of failed) {
    // The first group that lists the song wins, so a song found in two groups is requested once.
    const group = (state.groups ?? []).find((candidate) => candidate.trackIds?.includes(entry.id));
    // A song outside any group gets an id of its own: entry b becomes "song:b" and a request with
    // the single id b.
    const id = group ? group.id : `song:${entry.id}`;
    let request = requests.get(id);
    if (!request) {
      request = {
        kind: group?.kind || "song",
        id,
        title: group?.title || entry.metadata?.title || "",
        ids: [],
      };
      requests.set(id, request);
    }
    // The array belongs to the request made above, so later songs of the same group are added to
    // the request already in the map.
    request.ids.push(entry.id);
  }
  return [...requests.values()];
}

/**
 * Result keys after which the downloads page stays closed. Any other key, such as the one for a
 * partly accepted request, still opens it.
 */
const DOWNLOAD_KEYS_THAT_STAY = new Set(["failed", "notReady", "serverOnly"]);

/**
 * Each long action follows one pattern: a ref refuses a second start, a matching state lets the
 * screen show it, and the props are read again from `latest` after each wait. So a toast that
 * comes minutes later uses the current language and the current handlers, not those of the render
 * in which the action began.
 */
export function useLibraryActions(input: LibraryActionsInput): LibraryActions {
  // Every callback reads the latest input, so the callbacks themselves never change.
  const latest = useRef(input);
  // Without a dependency list this runs after every commit. Layout timing puts the new input in
  // place before the browser handles the next tap, and a render that React discards leaves no
  // trace in the ref.
  useLayoutEffect(() => {
    latest.current = input;
  });
  // A function and not a value, so the services are looked up when an action starts.
  const services = () => latest.current.services ?? LIBRARY_ACTION_SERVICES;

  const imageInputRef = useRef<HTMLInputElement | null>(null);
  // Carries the choice across the system picker, whose change event says nothing about what the
  // image is for. After a cancelled pick the old target stays until the next pick overwrites it.
  const artworkTarget = useRef<{ kind: ArtworkKind; id: string } | null>(null);
  // The flag exists twice on purpose. The callbacks are created once and would see only the first
  // render's state, and a state update is not visible until the next render; the ref is right at
  // once. The state is there for drawing.
  const artworkBusyRef = useRef(false);
  const [artworkBusy, setArtworkBusy] = useState(false);
  const preparingRef = useRef(false);
  const [downloadPreparing, setDownloadPreparing] = useState(false);
  const coversBusyRef = useRef(false);
  const [coversBusy, setCoversBusy] = useState(false);
  // Has no state beside it, since the hook does not report a running creation to the screen.
  const creatingRef = useRef(false);

  const setArtworkFlag = (busy: boolean) => {
    artworkBusyRef.current = busy;
    setArtworkBusy(busy);
  };

  const openImagePicker = (kind: ArtworkKind, id: string) => {
    // The target has to be set before the click, because the change handler relies on it.
    artworkTarget.current = { kind, id };
    imageInputRef.current?.click();
  };

  const pickArtwork = useCallback((kind: ArtworkKind, id: string | null | undefined) => {
    // An empty id is refused here, before the picker opens, so the user does not choose an image
    // that has nowhere to go.
    if (!id || artworkBusyRef.current) return;
    openImagePicker(kind, id);
  }, []);

  const pickAlbumArtwork = useCallback((item: unknown) => {
    // Takes a song row or an album entry; an item that yields no key opens nothing.
    const key = albumKeyOf(item);
    if (!key || artworkBusyRef.current) return;
    openImagePicker("album", key);
  }, []);

  // Shared by saving and restoring, which show the same failure text.
  const artworkFailed = () => {
    const { showToast, t } = latest.current;
    showToast({ kind: "error", message: t("albumArtworkFailed") }, TOAST_DURATIONS.artworkFailed);
  };

  const handleImagePicked = useCallback((event: ChangeEvent<HTMLInputElement>) => {
    const inputElement = event.target;
    // Read before the value is cleared, because clearing a file input empties its file list too.
    const file = inputElement.files?.[0] ?? null;
    // Cleared at once, so that choosing the same image again is a change too.
    inputElement.value = "";
    const target = artworkTarget.current;
    // The busy check is repeated here, as the picker may have been open while another save or a
    // restore began.
    if (!file || !target || artworkBusyRef.current) return;
    setArtworkFlag(true);
    const service = services();
    // For an album the id is the album key, as set by `pickAlbumArtwork`.
    const save =
      target.kind === "album"
        ? service.setAlbumArtworkOverride(target.id, file)
        : service.setEntityArtworkOverride(target.kind, target.id, file);
    // Both outcomes are given to one `then`, so the failure toast speaks for the save alone.
    // `finally` lowers the flag in either case.
    save
      .then(
        () => {
          const { showToast, t, closeSheet } = latest.current;
          // Closed only after success; after a failure the sheet stays, and the user can try
          // another image from it.
          closeSheet();
          showToast({ kind: "ok", message: t("customArtworkSaved") }, TOAST_DURATIONS.artworkSaved);
        },
        (error: unknown) => {
          console.warn("[MarlSkin] artwork save failed", messageOf(error));
          artworkFailed();
        },
      )
      .finally(() => setArtworkFlag(false));
  }, []);

  // Removes the user's own image again. It shares the flag with saving, but leaves the sheet open.
  // For an album `id` has to be the album key.
  const restoreArtwork = useCallback((kind: ArtworkKind, id: string | null | undefined) => {
    if (artworkBusyRef.current || !id) return;
    setArtworkFlag(true);
    const service = services();
    const clear = kind === "album" ? service.clearAlbumArtworkOverride(id) : service.clearEntityArtworkOverride(kind, id);
    clear
      .then(
        () => {
          const { showToast, t } = latest.current;
          showToast({ kind: "ok", message: t("customArtworkRestored") }, TOAST_DURATIONS.artworkSaved);
        },
        (error: unknown) => {
          console.warn("[MarlSkin] artwork restore failed", messageOf(error));
          artworkFailed();
        },
      )
      .finally(() => setArtworkFlag(false));
  }, []);

  const startDownload = useCallback(async (kind: DownloadKind, item: unknown) => {
    // The ref is checked and raised without a wait in between, so a quick second tap cannot slip
    // through.
    if (preparingRef.current || !item) return;
    preparingRef.current = true;
    setDownloadPreparing(true);
    const service = services();
    const { showToast, closeSheet } = latest.current;
    const preparing = service.downloadsText("preparing");
    // The sheet goes away before the work starts; from here on the toast alone carries the
    // progress.
    closeSheet();
    showToast({ kind: "progress", message: preparing });
    try {
      // Any kind other than album is queried as a playlist. The function runs only if the request
      // builder asks for the songs.
      const listTracks = async (listKind: string, entry: unknown): Promise<readonly SongRecord[]> => {
        const query =
          listKind === "album"
            ? albumTracksQuery(entry as { ref?: never })
            : playlistQuery(entry as { id?: string });
        return (await service.queryList(query)) as SongRecord[];
      };
      const request = await service.buildDownloadRequest(kind, item as never, { listTracks });
      const tracks = (item as { tracks?: unknown }).tracks;
      // Rows that are already at hand go along: the song itself, or the tracks an album or
      // playlist item carries. An item without a track array sends an empty list.
      const rows = kind === "song" ? [item] : Array.isArray(tracks) ? tracks : [];
      const result = await service.enqueueDownloads({
        ...request,
        rows,
        // Adds the figures to the preparing text, as in "Preparing downloads… 1/1". The toast
        // function is read again on each report.
        onProgress: (done, total) =>
          latest.current.showToast({ kind: "progress", message: `${preparing} ${done}/${total}`, done, total }),
      });
      const key = service.downloadResultTextKey(result);
      if (key) latest.current.showToast({ kind: "error", message: service.downloadsText(key) }, TOAST_DURATIONS.downloadFailed);
      else latest.current.showToast(null);
      // Reached with an error toast as well: a partly accepted request has something to look at on
      // the downloads page, while a key from the set above has not.
      if (!key || !DOWNLOAD_KEYS_THAT_STAY.has(key)) latest.current.openDownloads();
    } catch (error) {
      // Two messages are codes with a text of their own: "android_only", and "empty", which is
      // shown with the server-only text. The rest read as a general failure. None of them opens
      // the downloads page.
      const message = messageOf(error);
      const key = message === "android_only" ? "android_only" : message === "empty" ? "serverOnly" : "failed";
      latest.current.showToast({ kind: "error", message: service.downloadsText(key) }, TOAST_DURATIONS.downloadFailed);
    } finally {
      preparingRef.current = false;
      setDownloadPreparing(false);
    }
  }, []);

  // Failed sign-ins are queued anew per group, one group after the other, and then the whole
  // selection is resumed. The state is read once before the loop, so changes made by the first
  // group do not alter the later requests.
  const retryAuthDownloads = useCallback(async (ids: readonly string[]) => {
    const service = services();
    for (const request of authRetryRequests(ids, service.getDownloadsState())) {
      try {
        await service.enqueueDownloads(request);
      } catch {
        // Each group is tried on its own; the resume below still runs.
      }
    }
    // Gets all selected ids, including those for which no request was made, so a selection without
    // any failed sign-in is still resumed.
    await service.applyDownloadAction(ids, "resume");
  }, []);

  const onAddSongs = useCallback(() => latest.current.importFlow.handlePickFiles(), []);

  const onAddMusic = useCallback(() => {
    // The default applies when the prop is undefined, so an explicit false still means the
    // browser, even on the phone.
    const { native = IS_NATIVE_SKIN, access, importFlow } = latest.current;
    if (!native) importFlow.handlePickFolder();
    else if (access.hasAccess) void access.addFolder?.();
    else void access.grantAccess?.();
  }, []);

  const onRefreshLibrary = useCallback(() => {
    // On the phone the access hook rescans. The browser has the user pick the folder again.
    const { native = IS_NATIVE_SKIN, access, importFlow } = latest.current;
    if (!native) importFlow.handlePickFolder();
    else void access.refresh?.();
  }, []);

  // Both cover jobs run through here and share one guard, so starting either while the other runs
  // does nothing. The results differ in shape but are turned into text in one place.
  const runCoverJob = async (job: "reextract" | "findCovers") => {
    if (coversBusyRef.current) return;
    coversBusyRef.current = true;
    setCoversBusy(true);
    const service = services();
    // `tag` is the callback's public name and appears only in the console warning; the other three
    // are translation keys.
    const keys =
      job === "reextract"
        ? { start: "reextractArtworkStart", progress: "reextractArtworkProgress", failed: "reextractArtworkFailed", tag: "reextractFileArtwork" }
        : { start: "findCoversStart", progress: "findCoversProgress", failed: "findCoversFailed", tag: "findMissingCovers" };
    const show = latest.current.showToast;
    show({ kind: "progress", message: latest.current.t(keys.start), done: 0, total: 0 });
    // Reports pass through `countOf`, so one without figures shows 0/0 and not undefined.
    const onProgress = (progress: CoverJobProgress) => {
      const done = countOf(progress?.done);
      const total = countOf(progress?.total);
      latest.current.showToast({ kind: "progress", message: latest.current.t(keys.progress, { done, total }), done, total });
    };
    try {
      const result = job === "reextract" ? await service.reextractArtwork({ onProgress }) : await service.enrichMissingCovers({ onProgress });
      latest.current.showToast(
        { kind: "ok", message: coverJobResultText(latest.current.t, job, result) },
        TOAST_DURATIONS.coverJobResult,
      );
    } catch (error) {
      console.warn(`[MarlSkin] ${keys.tag} failed`, messageOf(error));
      // A failed job says so; it never claims that nothing was left to do.
      latest.current.showToast({ kind: "error", message: latest.current.t(keys.failed) }, TOAST_DURATIONS.coverJobResult);
    } finally {
      // Lowered after a failure too; otherwise neither job could be started again.
      coversBusyRef.current = false;
      setCoversBusy(false);
    }
  };

  // Keeps the first render's `runCoverJob` for good. That works because the function touches only
  // refs, state setters and `services`, which reads the latest input; a prop used directly in it
  // would go stale.
  const reextractFileArtwork = useCallback(() => runCoverJob("reextract"), []);
  const findMissingCovers = useCallback(() => runCoverJob("findCovers"), []);

  const onImportM3u = useCallback(async () => {
    const service = services();
    try {
      const result = await service.importM3uPlaylist();
      // A cancelled pick is no event worth a toast.
      if (!result || result.canceled) return;
      const { showToast, t } = latest.current;
      // An import can succeed in reading the list and still match no song. That is a warning,
      // since nothing went wrong.
      if (result.imported) {
        showToast(
          { kind: "ok", message: t("m3uImported", { matched: countOf(result.matched), total: countOf(result.total) }) },
          TOAST_DURATIONS.m3uImport,
        );
      } else {
        showToast({ kind: "warn", message: t("m3uNoMatches") }, TOAST_DURATIONS.m3uImport);
      }
    } catch (error) {
      console.warn("[MarlSkin] m3u import failed", messageOf(error));
      const { showToast, t } = latest.current;
      showToast({ kind: "error", message: t("m3uImportFailed") }, TOAST_DURATIONS.m3uImport);
    }
  }, []);

  // Creates the playlist first and closes the dialog only once it exists. The guard keeps a double
  // tap from making two playlists.
  const createPlaylistFromDialog = useCallback(async (name: string) => {
    if (creatingRef.current) return;
    creatingRef.current = true;
    // Trimmed, so a name of blanks becomes empty and gives way to the translated default below.
    const typed = String(name ?? "").trim();
    try {
      const created = await services().createManualPlaylist(typed || latest.current.t("newPlaylist"));
      // Read after the wait, so the dialog is closed through the handler of the current render.
      const { closeNewPlaylist, showToast, t } = latest.current;
      closeNewPlaylist();
      showToast(
        { kind: "ok", message: t("playlistCreated", { name: created?.name || typed }) },
        TOAST_DURATIONS.playlistCreated,
      );
    } catch (error) {
      console.warn("[MarlSkin] create playlist failed", messageOf(error));
      const { showToast, t } = latest.current;
      showToast({ kind: "error", message: t("playlistSaveFailed") }, TOAST_DURATIONS.playlistCreateFailed);
    } finally {
      creatingRef.current = false;
    }
  }, []);

  // Renewed only when a listed value changes, which in practice means a busy flag. The image ref
  // is not listed because its object stays the same for the life of the component.
  return useMemo(
    () => ({
      imageInputRef,
      handleImagePicked,
      pickArtwork,
      pickAlbumArtwork,
      restoreArtwork,
      artworkBusy,
      startDownload,
      downloadPreparing,
      retryAuthDownloads,
      onAddMusic,
      onAddSongs,
      onRefreshLibrary,
      reextractFileArtwork,
      findMissingCovers,
      coversBusy,
      onImportM3u,
      createPlaylistFromDialog,
    }),
    [
      handleImagePicked,
      pickArtwork,
      pickAlbumArtwork,
      restoreArtwork,
      artworkBusy,
      startDownload,
      downloadPreparing,
      retryAuthDownloads,
      onAddMusic,
      onAddSongs,
      onRefreshLibrary,
      reextractFileArtwork,
      findMissingCovers,
      coversBusy,
      onImportM3u,
      createPlaylistFromDialog,
    ],
  );
}
