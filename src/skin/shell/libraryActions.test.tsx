/*
 * Runs the library actions hook against replaced services and checks what a user would notice:
 * toasts, closed sheets, opened pickers and pages. `setup` renders the hook with spies for its
 * input and records each toast with its duration, so a test can check both the last toast and the
 * whole sequence. Services that a test does not replace stay the default ones. Promises settled by
 * hand hold an action halfway, which is how the busy guards are tested, and `act` lets the
 * resulting state updates land before the checks.
 */
import { act, renderHook } from "@testing-library/react";
import type { ChangeEvent } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { translate } from "../../frame/i18n.ts";
import {
  LIBRARY_ACTION_SERVICES,
  albumKeyOf,
  authRetryRequests,
  useLibraryActions,
  type LibraryActionServices,
  type LibraryActionsInput,
} from "./libraryActions.ts";
import type { Toast } from "./Toast.tsx";

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * A promise that the test settles itself, so that it can look at the hook while a save, a download
 * or a cover job is still running.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/**
 * `services` is laid over the default services one by one, while `input` replaces whole props: a
 * test that passes `access` must give all of its callbacks.
 */
function setup(services: Partial<LibraryActionServices> = {}, input: Partial<LibraryActionsInput> = {}) {
  const toasts: Array<[Toast | null, number | undefined]> = [];
  const props: LibraryActionsInput = {
    t: translate,
    // Null toasts are recorded too, since hiding a toast is part of what the downloads tests
    // check.
    showToast: (toast, duration) => void toasts.push([toast, duration]),
    closeSheet: vi.fn(),
    closeNewPlaylist: vi.fn(),
    openDownloads: vi.fn(),
    importFlow: { handlePickFiles: vi.fn(), handlePickFolder: vi.fn() },
    access: { hasAccess: true, addFolder: vi.fn(), grantAccess: vi.fn(), refresh: vi.fn() },
    native: false,
    services: { ...LIBRARY_ACTION_SERVICES, ...services },
    ...input,
  };
  // The same props object serves every render, so tests can read its spies through `props`
  // afterwards.
  const hook = renderHook(() => useLibraryActions(props));
  const input_ = document.createElement("input");
  input_.type = "file";
  // The click is stubbed: a test counts the openings of the picker and then delivers the file
  // itself through `pick`.
  const click = vi.spyOn(input_, "click").mockImplementation(() => {});
  // Stands in for the root's hidden file input, which the hook reaches only through this ref.
  hook.result.current.imageInputRef.current = input_;
  const last = () => toasts[toasts.length - 1];
  return { hook, props, toasts, last, click, imageInput: input_ };
}

/**
 * Plays the system picker's answer by calling the change handler directly; a null file is a picker
 * closed without a choice.
 */
function pick(imageInput: HTMLInputElement, onPicked: (event: ChangeEvent<HTMLInputElement>) => void, file: File | null) {
  // A script cannot freely fill a file input's list, so an own property covers it. It is
  // configurable because a test may pick more than once on the same input.
  Object.defineProperty(imageInput, "files", { configurable: true, value: file ? [file] : [] });
  onPicked({ target: imageInput } as unknown as ChangeEvent<HTMLInputElement>);
}

/**
 * An empty async `act` lets settled promises run their callbacks and applies the state updates
 * they cause.
 */
const flush = () => act(async () => {});

