/*
 * Checks when a curve reaches the player plugin and what the caller gets back in each case. The
 * module is loaded through a platform helper, and on the phone a scripted bridge both supplies the
 * plugin's answers and records the calls that arrive.
 */
import { describe, expect, it } from "vitest";
import { loadInBrowser, loadOnPhone } from "../../../test/platform.ts";

/**
 * Passed as a function, so the platform helper decides when the import runs.
 */
const load = () => import("./nativeEqPlugin.ts");

describe("the curve call of the native equalizer", () => {
  it("answers ok without a call in a browser", async () => {
    const { nativeEqPlugin } = await loadInBrowser(load);
    expect(nativeEqPlugin.isNativeMusicActive()).toBe(false);
    await expect(nativeEqPlugin.eqSetCurve([], 0)).resolves.toEqual({ ok: true });
  });

  it("refuses a band list that is not a list without calling the phone", async () => {
    const { module, bridge } = await loadOnPhone(load);
    await expect(module.nativeEqPlugin.eqSetCurve("bands", 0)).resolves.toEqual({ ok: false });
    // The empty call log shows that the refusal came before the plugin was reached.
    expect(bridge.callsTo("ExoPlayerRadio", "eqSetCurve")).toEqual([]);
  });

  it("sends the bands, the preamp and the options, and passes a failure on as the phone's own error", async () => {
    const { module, bridge } = await loadOnPhone(load);
    bridge.answer("ExoPlayerRadio", "eqSetCurve", { ok: true, preview: true });
    await module.nativeEqPlugin.eqSetCurve([], -2, { persist: false, expectedOutput: "speaker" });
    // The options lie flat beside the bands, not nested.
    expect(bridge.callsTo("ExoPlayerRadio", "eqSetCurve")).toEqual([
      { bands: [], preampDb: -2, persist: false, expectedOutput: "speaker" },
    ]);
    // A failing plugin must reject; an answer of `ok: false` would hide its reason.
    bridge.fail("ExoPlayerRadio", "eqSetCurve", "DSP unavailable");
    await expect(module.nativeEqPlugin.eqSetCurve([], 0)).rejects.toThrow("DSP unavailable");
  });
});
