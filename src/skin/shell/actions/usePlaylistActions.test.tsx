/*
 * Checks the M3U import and the creation of a playlist from the dialog, with fake playlist
 * services and recorded toasts. Import cases cover each kind of answer, a failure, and the
 * browser, where the service must not be reached. The dialog case follows one successful and one
 * failed creation on the same hook.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { translate } from "../../../frame/i18n.ts";
import {
  PLAYLIST_SERVICES,
  usePlaylistActions,
  type PlaylistActionsInput,
  type PlaylistServices,
} from "./usePlaylistActions.ts";
import { recordToasts } from "../../../../test/actionTestKit.ts";

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Native is true by default because the browser branch of the import returns before it calls any
 * service.
 */
function setup(services: Partial<PlaylistServices> = {}, native = true) {
  const { toasts, showToast, last } = recordToasts();
  const props: PlaylistActionsInput = {
    t: translate,
    showToast,
    closeNewPlaylist: vi.fn(),
    services: { ...PLAYLIST_SERVICES, ...services },
    native,
  };
  const hook = renderHook(() => usePlaylistActions(props));
  return { hook, props, toasts, last };
}

describe("playlists", () => {
  // A canceled pick shows no toast at all, which the test reads as null. The import flag, not the
  // matched count, chooses between the ok and the warn toast.
  it.each([
    [{ canceled: true }, null],
    [{ canceled: false, imported: true, matched: 3, total: 5 }, [{ kind: "ok", message: "Imported 3 of 5" }, 2800]],
    [{ canceled: false, imported: false, matched: 0, total: 5 }, [{ kind: "warn", message: "No songs from that playlist are in your library" }, 2800]],
  ])("an M3U import answering %j shows %j", async (answer, toast) => {
    const { hook, toasts } = setup({ importM3uPlaylist: async () => answer });
    await act(() => hook.result.current.onImportM3u());
    expect(toasts[0] ?? null).toEqual(toast);
  });

  it("in a browser an M3U import says it works in the app and opens no picker", async () => {
    const importM3uPlaylist = vi.fn(async () => ({ canceled: true }));
    const { hook, last } = setup({ importM3uPlaylist }, false);
    await act(() => hook.result.current.onImportM3u());
    expect(last()).toEqual([{ kind: "info", message: "Works in the Android app on your phone." }, 2800]);
    expect(importM3uPlaylist).not.toHaveBeenCalled();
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
    // Two spaces trim to an empty name, so the translated default is used; the fake echoes it back
    // and the toast shows it.
    await act(() => hook.result.current.createPlaylistFromDialog("  "));
    expect(createManualPlaylist).toHaveBeenLastCalledWith("New Playlist");
    expect(props.closeNewPlaylist).toHaveBeenCalledTimes(1);
    expect(last()).toEqual([{ kind: "ok", message: "New Playlist created" }, 2200]);

    vi.spyOn(console, "warn").mockImplementation(() => {});
    // Only the next call rejects; later calls would use the echoing fake again.
    createManualPlaylist.mockRejectedValueOnce(new Error("full"));
    await act(() => hook.result.current.createPlaylistFromDialog("Trip"));
    // The count is still the 1 from the first creation: a rejection skips the closing step, so the
    // dialog stays open for another try.
    expect(props.closeNewPlaylist).toHaveBeenCalledTimes(1);
    expect(last()).toEqual([{ kind: "error", message: "Could not save the playlist. Please try again." }, 2800]);
  });
});
