/*
 * Runs the download hook with renderHook and checks which toasts, sheet calls and page openings
 * each outcome leads to. Cases replace only the services whose answers they need, and the rest
 * stay the real ones, so the expected strings are the texts a user would read. Deferred promises
 * hold a preparation open, which lets a test look at the hook between the start and the end of a
 * download. The grouping of failed sign-ins is also checked directly on a plain state object,
 * without the hook.
 */
import { act, renderHook } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import {
  DOWNLOAD_SERVICES,
  authRetryRequests,
  useDownloadActions,
  type DownloadActionsInput,
  type DownloadServices,
} from "./useDownloadActions.ts";
import { deferred, recordToasts } from "../../../../test/actionTestKit.ts";

/**
 * The overrides are spread last and so win over DOWNLOAD_SERVICES. The props are built once,
 * outside the render callback, so a rerender keeps handing the hook the same spies.
 */
function setup(services: Partial<DownloadServices> = {}) {
  const { toasts, showToast, last } = recordToasts();
  const props: DownloadActionsInput = {
    showToast,
    closeSheet: vi.fn(),
    openDownloads: vi.fn(),
    services: { ...DOWNLOAD_SERVICES, ...services },
  };
  const hook = renderHook(() => useDownloadActions(props));
  return { hook, props, toasts, last };
}

