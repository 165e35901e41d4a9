// The skin root on the phone: the upgrade notice that the background purge
// may ask for after mount, and the toast of the library boot's health report.
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";

const fake = await vi.hoisted(async () => (await import("../../../test/fakeBridge.ts")).installFakeBridge());

import { translate } from "../../frame/i18n.ts";
import { UPGRADE_NOTICE_DONE_KEY, UPGRADE_NOTICE_PENDING_KEY } from "../../library/store/legacyPurge.ts";
import { bootNativeLibrary } from "../../library/store/nativeBoot.ts";
import { MarlSkin } from "./MarlSkin.tsx";
import { PlayerTestCore } from "../../../test/nowPlayingTestKit.ts";
import { preloadMusicAccess } from "../../library/folders/musicAccess.ts";

async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

// The music access code is fetched at the first idle moment; here it is
// there before the fake clock starts.
beforeAll(() => preloadMusicAccess());

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("the skin root's upgrade notice on the phone", () => {
  it("asks again 4000 ms after mount and shows the notice the purge asked for meanwhile", async () => {
    render(<MarlSkin />, { wrapper: PlayerTestCore });
    await advance(100);
    expect(screen.queryByRole("dialog")).toBeNull();

    localStorage.setItem(UPGRADE_NOTICE_PENDING_KEY, "1");
    await advance(3800);
    expect(screen.queryByRole("dialog")).toBeNull();
    await advance(200);
    expect(screen.getByRole("dialog", { name: "a new engine" })).toBeTruthy();

    // The back button's listener is added once its plugin code has come, outside the fake clock.
    await vi.waitFor(() => expect(fake.listenerCount("App", "backButton")).toBe(1));
    act(() => fake.emit("App", "backButton", { canGoBack: false }));
    await advance(0);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(localStorage.getItem(UPGRADE_NOTICE_DONE_KEY)).not.toBeNull();
    expect(fake.callsTo("App", "minimizeApp")).toHaveLength(0);
  });

  it("drops the second look when the root unmounts first", async () => {
    const view = render(<MarlSkin />, { wrapper: PlayerTestCore });
    view.unmount();
    localStorage.setItem(UPGRADE_NOTICE_PENDING_KEY, "1");
    await advance(5000);
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});

describe("the skin root's library-health toast on the phone", () => {
  it("shows the text of a failed boot's health once, as an error, for 8000 ms", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    vi.spyOn(console, "info").mockImplementation(() => {});
    fake.fail("LibraryDb", "userData", new Error("database or disk is full"));
    render(<MarlSkin />, { wrapper: PlayerTestCore });
    await act(async () => {
      await bootNativeLibrary();
    });
    const toast = screen.getByRole("status");
    expect(toast.textContent).toBe(translate("libraryHealthDiskFull"));
    expect(toast.getAttribute("data-toast-kind")).toBe("error");
    await advance(7900);
    expect(screen.queryByRole("status")).not.toBeNull();
    await advance(200);
    expect(screen.queryByRole("status")).toBeNull();
    // The purge started by the boot finishes in the background.
    vi.useRealTimers();
    await vi.waitFor(() => expect(localStorage.getItem("otrel.legacyPurged.v1")).not.toBeNull());
  });
});