describe("user artwork", () => {
  it("saves the same image chosen twice in a row twice, and closes the sheet after each", async () => {
    const setAlbumArtworkOverride = vi.fn(async () => {});
    const { hook, props, imageInput, last } = setup({ setAlbumArtworkOverride });
    const image = new File([new Uint8Array([1])], "cover.png", { type: "image/png" });
    // The flush at the end of each round matters: it lets the save finish and lower the busy flag,
    // without which the second round's pick would be ignored.
    for (let round = 0; round < 2; round += 1) {
      act(() => hook.result.current.pickAlbumArtwork({ albumKey: "night::lanterns" }));
      pick(imageInput, hook.result.current.handleImagePicked, image);
      // The emptied value is what lets a real browser report a change when the same file is chosen
      // again.
      expect(imageInput.value).toBe("");
      await flush();
    }
    expect(setAlbumArtworkOverride).toHaveBeenCalledTimes(2);
    expect(setAlbumArtworkOverride).toHaveBeenCalledWith("night::lanterns", image);
    expect(props.closeSheet).toHaveBeenCalledTimes(2);
    expect(last()).toEqual([{ kind: "ok", message: "Image saved in Trel" }, 2500]);
  });

  it("opens no picker while an image is being saved, and keeps the sheet open when saving fails", async () => {
    // The save stays pending until the rejection further down, which keeps the artwork flag raised
    // in between.
    const saving = deferred<void>();
    const setEntityArtworkOverride = vi.fn(() => saving.promise);
    const { hook, props, imageInput, click, last } = setup({ setEntityArtworkOverride });
    act(() => hook.result.current.pickArtwork("playlist", "pl_1"));
    expect(click).toHaveBeenCalledTimes(1);
    pick(imageInput, hook.result.current.handleImagePicked, new File(["x"], "a.gif"));
    // This pick is refused, so the click count stays at 1. It works again after the failure, which
    // shows that a rejected save lowers the flag as well.
    act(() => hook.result.current.pickArtwork("artist", "Ada"));
    expect(click).toHaveBeenCalledTimes(1);
    expect(setEntityArtworkOverride).toHaveBeenCalledWith("playlist", "pl_1", expect.any(File));

    vi.spyOn(console, "warn").mockImplementation(() => {});
    saving.reject(new Error("bad image"));
    await flush();
    expect(props.closeSheet).not.toHaveBeenCalled();
    expect(last()).toEqual([{ kind: "error", message: "Could not open or save this image. Try a JPG or PNG." }, 3500]);
    act(() => hook.result.current.pickArtwork("artist", "Ada"));
    expect(click).toHaveBeenCalledTimes(2);
  });

  it("opens no picker for an album without a key, and a cancelled picker changes nothing", () => {
    const setAlbumArtworkOverride = vi.fn(async () => {});
    const { hook, imageInput, click } = setup({ setAlbumArtworkOverride });
    // Without a string id and title the item is read as an album entry, and it has no `albumKey`,
    // so the key is empty and no picker opens.
    act(() => hook.result.current.pickAlbumArtwork({ name: "No key" }));
    expect(click).not.toHaveBeenCalled();
    // A song row has no `albumKey` of its own, but its tags yield one, so the picker opens.
    act(() => hook.result.current.pickAlbumArtwork({ id: "t1", title: "Song", album: "Tides", albumArtist: "Ada", artist: "Ada" }));
    expect(click).toHaveBeenCalledTimes(1);
    // The target is set by now; the empty file list alone stops the save.
    pick(imageInput, hook.result.current.handleImagePicked, null);
    expect(setAlbumArtworkOverride).not.toHaveBeenCalled();
  });

  it("finds a song's album key on the phone's row first, else from its tags", () => {
    // A phone row's own key wins over one built from the tags.
    expect(albumKeyOf({ id: "a", title: "x", native: { albumKey: "native-key" } })).toBe("native-key");
    expect(albumKeyOf({ id: "a", title: "x", album: "Tides", albumArtist: "Ada" })).toBe("tides::ada");
    // With no id and title this is an album entry, so its `albumKey` is taken as it stands and the
    // album name plays no part.
    expect(albumKeyOf({ albumKey: "entry-key", album: "Tides" })).toBe("entry-key");
    expect(albumKeyOf(null)).toBe("");
  });
});

