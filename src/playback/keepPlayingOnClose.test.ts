// The keep-playing switch: what a stored value reads as, and how the choice
// reaches the native player.
import { afterEach, describe, expect, it, vi } from "vitest";
import { uninstallFakeBridge } from "../../test/fakeBridge.ts";
import { loadInBrowser, loadOnPhone } from "../../test/platform.ts";
import { KEEP_PLAYING_ON_CLOSE_KEY, readKeepPlayingOnClose, writeKeepPlayingOnClose } from "./keepPlayingOnClose.ts";

// The spies below replace methods on Storage.prototype and console, which tests share, so without
// the restore a throwing getItem or setItem would carry over into the next test.
afterEach(() => {
  uninstallFakeBridge();
  vi.restoreAllMocks();
});

describe("the stored switch", () => {
  // Only the exact lowercase text "false" reads as off. A missing key, an empty string, "0" and
  // the capitalised "False" all read as on.
  it.each([
    [null, true],
    ["false", false],
    ["False", true],
    ["true", true],
    ["0", true],
    ["", true],
  ])("stored %j reads as %s", (stored, expected) => {
    // setItem turns its value into a string, so passing null would store the text "null" instead
    // of leaving the key absent.
    if (stored !== null) localStorage.setItem(KEEP_PLAYING_ON_CLOSE_KEY, stored);
    expect(readKeepPlayingOnClose()).toBe(expected);
  });

  it("reads as on when storage cannot be read", () => {
    vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
      throw new Error("denied");
    });
    expect(readKeepPlayingOnClose()).toBe(true);
  });

  it("writes the texts that read back as the choice, and ignores a full storage", () => {
    writeKeepPlayingOnClose(false);
    expect(localStorage.getItem(KEEP_PLAYING_ON_CLOSE_KEY)).toBe("false");
    expect(readKeepPlayingOnClose()).toBe(false);
    writeKeepPlayingOnClose(true);
    expect(localStorage.getItem(KEEP_PLAYING_ON_CLOSE_KEY)).toBe("true");
    // The failing setItem goes in after both real writes, since those must reach storage to be
    // read back.
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new Error("quota");
    });
    expect(() => writeKeepPlayingOnClose(false)).not.toThrow();
  });
});

describe("applyKeepPlayingOnClose", () => {
  it("answers the choice at once in a browser", async () => {
    // The import is passed as a callback so that the loader decides when it runs.
    const { applyKeepPlayingOnClose } = await loadInBrowser(() => import("./keepPlayingOnClose.ts"));
    await expect(applyKeepPlayingOnClose(false)).resolves.toEqual({ enabled: false });
  });

  it("hands the choice to the native player and answers its reply", async () => {
    const { module, bridge } = await loadOnPhone(() => import("./keepPlayingOnClose.ts"));
    await expect(module.applyKeepPlayingOnClose(false)).resolves.toEqual({ enabled: false });
    // Comparing the whole list means a second call, or a bare false instead of an object, would
    // fail here.
    expect(bridge.callsTo("ExoPlayerRadio", "setKeepPlayingOnClose")).toEqual([{ enabled: false }]);
  });

  it("logs a refusal and answers it without rejecting", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const { module, bridge } = await loadOnPhone(() => import("./keepPlayingOnClose.ts"));
    const error = new Error("no service");
    // The failure is set up before the call, so the promise below must resolve despite it. The
    // answer keeps the requested true and only the error's message, while the log gets the Error
    // object.
    bridge.fail("ExoPlayerRadio", "setKeepPlayingOnClose", error);
    await expect(module.applyKeepPlayingOnClose(true)).resolves.toEqual({ enabled: true, error: "no service" });
    expect(warn).toHaveBeenCalledWith("[keepPlayingOnClose] apply failed", error);
  });
});
