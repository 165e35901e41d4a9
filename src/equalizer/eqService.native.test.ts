// The equalizer service on the phone, against the shared fake bridge's model
// of the native player's equalizer.
import { describe, expect, it } from "vitest";
import { loadOnPhone } from "../../test/platform.ts";
import type { FakeBridge } from "../../test/fakeBridge.ts";
import { normalizeEqConfig } from "./eqModel.ts";
import { factoryEqConfig } from "./factoryPresets.ts";
import { LEGACY_EQ_PRESET_KEY } from "./inPageEqualizer.ts";

const PLAYER = "ExoPlayerRadio";
/**
 * Both curves are normalised up front, so they carry every field and can be compared directly with
 * what the service sends and returns.
 */
const boost = normalizeEqConfig({ bands: [{ freqHz: 1000, gainDb: 6, type: "peaking" }] });
const cut = normalizeEqConfig({ bands: [{ freqHz: 200, gainDb: -4, type: "peaking" }] });

/**
 * The legacy key is written before the service is imported, so it is in place whenever
 * initialisation reads it. Without an argument, storage is left as it is.
 */
async function loadService(legacy?: string) {
  if (legacy !== undefined) localStorage.setItem(LEGACY_EQ_PRESET_KEY, legacy);
  return loadOnPhone(() => import("./eqService.ts"));
}

/**
 * Keeps the order of the calls and leaves out other plugins, as well as player methods that do not
 * concern the equalizer.
 */
function eqCalls(bridge: FakeBridge): string[] {
  return bridge.calls.filter((call) => call.plugin === PLAYER && call.method.startsWith("eq")).map((call) => call.method);
}

describe("initialisation", () => {
  it("starts a fresh native side from the factory preset under the legacy key", async () => {
    const { module, bridge } = await loadService("jazz");
    const state = await module.readEqState();
    const [payload] = bridge.callsTo(PLAYER, "eqInitialize");
    expect(payload).toEqual({ ...factoryEqConfig("jazz"), presetId: "jazz" });
    // The payload is compared with `factoryEqConfig` above, which would follow a changed preset;
    // the literal pins the preamp itself.
    expect(payload.preampDb).toBe(-1);
    expect(state).toMatchObject({ presetId: "jazz", config: factoryEqConfig("jazz"), output: { key: "speaker" } });
    // Initialisation has to come before the first read of the state, and one read causes exactly
    // one of each.
    expect(eqCalls(bridge)).toEqual(["eqInitialize", "eqGetState"]);
  });

  it.each(["ovaskVintage", "user:abc", "custom", undefined])(
    "with %s stored, a fresh native side starts from off",
    async (legacy) => {
      const { module, bridge } = await loadService(legacy);
      await module.readEqState();
      expect(bridge.callsTo(PLAYER, "eqInitialize")[0]).toEqual({ ...factoryEqConfig("off"), presetId: "off" });
    },
  );

  // The second load stands for the reopened page, with its own module and bridge. The native state
  // must be handed over before the first read, since that read triggers `eqInitialize`. The call
  // is still made once, but the stored curve wins over any starting curve. The second page never
  // saved the preset, yet it knows the name "Warm".
  it("a user preset survives a restart of the page", async () => {
    const first = await loadService();
    await first.module.manageEq("savePreset", { id: "user:warm", name: "Warm", config: boost });
    await first.module.editEqCurve(boost, "user:warm");
    expect(localStorage.getItem(LEGACY_EQ_PRESET_KEY)).toBe("user:warm");

    const second = await loadService();
    first.bridge.player.eq.keepAcrossRestart(second.bridge.player.eq);
    const state = await second.module.readEqState();
    expect(second.bridge.callsTo(PLAYER, "eqInitialize")).toHaveLength(1);
    expect(state).toMatchObject({ presetId: "user:warm", config: boost });
    expect(second.module.currentEqPresetName()).toBe("Warm");
    expect(localStorage.getItem(LEGACY_EQ_PRESET_KEY)).toBe("user:warm");
  });

  // The failure must not be remembered as a finished initialisation. The second read therefore
  // calls `eqInitialize` again, which makes two calls in total.
  it("a failed initialisation fails its operation with the plugin's error and is tried again", async () => {
    const { module, bridge } = await loadService();
    bridge.fail(PLAYER, "eqInitialize", "EQ storage locked");
    await expect(module.readEqState()).rejects.toThrow("EQ storage locked");
    bridge.reset(PLAYER, "eqInitialize");
    await expect(module.readEqState()).resolves.toMatchObject({ presetId: "off" });
    expect(bridge.callsTo(PLAYER, "eqInitialize")).toHaveLength(2);
  });
});