describe("downloads", () => {
  const serverSong = { id: "remote:plex:1", title: "Song", remoteProvider: "plex" };
  const request = { kind: "song", id: "song:remote:plex:1", title: "Song", ids: ["remote:plex:1"] };

  // Both answers carry an error text, yet only the first keeps the user where they are: with
  // nothing accepted the downloads page would have nothing new to show, while a partial answer
  // still queued one song.
  it.each([
    ["notReady", { accepted: [], rejected: [{ reason: "server_not_ready" }] }, "Connect the server first, then try again.", false],
    ["partial", { accepted: ["a"], rejected: [{ reason: "missing" }] }, "Some songs could not be queued.", true],
  ])("a %s answer shows its error text and opens the downloads page only when some were queued", async (_key, result, text, opens) => {
    const { hook, props, last } = setup({ buildDownloadRequest: async () => request, enqueueDownloads: async () => result });
    await act(() => hook.result.current.startDownload("song", serverSong));
    expect(props.closeSheet).toHaveBeenCalled();
    expect(last()).toEqual([{ kind: "error", message: text }, 5000]);
    expect(props.openDownloads).toHaveBeenCalledTimes(opens ? 1 : 0);
  });

  // The fake reports progress once before it answers, so the expected sequence is the plain
  // preparing text, the same text with 1/1 added, and then null, which takes the toast away.
  it("a full success removes the preparing toast and opens the downloads page", async () => {
    const { hook, props, toasts, last } = setup({
      buildDownloadRequest: async () => request,
      enqueueDownloads: async ({ onProgress }) => {
        onProgress?.(1, 1);
        return { accepted: ["remote:plex:1"], rejected: [] };
      },
    });
    await act(() => hook.result.current.startDownload("song", serverSong));
    expect(toasts.map(([toast]) => toast?.message ?? null)).toEqual(["Preparing downloads…", "Preparing downloads… 1/1", null]);
    expect(last()).toEqual([null, undefined]);
    expect(props.openDownloads).toHaveBeenCalledTimes(1);
  });

  // The fake builder calls `listTracks` as a real one would for an album, which shows that the
  // hook turns the entry into an album query holding only its `ref`. `enqueueDownloads` is not
  // replaced, so the refusal comes from the default service.
  it("an album lists its songs through its query, and a refusal outside the phone says so", async () => {
    const queryList = vi.fn(async () => [serverSong]);
    const buildDownloadRequest = vi.fn(async (_kind: string, item: never, { listTracks }: { listTracks: (kind: string, item: unknown) => Promise<readonly unknown[]> }) => {
      await listTracks("album", item);
      return request;
    });
    const { hook, last } = setup({ queryList: queryList as never, buildDownloadRequest: buildDownloadRequest as never });
    await act(() => hook.result.current.startDownload("album", { albumKey: "k", ref: { albumKey: "k" } }));
    expect(queryList).toHaveBeenCalledWith({ kind: "albumTracks", album: { albumKey: "k" } });
    expect(last()).toEqual([{ kind: "error", message: "Downloads are available in the Android app." }, 5000]);
  });

  it("a second tap while a download is being prepared is ignored", async () => {
    // The first download waits here, after its guard is raised and before anything is queued.
    const building = deferred<typeof request>();
    const buildDownloadRequest = vi.fn(() => building.promise);
    const { hook } = setup({ buildDownloadRequest, enqueueDownloads: async () => ({ accepted: ["x"], rejected: [] }) });
    let first!: Promise<void>;
    // The callback returns nothing, so `act` does not wait for a promise that cannot settle yet.
    // The promise is kept and awaited once the request is there.
    act(() => {
      first = hook.result.current.startDownload("song", serverSong);
    });
    // This call returns at the guard, so the builder is counted once at the end.
    await act(() => hook.result.current.startDownload("song", serverSong));
    building.resolve(request);
    await act(() => first);
    expect(buildDownloadRequest).toHaveBeenCalledTimes(1);
  });

  it("retries failed sign-ins per download group, and resumes the ids even when none matched", async () => {
    // Entry a belongs to the album group and b to none, while c failed for another reason. So c is
    // left out although it was selected and shares a's group, and b becomes a song request of its
    // own with the title from its metadata.
    const state = {
      entries: [
        { id: "a", status: "failed", error: "auth" },
        { id: "b", status: "failed", error: "auth", metadata: { title: "Bee" } },
        { id: "c", status: "failed", error: "network" },
      ],
      groups: [{ id: "album:x", kind: "album", title: "X", trackIds: ["a", "c"] }],
    };
    expect(authRetryRequests(["a", "b", "c"], state)).toEqual([
      { kind: "album", id: "album:x", title: "X", ids: ["a"] },
      { kind: "song", id: "song:b", title: "Bee", ids: ["b"] },
    ]);

    const enqueueDownloads = vi.fn(async () => ({ accepted: [], rejected: [] }));
    const applyDownloadAction = vi.fn(async () => {});
    // An empty state yields no request at all, so nothing is queued, but the selected id must
    // still be resumed.
    const { hook } = setup({ getDownloadsState: () => ({ entries: [], groups: [] }), enqueueDownloads, applyDownloadAction });
    await act(() => hook.result.current.retryAuthDownloads(["z"]));
    expect(enqueueDownloads).not.toHaveBeenCalled();
    expect(applyDownloadAction).toHaveBeenCalledWith(["z"], "resume");
  });
});

