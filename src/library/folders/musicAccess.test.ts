/*
 * Checks how a folder list is summed up into access, and how the `useMusicAccess` hook leads a
 * user through permissions, folder picker and scan on a fake phone bridge. Hook tests render,
 * settle so that the folder list is read, then call an action and look at the state it leaves.
 * Where a step has to be seen while it runs, its native call is deferred and answered by hand.
 * Timers are real here, and the bridge's folders and answers are shared, so they are set again
 * before each test.
 */
import { act, renderHook, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { LibraryDbExternalLibrary } from "../store/libraryDbContract.ts";
import { loadInBrowser, loadOnPhone } from "../../../test/platform.ts";

/**
 * Hoisted so that the bridge is in place before the static imports below load the hook and what it
 * depends on.
 */
const fake = await vi.hoisted(async () => (await import("../../../test/fakeBridge.ts")).installFakeBridge());

import { preloadMusicAccess, useMusicAccess } from "./musicAccess.ts";
import { summariseFolders } from "./folderSummary.ts";

// The music access code is loaded here before the first test, as the app
// fetches it once the first screen is drawn; a first load inside a test would
// race its settling.
await preloadMusicAccess();

const folders = () => fake.libraryDb.folders;

/**
 * Microtasks alone would miss work queued behind a timer, so one real timer turn follows them.
 * Everything runs inside `act`, so React has applied the state updates before a test reads
 * `result.current`.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 30; i += 1) await Promise.resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

// The starting point is a phone without folders, with both permissions granted and scans that
// finish by themselves. With `nextPick` at null the picker ends as canceled, which several tests
// rely on without arranging it.
beforeEach(() => {
  folders().records.clear();
  folders().nextPick = null;
  folders().scans.lose();
  folders().scans.autoFinish = { report: { ok: true } };
  fake.answer("LocalNotifications", "checkPermissions", { display: "granted" });
  fake.answer("FolderSync", "getAudioLibraryPermissionStatus", { granted: true });
  fake.clearCalls();
});

// Deferred, failing or fixed answers stay with the shared bridge until they are reset, so one
// test's picker would otherwise answer in the next.
afterEach(() => {
  for (const method of ["checkPermissions", "requestPermissions"]) fake.reset("LocalNotifications", method);
  for (const method of ["getAudioLibraryPermissionStatus", "requestAudioLibraryPermission"]) fake.reset("FolderSync", method);
  fake.reset("LibraryDb", "addLibraryFolder");
  vi.restoreAllMocks();
});

/**
 * Builds a partial record and casts it. `trackCount` is `unknown` so that a row can pass a
 * malformed count such as the text "7".
 */
const folder = (id: string, status: string, trackCount?: unknown): LibraryDbExternalLibrary =>
  ({ id, status, trackCount }) as LibraryDbExternalLibrary;

describe("the folders summed up", () => {
  // Access is lost only when there is no folder or each one is revoked; a removed card or a failed
  // read still counts as access. In the last row the total is 3: the text "7" is not a number, the
  // 5 lies on a removed card, and the fourth folder has no count.
  it.each([
    ["no folders", [], { hasAccess: false, cardRemoved: false, trackCount: 0 }],
    ["only revoked folders", [folder("r", "permission_missing")], { hasAccess: false, revoked: [folder("r", "permission_missing")] }],
    ["only a folder on a removed card", [folder("c", "card_removed")], { hasAccess: true, cardRemoved: true, folders: [] }],
    ["a folder that failed to read", [folder("e", "scan_error")], { hasAccess: true, cardRemoved: false }],
    [
      "connected folders, counting their songs",
      [folder("a", "connected", 3), folder("b", "connected", "7"), folder("c", "card_removed", 5), folder("d", "connected")],
      { hasAccess: true, trackCount: 3 },
    ],
  ] as const)("%s", (_name, libraries, expected) => {
    expect(summariseFolders(libraries, true)).toMatchObject(expected);
  });

  // The second argument tells whether this is the phone. Without it being one, even a list that is
  // null gives access.
  it("outside the phone there is access without any folder", () => {
    expect(summariseFolders([], false).hasAccess).toBe(true);
    expect(summariseFolders(null, false).hasAccess).toBe(true);
  });
});

describe("music access on the phone", () => {
  it("is checked once the folder list has been read", async () => {
    folders().seed([folder("r", "permission_missing")]);
    const { result } = renderHook(() => useMusicAccess());
    // Until the list has been read, `checked` is false, which tells "not known yet" apart from "no
    // access".
    expect(result.current.checked).toBe(false);
    await settle();
    expect(result.current).toMatchObject({ checked: true, hasAccess: false, step: "idle", busy: false, error: null });
    expect(result.current.revoked.map((f) => f.id)).toEqual(["r"]);
  });

  it("walks the three steps in order, then adds the folder", async () => {
    const { result } = renderHook(() => useMusicAccess());
    await settle();
    // Each of the three native calls is held open, so the walk stops at every step and the step's
    // name can be read. They are deferred only after the first settling, so that they catch the
    // calls of the walk.
    const notification = fake.defer("LocalNotifications", "checkPermissions");
    const audio = fake.defer("FolderSync", "getAudioLibraryPermissionStatus");
    const picker = fake.defer("LibraryDb", "addLibraryFolder");
    let walk!: Promise<unknown>;
    // The walk is started but not awaited, because it cannot end before the deferred calls are
    // answered further down.
    act(() => {
      walk = result.current.grantAccess();
    });
    // `called` resolves once the walk has reached this native call, so the step is read at the
    // right moment without guessing a delay.
    await act(() => notification.called);
    expect(result.current).toMatchObject({ step: "notifications", busy: true });
    notification.resolve({ display: "granted" });
    await act(() => audio.called);
    expect(result.current.step).toBe("audio");
    audio.resolve({ granted: true });
    await act(() => picker.called);
    expect(result.current.step).toBe("folder");
    // The folder is listed before the picker answers, so a list read after the answer already
    // finds it and access turns true.
    folders().seed([folder("f1", "connected", 0)]);
    await act(async () => {
      picker.resolve({ library: { id: "f1", status: "connected" }, canceled: false });
      await walk;
    });
    await settle();
    expect(result.current).toMatchObject({ step: "idle", busy: false, error: null, hasAccess: true });
    // The new folder is scanned in full and by its id, not together with the whole library.
    expect(fake.callsTo("LibraryDb", "startScan").at(-1)).toEqual({ libraryId: "f1", full: true });
  });

  // The two refusals differ. "prompt" can still be asked, so one request goes out and is denied;
  // an audio state of "denied" is not asked again, hence no request. Neither stops the walk before
  // the picker.
  it("opens the picker even when both permissions are refused", async () => {
    fake.answer("LocalNotifications", "checkPermissions", { display: "prompt" });
    fake.answer("LocalNotifications", "requestPermissions", { display: "denied" });
    fake.answer("FolderSync", "getAudioLibraryPermissionStatus", { granted: false, state: "denied" });
    const { result } = renderHook(() => useMusicAccess());
    await settle();
    await act(() => result.current.grantAccess());
    expect(fake.callsTo("LocalNotifications", "requestPermissions")).toHaveLength(1);
    expect(fake.callsTo("FolderSync", "requestAudioLibraryPermission")).toHaveLength(0);
    expect(fake.callsTo("LibraryDb", "addLibraryFolder")).toHaveLength(1);
  });

  it("reports a closed picker as canceled, and clears it when given access is tapped again", async () => {
    const { result } = renderHook(() => useMusicAccess());
    await settle();
    await act(() => result.current.grantAccess());
    expect(result.current.error).toBe("canceled");
    const picker = fake.defer("LibraryDb", "addLibraryFolder");
    let walk!: Promise<unknown>;
    act(() => {
      walk = result.current.grantAccess();
    });
    // Read before the picker has been reached: the old error goes with the tap itself, not with
    // the new answer.
    expect(result.current.error).toBeNull();
    await act(() => picker.called);
    await act(async () => {
      picker.resolve({ library: null, canceled: true });
      await walk;
    });
    expect(result.current.error).toBe("canceled");
  });

  // A picker that fails and one that returns neither a folder nor a cancel both count as errors. A
  // folder that conflicts with a known one does not, and the step returns to idle in each case.
  it.each([
    ["a failed picker", () => fake.fail("LibraryDb", "addLibraryFolder", "no activity"), "error"],
    ["a picker that brought nothing", () => fake.answer("LibraryDb", "addLibraryFolder", { library: null, canceled: false }), "error"],
    ["a conflict with a known folder", () => fake.answer("LibraryDb", "addLibraryFolder", { library: null, conflict: { id: "f1" } }), null],
  ])("%s gives error %j", async (_name, arrange, error) => {
    arrange();
    const { result } = renderHook(() => useMusicAccess());
    await settle();
    await act(() => result.current.grantAccess());
    expect(result.current).toMatchObject({ error, step: "idle" });
  });

  it("a second tap while the steps run joins the walk and opens one picker", async () => {
    const { result } = renderHook(() => useMusicAccess());
    await settle();
    const picker = fake.defer("LibraryDb", "addLibraryFolder");
    let first!: Promise<unknown>;
    let second!: Promise<unknown>;
    // Both taps fall into one `act`, so nothing is rendered between them and the second still sees
    // the state from before the first. Joining the walk therefore cannot depend on the rendered
    // `busy`.
    act(() => {
      first = result.current.grantAccess();
      second = result.current.grantAccess();
    });
    await act(() => picker.called);
    await act(async () => {
      picker.resolve({ canceled: true });
      await Promise.all([first, second]);
    });
    expect(fake.callsTo("LibraryDb", "addLibraryFolder")).toHaveLength(1);
    // Identity, not equality: both callers get the very same answer object from the one walk.
    expect(await first).toBe(await second);
  });

  it("adding a folder opens the picker alone; a picker that is not ok leaves no error", async () => {
    const { result } = renderHook(() => useMusicAccess());
    await settle();
    await act(() => result.current.addFolder());
    expect(result.current).toMatchObject({ error: "canceled", step: "idle" });
    // No permission check was made, which sets this action apart from `grantAccess`.
    expect(fake.callsTo("LocalNotifications", "checkPermissions")).toHaveLength(0);
    fake.fail("LibraryDb", "addLibraryFolder", "no activity");
    await act(() => result.current.addFolder());
    // The failed picker also clears the "canceled" left by the first call. The same failure under
    // `grantAccess` gives "error".
    expect(result.current.error).toBeNull();
  });

  it("refresh scans every folder and removeFolder removes one", async () => {
    folders().seed([folder("f1", "connected", 2)]);
    const { result } = renderHook(() => useMusicAccess());
    await settle();
    let entries: unknown;
    await act(async () => {
      entries = await result.current.refresh();
    });
    expect(entries).toEqual([expect.objectContaining({ libraryId: "f1", ok: true })]);
    // One request without a folder id covers all folders, while the answer above still has an
    // entry for the single folder.
    expect(fake.callsTo("LibraryDb", "startScan").at(-1)).toEqual({ full: true });
    await act(async () => {
      await result.current.removeFolder("f1");
    });
    // The removed folder was the only one, so access goes with it.
    expect(result.current).toMatchObject({ hasAccess: false, folders: [] });
  });
});

describe("music access before its code has arrived", () => {
  it("a grant tapped at once waits for the code, then walks the steps and opens one picker", async () => {
    const { result } = renderHook(() => useMusicAccess());
    // There is no settling after the render, so the tap below comes while the folder list is still
    // unread.
    expect(result.current).toMatchObject({ checked: false, step: "idle", error: null });
    let walk!: Promise<unknown>;
    act(() => {
      walk = result.current.grantAccess();
    });
    await act(async () => {
      await walk;
    });
    await settle();
    expect(fake.callsTo("LibraryDb", "addLibraryFolder")).toHaveLength(1);
    expect(result.current).toMatchObject({ checked: true, error: "canceled", step: "idle" });
  });

  it("a code that cannot be fetched fails the grant, the scan and the removal, never as a success, and stays unchecked", async () => {
    // `doMock` is not hoisted and affects only later imports, so the hook imported at the top
    // keeps its working controller and just the copy loaded below gets the failing one.
    vi.doMock("./musicAccessController.ts", () => {
      throw new Error("chunk load failed");
    });
    try {
      const { module } = await loadOnPhone(() => import("./musicAccess.ts"));
      vi.spyOn(console, "warn").mockImplementation(() => {});
      const { result } = renderHook(() => module.useMusicAccess());
      let answer: unknown;
      await act(async () => {
        answer = await result.current.grantAccess();
      });
      // The failure comes back as an answer and not as a rejection, so callers have to look at
      // `ok`. The same holds below: the scan resolves to an empty list and the removal to `ok:
      // false`.
      expect(answer).toMatchObject({ ok: false, library: null });
      expect(result.current).toMatchObject({ checked: false, error: "error", busy: false });
      await expect(result.current.refresh()).resolves.toEqual([]);
      await expect(result.current.removeFolder("f1")).resolves.toMatchObject({ ok: false });
    } finally {
      // In `finally`, so that a failed expectation cannot leave the throwing controller behind for
      // the browser test.
      vi.doUnmock("./musicAccessController.ts");
    }
  });
});

describe("music access in a browser", () => {
  it("has access without folders and asks for no permission", async () => {
    const browser = await loadInBrowser(() => import("./musicAccess.ts"));
    const { result } = renderHook(() => browser.useMusicAccess());
    // The preload at the top served another copy of the module, so this one may still be fetching
    // its code. Polling waits for as long as that takes, where a fixed settling might be too
    // short.
    await waitFor(() => expect(result.current.checked).toBe(true));
    expect(result.current).toMatchObject({ checked: true, hasAccess: true, folders: [], scanning: null });
  });
});