describe("the answer check", () => {
  // A revision must be a safe integer because later changes are sent against it. 2 ** 53 is the
  // first value past that range: adding 1 to it gives the same number again.
  it.each([
    ["a fractional revision", { ok: true, revision: 3.5, presetId: "off" }],
    ["no preset id", { ok: true, revision: 3 }],
    ["ok false", { ok: false, revision: 3, presetId: "off" }],
    ["an unsafe revision", { ok: true, revision: 2 ** 53, presetId: "off" }],
    ["nothing", undefined],
  ])("refuses %s with the invalid-answer message", async (_case, answer) => {
    const { module, bridge } = await loadService();
    // A good read comes first, so there is a confirmed state that the bad answer could wrongly
    // replace.
    await module.readEqState();
    bridge.answer(PLAYER, "eqGetState", answer);
    await expect(module.readEqState()).rejects.toThrow("Invalid native EQ response");
    // What was confirmed before stays.
    expect(module.getLastEqState()).toMatchObject({ revision: 0, presetId: "off" });
  });

  it("passes on the native side's own reason for a refused curve", async () => {
    const { module } = await loadService();
    // The native side checks the curve itself; this one it refuses in its answer.
    const { nativeEq } = module;
    // 40 dB lies above the upper preamp limit of 12. The expected text is the reason itself, not
    // the general invalid-answer message.
    await expect(nativeEq.edit({ ...boost, preampDb: 40 })).rejects.toThrow("Invalid preamp (-60–12)");
  });
});

describe("changes", () => {
  it("runs one call at a time, in call order, each against the revision answered before", async () => {
    const { module, bridge } = await loadService();
    await module.readEqState();
    // Holds back the answer to the first edit, so the test decides when the second may start.
    const firstEdit = bridge.defer(PLAYER, "eqSetCurve");
    const edits = [module.editEqCurve(boost), module.editEqCurve(cut, "custom")];
    await firstEdit.called;
    // Lets pending promise callbacks run. Without these turns the next check could pass merely
    // because a wrongly early second call had not been sent yet.
    for (let turn = 0; turn < 50; turn++) await Promise.resolve();
    // The second waits for the first to settle.
    expect(bridge.callsTo(PLAYER, "eqSetCurve")).toHaveLength(1);
    // The native side answers the first edit with revision 1 (stored as it would be).
    bridge.player.eq.changeElsewhere(boost, "custom");
    // The snapshot is taken after the change above, so it carries revision 1, which the second
    // edit must then expect.
    firstEdit.resolve(bridge.player.eq.snapshot());
    await Promise.all(edits);
    const sent = bridge.callsTo(PLAYER, "eqSetCurve");
    expect(sent.map((o) => o.expectedRevision)).toEqual([0, 1]);
    expect(sent[1]).toMatchObject({ ...cut, presetId: "custom", persist: true, expectedOutput: "speaker" });
  });

  it("after a revision conflict, reads the native state and makes the next change against it", async () => {
    const { module, bridge } = await loadService();
    await module.readEqState();
    // Two changes behind the service's back bring the native side to revision 2, while the service
    // still holds 0.
    bridge.player.eq.changeElsewhere(cut, "custom");
    bridge.player.eq.changeElsewhere(cut, "custom");
    // Turns the rejection into a value, so that message, code and the state left behind can all be
    // checked.
    const conflict = await module.editEqCurve(boost).catch((error: unknown) => error as Error & { code?: string });
    expect(conflict).toMatchObject({ message: "EQ changed elsewhere (revision 2, expected 0)", code: "EQ_REVISION_CONFLICT" });
    // The test asks for no read here; the failed edit itself must have fetched the native state
    // before it rejected.
    expect(module.getLastEqState()).toMatchObject({ revision: 2, config: cut });

    await expect(module.editEqCurve(boost)).resolves.toMatchObject({ revision: 3, config: boost });
    // The refused edit is not repeated by itself: there are two calls for two edits, expecting 0
    // and then 2, and the second yields revision 3.
    expect(bridge.callsTo(PLAYER, "eqSetCurve").map((o) => o.expectedRevision)).toEqual([0, 2]);
  });

  it("a broken player reads differently from a conflict, and the queue goes on", async () => {
    const { module, bridge } = await loadService();
    await module.readEqState();
    // This error has no conflict code and must arrive with its own message. The same request
    // succeeds after the reset, so one rejection does not block the operations queued later.
    bridge.fail(PLAYER, "eqManage", "Player service died");
    await expect(module.manageEq("settings", { settings: { replayGainMode: "track" } })).rejects.toThrow("Player service died");
    bridge.reset(PLAYER, "eqManage");
    await expect(module.manageEq("settings", { settings: { replayGainMode: "track" } })).resolves.toMatchObject({
      settings: { replayGainMode: "track" },
    });
  });

  it("a change made for an output that is no longer current is refused, then made for the new one", async () => {
    const { module, bridge } = await loadService();
    const before = await module.readEqState();
    bridge.player.eq.switchOutput({ key: "usb:dac", name: "USB DAC", specific: true });
    // The key read before the switch goes along as the expected output. It still says "speaker"
    // while the player is on the DAC, so the curve cannot land on the wrong device.
    await expect(module.editEqCurve(boost, "custom", before.output.key)).rejects.toMatchObject({ code: "EQ_OUTPUT_CHANGED" });
    const now = module.getLastEqState()!;
    // The refusal also refreshes the known state, so its key can be used at once for the next
    // change.
    expect(now.output.key).toBe("usb:dac");
    await expect(module.manageEq("bindOutput", { key: "usb:dac", name: "USB DAC" }, now.output.key)).resolves.toMatchObject({
      profiles: [{ key: "usb:dac", name: "USB DAC" }],
    });
  });

  it("keeps the legacy key on the last confirmed preset id and names user presets", async () => {
    const { module } = await loadService("rockMetal");
    await module.readEqState();
    expect(localStorage.getItem(LEGACY_EQ_PRESET_KEY)).toBe("rockMetal");
    // A factory preset gives an empty name, a user preset its saved name, and an edited curve
    // "custom".
    expect(module.currentEqPresetName()).toBe("");
    await module.manageEq("savePreset", { id: "user:1", name: "Mine", config: boost });
    await module.editEqCurve(boost, "user:1");
    expect(module.currentEqPresetId()).toBe("user:1");
    expect(module.currentEqPresetName()).toBe("Mine");
    // No preset id is passed, so the edit moves from user:1 to "custom", in the stored key as
    // well.
    await module.editEqCurve(cut);
    expect(localStorage.getItem(LEGACY_EQ_PRESET_KEY)).toBe("custom");
    expect(module.currentEqPresetName()).toBe("custom");
  });
});