describe("downloads", () => {
  const serverSong = { id: "remote:plex:1", title: "Song", remoteProvider: "plex" };
  const request = { kind: "song", id: "song:remote:plex:1", title: "Song", ids: ["remote:plex:1"] };

  // Both answers end in an error toast; they differ in the text key. The key for a server that is
  // not ready belongs to the keys that keep the page closed, the one for a partly accepted request
  // does not. The first column only names the case.
  it.each([
    ["notReady", { accepted: 0, rejected: [{ reason: "server_not_ready" }] }, "Connect the server first, then try again.", false],
    ["partial", { accepted: 1, rejected: [{ reason: "missing" }] }, "Some songs could not be queued.", true],
  ])("a %s answer shows its error text and opens the downloads page only when some were queued", async (_key, result, text, opens) => {
    const { hook, props, last } = setup({ buildDownloadRequest: async () => request, enqueueDownloads: async () => result });
    await act(() => hook.result.current.startDownload("song", serverSong));
    expect(props.closeSheet).toHaveBeenCalled();
    // Each recorded entry pairs the toast with its duration, so 5000 is the second argument given
    // to showToast.
    expect(last()).toEqual([{ kind: "error", message: text }, 5000]);
    expect(props.openDownloads).toHaveBeenCalledTimes(opens ? 1 : 0);
  });

  it("a full success removes the preparing toast and opens the downloads page", async () => {
    const { hook, props, toasts, last } = setup({
      buildDownloadRequest: async () => request,
      enqueueDownloads: async ({ onProgress }) => {
        onProgress?.(1, 1);
        return { accepted: 1, rejected: [] };
      },
    });
    await act(() => hook.result.current.startDownload("song", serverSong));
    // The closing null is the showToast(null) call that takes the progress toast away; it has to
    // come after the 1/1 report.
    expect(toasts.map(([toast]) => toast?.message ?? null)).toEqual(["Preparing downloads…", "Preparing downloads… 1/1", null]);
    expect(last()).toEqual([null, undefined]);
    expect(props.openDownloads).toHaveBeenCalledTimes(1);
  });

  it("an album lists its songs through its query, and a refusal outside the phone says so", async () => {
    const queryList = vi.fn(async () => [serverSong]);
    // The hook only hands listTracks over, so the fake has to call it itself or queryList would
    // never be reached.
    const buildDownloadRequest = vi.fn(async (_kind: string, item: never, { listTracks }: { listTracks: (kind: string, item: unknown) => Promise<readonly unknown[]> }) => {
      await listTracks("album", item);
      return request;
    });
    const { hook, last } = setup({ queryList: queryList as never, buildDownloadRequest: buildDownloadRequest as never });
    await act(() => hook.result.current.startDownload("album", { albumKey: "k", ref: { albumKey: "k" } }));
    expect(queryList).toHaveBeenCalledWith({ kind: "albumTracks", album: { albumKey: "k" } });
    // Only the listing and the request builder are faked here, so the refusal comes from the real
    // enqueueDownloads.
    expect(last()).toEqual([{ kind: "error", message: "Downloads are available in the Android app." }, 5000]);
  });

  it("a second tap while a download is being prepared is ignored", async () => {
    const building = deferred<typeof request>();
    const buildDownloadRequest = vi.fn(() => building.promise);
    const { hook } = setup({ buildDownloadRequest, enqueueDownloads: async () => ({ accepted: 1, rejected: [] }) });
    let first!: Promise<void>;
    // The braces keep the callback from returning the promise: act would wait for it, and it
    // cannot settle before building is resolved further down.
    act(() => {
      first = hook.result.current.startDownload("song", serverSong);
    });
    // This call returns at the guard, so awaiting it ends although the first download is still
    // waiting for its request.
    await act(() => hook.result.current.startDownload("song", serverSong));
    building.resolve(request);
    await act(() => first);
    expect(buildDownloadRequest).toHaveBeenCalledTimes(1);
  });

  it("retries failed sign-ins per download group, and resumes the ids even when none matched", async () => {
    const state = {
      entries: [
        { id: "a", status: "failed", error: "auth" },
        { id: "b", status: "failed", error: "auth", metadata: { title: "Bee" } },
        { id: "c", status: "failed", error: "network" },
      ],
      groups: [{ id: "album:x", kind: "album", title: "X", trackIds: ["a", "c"] }],
      wifiOnly: true,
      limitBytes: 0,
      usedBytes: 0,
    };
    // Entry c is asked for and shares the album with a, but it failed on the network, so the album
    // request carries a alone. Entry b is in no group and becomes a song request titled from its
    // metadata.
    expect(authRetryRequests(["a", "b", "c"], state)).toEqual([
      { kind: "album", id: "album:x", title: "X", ids: ["a"] },
      { kind: "song", id: "song:b", title: "Bee", ids: ["b"] },
    ]);

    const enqueueDownloads = vi.fn(async () => ({ accepted: 0, rejected: [] }));
    const applyDownloadAction = vi.fn(async () => {});
    // With no entries there is no request to enqueue, yet the resume must still go out with the
    // ids as they were given.
    const { hook } = setup({ getDownloadsState: () => ({ entries: [], groups: [], wifiOnly: true, limitBytes: 0, usedBytes: 0 }), enqueueDownloads, applyDownloadAction });
    await act(() => hook.result.current.retryAuthDownloads(["z"]));
    expect(enqueueDownloads).not.toHaveBeenCalled();
    expect(applyDownloadAction).toHaveBeenCalledWith(["z"], "resume");
  });
});

describe("a download whose request cannot be built", () => {
  it("closes the sheet and shows 'preparing' at once, then says the download failed and opens nothing", async () => {
    const build = deferred<never>();
    const { hook, props, toasts, last } = setup({ buildDownloadRequest: () => build.promise });
    let pending!: Promise<void>;
    act(() => {
      pending = hook.result.current.startDownload("song", { id: "remote:plex:1", remoteProvider: "plex" });
    });
    expect(props.closeSheet).toHaveBeenCalled();
    // The toast is shown before the first await in startDownload, so it is there while the build
    // is still pending.
    expect(toasts[0]).toEqual([{ kind: "progress", message: "Preparing downloads…" }, undefined]);
    // This message is neither android_only nor empty, so it takes the general failure text.
    build.reject(new Error("server went away"));
    await act(() => pending);
    expect(last()).toEqual([{ kind: "error", message: "Could not queue this selection. Reconnect the server and try again." }, 5000]);
    expect(props.openDownloads).not.toHaveBeenCalled();
    expect(hook.result.current.downloadPreparing).toBe(false);
  });
});