/**
 * The job's callback name, the services it runs on, and the toast text expected at the end.
 */
type CoverJobCase = ["reextractFileArtwork" | "findMissingCovers", Partial<LibraryActionServices>, string];

describe("cover jobs", () => {
  // For the file job a total of 0 means there was nothing to read, while 0 updated out of 3 means
  // the files held no artwork; the two get different texts. The internet job answers with a bare
  // count.
  it.each<CoverJobCase>([
    ["reextractFileArtwork", { reextractArtwork: async () => ({ updated: 1, total: 4 }) }, "Updated 1 cover from the files."],
    ["reextractFileArtwork", { reextractArtwork: async () => ({ updated: 0, total: 0 }) }, "No tracks can be re-read from file storage."],
    ["reextractFileArtwork", { reextractArtwork: async () => ({ updated: 0, total: 3 }) }, "No embedded artwork found."],
    ["findMissingCovers", { enrichMissingCovers: async () => 3 }, "Updated 3 covers from the internet."],
    ["findMissingCovers", { enrichMissingCovers: async () => 0 }, "All your songs already have covers and metadata."],
  ])("%s reports %#: %s", async (job, services, text) => {
    const { hook, toasts, last } = setup(services);
    await act(() => hook.result.current[job]());
    // The job announces itself with a 0 of 0 progress toast before any service has reported.
    expect(toasts[0]?.[0]).toMatchObject({ kind: "progress", done: 0, total: 0 });
    expect(last()).toEqual([{ kind: "ok", message: text }, 3000]);
  });

  // A failure has its own text, so it cannot be taken for a job that found nothing to do.
  it.each<CoverJobCase>([
    ["reextractFileArtwork", { reextractArtwork: async () => Promise.reject(new Error("disk")) }, "Could not read the file artwork. Please try again."],
    ["findMissingCovers", { enrichMissingCovers: async () => Promise.reject(new Error("offline")) }, "Could not search for covers. Please try again."],
  ])("a failed %s says that it failed", async (job, services, text) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const { hook, last } = setup(services);
    await act(() => hook.result.current[job]());
    expect(last()).toEqual([{ kind: "error", message: text }, 3000]);
    // The warning names the job by its public callback name, which is why the test can build the
    // text from `job`.
    expect(warn).toHaveBeenCalledWith(`[MarlSkin] ${job} failed`, expect.any(String));
  });

  it("runs one job at a time, reports its progress and keeps the busy flag while it runs", async () => {
    // The job stays open until `resolve(1)`, and the fake keeps the progress callback so that the
    // test can report from outside.
    const job = deferred<number>();
    let report: ((progress: { done: number; total: number }) => void) | undefined;
    const enrichMissingCovers = vi.fn(({ onProgress }: { onProgress?: (p: { done: number; total: number }) => void }) => {
      report = onProgress;
      return job.promise;
    });
    const reextractArtwork = vi.fn(async () => ({ updated: 0, total: 0 }));
    const { hook, last } = setup({ enrichMissingCovers, reextractArtwork });
    let running!: Promise<void>;
    act(() => {
      running = hook.result.current.findMissingCovers();
    });
    expect(hook.result.current.coversBusy).toBe(true);
    // The other job is refused as well, because both share one busy flag.
    await act(() => hook.result.current.reextractFileArtwork());
    expect(reextractArtwork).not.toHaveBeenCalled();
    // The progress toast has no duration, unlike the result toast, since it has to stand until the
    // next one replaces it.
    act(() => report?.({ done: 2, total: 5 }));
    expect(last()).toEqual([{ kind: "progress", message: "Searching covers… 2/5", done: 2, total: 5 }, undefined]);
    job.resolve(1);
    await act(() => running);
    expect(hook.result.current.coversBusy).toBe(false);
  });
});