describe("comparison", () => {
  it("sounds the curve switched off without storing it, and restores the stored state", async () => {
    const { module, bridge } = await loadService();
    await module.editEqCurve(boost);
    // Noted before the comparison, so the restored state can be shown to have the same revision:
    // listening to the difference stores nothing.
    const stored = bridge.player.eq.snapshot().revision;
    await module.compareEqOff(boost);
    // The edit above also went through `eqSetCurve`, so the last call is the one that belongs to
    // the comparison.
    const [sent] = bridge.callsTo(PLAYER, "eqSetCurve").slice(-1);
    expect(sent).toMatchObject({ persist: false, enabled: false, expectedOutput: "speaker" });
    expect(sent).not.toHaveProperty("presetId");
    expect(sent).not.toHaveProperty("expectedRevision");
    expect(bridge.player.eq.auditioning).toMatchObject({ enabled: false });
    await expect(module.restoreEq()).resolves.toMatchObject({ revision: stored, config: boost });
    expect(bridge.player.eq.auditioning).toBeNull();
  });

  it("a comparison the native side does not confirm is unavailable", async () => {
    const { module, bridge } = await loadService();
    await module.readEqState();
    // The answer gives no reason, so the service has to supply its own message.
    bridge.answer(PLAYER, "eqSetCurve", { ok: false });
    await expect(module.compareEqOff(boost)).rejects.toThrow("EQ preview unavailable");
  });
});

describe("the browser's stored record on the phone", () => {
  it("is not the phone's equalizer: a storage event of the browser key tells nobody, and reads never mark a browser preview", async () => {
    const { module } = await loadService();
    const told: string[] = [];
    // Subscribed before the event and checked after the read, so a notice from either, including
    // the initialisation that the read sets off, would be caught.
    const stop = module.subscribeEqStore(() => told.push("changed"));
    window.dispatchEvent(new StorageEvent("storage", { key: "trel.eq.workspace.v3" }));
    const state = await module.readEqState();
    expect(told).toEqual([]);
    expect(state.effective.previewAttempted).toBeUndefined();
    expect(state.effective.inPagePresetId).toBeUndefined();
    stop();
  });
});
