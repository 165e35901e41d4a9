// The first-run music access screen as the skin root shows it on the phone,
// over the real music access hook and the shared fake bridge.
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * `vi.hoisted` runs before the static imports are evaluated, so the fake bridge is already in
 * place when the skin and the modules under it load.
 */
const fake = await vi.hoisted(async () => (await import("../../../test/fakeBridge.ts")).installFakeBridge());

import { MarlSkin } from "../shell/MarlSkin.tsx";
import { loadPageScreens } from "../shell/screenLoader.ts";
import { preloadMusicAccess } from "../../library/folders/musicAccess.ts";
import { PlayerTestCore } from "../../../test/nowPlayingTestKit.ts";
import { loadRemoteSourcesEarly } from "../../../test/platform.ts";

const folders = () => fake.libraryDb.folders;
const accessScreen = () => screen.queryByRole("region", { name: "your music" });

/**
 * Lets work that passes through several promises reach the screen: thirty microtask turns, then
 * one zero timeout for what waits on a timer turn. Work behind a longer delay is not waited for.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 30; i += 1) await Promise.resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * Returns once the first folder read has settled. A test that needs the moment before that renders
 * the skin directly.
 */
async function mount() {
  const view = render(<MarlSkin />, { wrapper: PlayerTestCore });
  await settle();
  return view;
}

// The pages' chunk arrives after the first screen in the app; here it is
// there before the first tap, as it is by the time a person taps. So is the
// folder scanner's chunk, a fetch long done by the time a folder is granted.
beforeAll(async () => {
  await loadPageScreens();
  await import("../../library/folders/libraryScan.ts");
  await loadRemoteSourcesEarly();
  await preloadMusicAccess();
});

// The bridge is shared by the whole file, so each test starts with no folders, no prepared pick
// and permissions already granted. Scans finish by themselves and report two added songs. The call
// log is emptied last, so a test sees only its own calls.
beforeEach(() => {
  folders().records.clear();
  folders().nextPick = null;
  folders().scans.autoFinish = { report: { ok: true, added: 2 } };
  fake.answer("LocalNotifications", "checkPermissions", { display: "granted" });
  fake.answer("FolderSync", "getAudioLibraryPermissionStatus", { granted: true });
  fake.answer("FolderSync", "setKeepAwake", (o) => ({ enabled: o.enabled }));
  fake.clearCalls();
});

// Takes back the picker answers that some tests hold open, so they don't carry over into the next
// test.
afterEach(() => {
  fake.reset("LibraryDb", "addLibraryFolder");
});

describe("the first-run music access screen on the phone", () => {
  it("is not shown on a guess: only once the folder list has been read does it come up", async () => {
    // Rendered without `mount`, so the first two checks run before the folder list has been read.
    render(<MarlSkin />, { wrapper: PlayerTestCore });
    expect(accessScreen()).toBeNull();
    expect(screen.queryByRole("button", { name: "+ give access" })).toBeNull();
    await settle();
    expect(accessScreen()).not.toBeNull();
  });

  it("shows the revoked text while the only folder lost its grant", async () => {
    folders().seed([{ id: "f1", displayName: "Music", status: "permission_missing" }]);
    await mount();
    expect(accessScreen()).not.toBeNull();
    expect(screen.getByText(/android revoked access to your music folder/)).toBeTruthy();
  });

  it("stays away while a folder sits on a removed memory card", async () => {
    // A missing card is not a missing grant: the folder still counts, so the screen does not ask
    // for access again.
    folders().seed([{ id: "f1", displayName: "Card", status: "card_removed" }]);
    await mount();
    expect(accessScreen()).toBeNull();
  });

  it("gives access through the three steps; the new folder is scanned and the screen goes", async () => {
    await mount();
    // Holding the picker's answer back stops the grant halfway, so the disabled button and the
    // calls made so far can be checked.
    const picker = fake.defer("LibraryDb", "addLibraryFolder");
    fireEvent.click(screen.getByRole("button", { name: "+ give access" }));
    await act(() => picker.called);
    expect((screen.getByRole("button", { name: "+ give access" }) as HTMLButtonElement).disabled).toBe(true);
    // The filter drops unrelated bridge calls. What remains is compared in order: both permission
    // checks come before the picker, and no permission request appears because both are already
    // granted.
    expect(fake.calls.map((call) => `${call.plugin}.${call.method}`).filter((name) => /Permission|addLibraryFolder/.test(name))).toEqual([
      "LocalNotifications.checkPermissions",
      "FolderSync.getAudioLibraryPermissionStatus",
      "LibraryDb.addLibraryFolder",
    ]);
    // Seeded before the picker answers, so that a folder list read after the grant already holds
    // the new folder.
    folders().seed([{ id: "f1", displayName: "Music", status: "connected", createdAt: 1 }]);
    await act(async () => picker.resolve({ library: { id: "f1", displayName: "Music", status: "connected" }, canceled: false }));
    await settle();
    expect(accessScreen()).toBeNull();
    expect(fake.callsTo("LibraryDb", "startScan")).toEqual([{ libraryId: "f1", full: true }]);
    // The count comes from the automatic scan report set before each test, `added: 2`.
    expect(screen.getByRole("status").textContent).toBe("2 new songs");
  });

  it("says when the picker was closed, and clears that when access is given again", async () => {
    await mount();
    // No pick is prepared, so the fake picker comes back without a folder and the canceled line
    // shows.
    fireEvent.click(screen.getByRole("button", { name: "+ give access" }));
    await settle();
    expect(screen.getByRole("alert").textContent).toBe("no folder was picked. tap again and choose your Music folder.");
    const picker = fake.defer("LibraryDb", "addLibraryFolder");
    fireEvent.click(screen.getByRole("button", { name: "+ give access" }));
    // Checked while the second picker is still open: the old message goes with the tap, not with
    // the new result. A second cancel then brings it back.
    expect(screen.queryByRole("alert")).toBeNull();
    await act(() => picker.called);
    await act(async () => picker.resolve({ canceled: true }));
    await settle();
    expect(screen.getByRole("alert")).toBeTruthy();
  });

  it("Apple Music puts the screen off for this run and opens the Apple Music page", async () => {
    await mount();
    fireEvent.click(screen.getByRole("button", { name: "+ Apple Music" }));
    await settle();
    // There is still no granted folder, so the screen is gone only because this choice put it off.
    expect(accessScreen()).toBeNull();
    expect(screen.getByRole("heading", { level: 2, name: "Apple Music" })).toBeTruthy();
  });
});
