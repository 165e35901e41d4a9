/*
 * Runs exportEqPreset once as in a browser and once as on a phone, and looks at what reaches the
 * platform: a download link and blob, or calls to the Filesystem and Share plugins. The module is
 * imported inside each test through the platform loaders, so every test starts by choosing its
 * platform.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { uninstallFakeBridge } from "../../../test/fakeBridge.ts";
import { loadInBrowser, loadOnPhone } from "../../../test/platform.ts";

const preset = {
  name: "My curve: v2",
  config: { bands: [{ freqHz: 1000, gainDb: 2, q: 1, type: "peaking" }], preampDb: -2 },
  provenance: "Equalizer APO / AutoEQ import",
};

afterEach(() => {
  uninstallFakeBridge();
  vi.useRealTimers();
});

describe("exportEqPreset", () => {
  it("in a browser downloads the file under its name and revokes the address 30 s later", async () => {
    // Fake timers must be in place before the export schedules the revocation, or advancing the
    // clock below would not reach it.
    vi.useFakeTimers();
    const { exportEqPreset } = await loadInBrowser(() => import("./presetExport.ts"));
    const created = vi.spyOn(URL, "createObjectURL").mockReturnValue("blob:preset");
    const revoked = vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => {});
    const downloads: string[] = [];
    // A plain function, not an arrow, so that "this" is the clicked link and its download name can
    // be recorded.
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      downloads.push(this.download);
    });

    await exportEqPreset(preset);
    expect(downloads).toEqual(["My_curve__v2.trel-eq.json"]);
    const blob = created.mock.calls[0][0] as Blob;
    expect(blob.type).toBe("application/json");
    expect(JSON.parse(await blob.text())).toMatchObject({ format: "trel-eq-preset", name: "My curve: v2", provenance: preset.provenance });
    expect(document.querySelector("a[download]")).toBeNull();
    // Checks both sides of the limit: still valid at 29,999 ms, revoked at 30,000 ms.
    vi.advanceTimersByTime(29_999);
    expect(revoked).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(revoked).toHaveBeenCalledWith("blob:preset");
  });

  it("on the phone writes the file into the cache folder and shares it under the preset's name", async () => {
    const { module, bridge } = await loadOnPhone(() => import("./presetExport.ts"));
    bridge.answer("Filesystem", "writeFile", { uri: "file:///cache/eq-exports/My_curve__v2.trel-eq.json" });
    await module.exportEqPreset(preset);

    const [written] = bridge.callsTo("Filesystem", "writeFile");
    expect(written).toMatchObject({
      path: "eq-exports/My_curve__v2.trel-eq.json",
      directory: "CACHE",
      encoding: "utf8",
      recursive: true,
    });
    expect(JSON.parse(String(written.data)).config.preampDb).toBe(-2);
    // The shared address is the one the write answered with, not the path that was asked for.
    expect(bridge.callsTo("Share", "share")).toEqual([
      expect.objectContaining({ title: "My curve: v2", files: ["file:///cache/eq-exports/My_curve__v2.trel-eq.json"] }),
    ]);
  });

  // The last column is the number of share calls expected: a failed write must stop before
  // sharing, while a failed share has been called once.
  it.each([
    ["the write", "Filesystem", "writeFile", 0],
    ["the share", "Share", "share", 1],
  ])("on the phone a failure of %s reaches the caller", async (_, plugin, method, shares) => {
    const { module, bridge } = await loadOnPhone(() => import("./presetExport.ts"));
    bridge.answer("Filesystem", "writeFile", { uri: "file:///cache/x" });
    bridge.fail(plugin, method, "No space left on device");
    await expect(module.exportEqPreset(preset)).rejects.toThrow("No space left on device");
    expect(bridge.callsTo("Share", "share")).toHaveLength(shares);
  });

  // The name is checked while the file text is built, which happens before anything is handed to
  // the platform.
  it("refuses a preset with a blank name before writing anything", async () => {
    const { module, bridge } = await loadOnPhone(() => import("./presetExport.ts"));
    await expect(module.exportEqPreset({ ...preset, name: "  " })).rejects.toThrow("Name must contain 1–100 characters");
    expect(bridge.callsTo("Filesystem", "writeFile")).toEqual([]);
  });
});