describe("library actions", () => {
  // In the browser access is not looked at. On the phone it decides between adding a folder and
  // asking for access first.
  it.each([
    [false, true, "handlePickFolder"],
    [true, true, "addFolder"],
    [true, false, "grantAccess"],
  ] as const)("adding music (phone %s, access %s) goes to %s", (native, hasAccess, target) => {
    const { hook, props } = setup({}, { native, access: { hasAccess, addFolder: vi.fn(), grantAccess: vi.fn(), refresh: vi.fn() } });
    act(() => hook.result.current.onAddMusic());
    const calls = {
      handlePickFolder: vi.mocked(props.importFlow.handlePickFolder).mock.calls.length,
      addFolder: vi.mocked(props.access.addFolder!).mock.calls.length,
      grantAccess: vi.mocked(props.access.grantAccess!).mock.calls.length,
    };
    // The computed key overwrites one of the zeros, so the check also proves that the other two
    // callbacks were not called.
    expect(calls).toEqual({ handlePickFolder: 0, addFolder: 0, grantAccess: 0, [target]: 1 });
  });

  it("adds songs through the file pick and rescans through the folder pick in the browser", () => {
    // The default setup is the browser, where a rescan has no access hook to go through and uses
    // the folder pick.
    const { hook, props } = setup();
    act(() => hook.result.current.onAddSongs());
    act(() => hook.result.current.onRefreshLibrary());
    expect(props.importFlow.handlePickFiles).toHaveBeenCalledTimes(1);
    expect(props.importFlow.handlePickFolder).toHaveBeenCalledTimes(1);
  });

  // A cancelled import stays silent, one with matches reports 3 of 5, and one without a match gets
  // a warning instead of an error.
  it.each([
    [{ canceled: true }, null],
    [{ canceled: false, imported: true, matched: 3, total: 5 }, [{ kind: "ok", message: "Imported 3 of 5" }, 2800]],
    [{ canceled: false, imported: false, matched: 0, total: 5 }, [{ kind: "warn", message: "No songs from that playlist are in your library" }, 2800]],
  ])("an M3U import answering %j shows %j", async (answer, toast) => {
    const { hook, toasts } = setup({ importM3uPlaylist: async () => answer });
    await act(() => hook.result.current.onImportM3u());
    // With no toast recorded the first entry is undefined, which is turned into null to match the
    // cancelled row.
    expect(toasts[0] ?? null).toEqual(toast);
  });

  it("a failed M3U import says so", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const { hook, last } = setup({ importM3uPlaylist: async () => Promise.reject(new Error("bad file")) });
    await act(() => hook.result.current.onImportM3u());
    expect(last()).toEqual([{ kind: "error", message: "Couldn't import that playlist" }, 2800]);
  });

  it("the new-playlist dialog creates under the typed name or New Playlist, and stays open on failure", async () => {
    const createManualPlaylist = vi.fn(async (name: string) => ({ id: "pl_1", name }));
    const { hook, props, last } = setup({ createManualPlaylist });
    // Blanks alone count as no name, so the translated default is used.
    await act(() => hook.result.current.createPlaylistFromDialog("  "));
    expect(createManualPlaylist).toHaveBeenLastCalledWith("New Playlist");
    expect(props.closeNewPlaylist).toHaveBeenCalledTimes(1);
    expect(last()).toEqual([{ kind: "ok", message: "New Playlist created" }, 2200]);

    vi.spyOn(console, "warn").mockImplementation(() => {});
    // Only the next call is rejected, after the successful creation above.
    createManualPlaylist.mockRejectedValueOnce(new Error("full"));
    await act(() => hook.result.current.createPlaylistFromDialog("Trip"));
    // Still 1 from the first creation: the failed one did not close the dialog, so the typed name
    // is not lost.
    expect(props.closeNewPlaylist).toHaveBeenCalledTimes(1);
    expect(last()).toEqual([{ kind: "error", message: "Could not save the playlist. Please try again." }, 2800]);
  });
});
