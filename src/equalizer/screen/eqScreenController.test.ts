// The screen's edit road with fake timers, over a service whose answers the
// test releases one by one.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { normalizeEqConfig, type EqConfig } from "../eqModel.ts";
import type { EqState } from "../eqService.ts";
import { REPLAYGAIN_DEFAULTS } from "../replayGain.ts";
import { createEqScreenController, type EqScreenServices } from "./eqScreenController.ts";
import { statusWordKey } from "./eqScreenDerived.ts";

/**
 * A curve of one band with the fixed id "b", told apart by its gain. It goes through the model's
 * own normalizing, so it can be compared whole with what the controller sends.
 */
function curve(gainDb: number): EqConfig {
  return normalizeEqConfig({ bands: [{ id: "b", freqHz: 1000, gainDb, type: "peaking" }] });
}

/**
 * A complete state at revision 1 on the phone speaker. `fields` replaces top-level entries whole,
 * so a test that gives `effective` must give all the parts of it that it needs.
 */
function eqState(fields: Partial<EqState> = {}): EqState {
  return {
    ok: true,
    revision: 1,
    presetId: "off",
    config: curve(0),
    settings: { ...REPLAYGAIN_DEFAULTS },
    presets: [],
    profiles: [],
    output: { key: "speaker", name: "Phone speaker", specific: false },
    effective: { route: "local", applied: true, sampleRate: 48000 },
    ...fields,
  };
}

/**
 * One request that the controller made, with the two ends of its promise, so that the test decides
 * when and how it is answered.
 */
interface Call {
  method: keyof EqScreenServices;
  args: unknown[];
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

/** A service that answers only when the test says so (reads answer at once unless held). */
function heldService(readAnswer: () => EqState) {
  const calls: Call[] = [];
  let holdReads = false;
  // Makes a service method that notes its call and then stays open until the test settles it.
  const record = (method: keyof EqScreenServices) =>
    (...args: unknown[]) =>
      new Promise<never>((resolve, reject) => {
        calls.push({ method, args, resolve: resolve as (value: unknown) => void, reject });
      });
  const services: EqScreenServices = {
    // The flag is looked at on each call, so `holdReads(true)` affects the next read and not those
    // already answered.
    readEqState: () => (holdReads ? record("readEqState")() : Promise.resolve(readAnswer())),
    editEqCurve: record("editEqCurve"),
    manageEq: record("manageEq"),
    compareEqOff: record("compareEqOff"),
    restoreEq: record("restoreEq"),
  };
  return {
    services,
    calls,
    // Calls of one method in the order they were made; index 0 is the oldest.
    of: (method: keyof EqScreenServices) => calls.filter((call) => call.method === method),
    holdReads(on: boolean) {
      holdReads = on;
    },
  };
}

/**
 * Lets promise callbacks run without moving the fake clock. Five rounds cover answers that pass
 * through several awaits; a longer chain in the controller would need more.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

/**
 * The state the service would report now. Reads fetch it through a closure, so assigning it within
 * a test acts like a change made elsewhere.
 */
let outside: EqState;
beforeEach(() => {
  vi.useFakeTimers();
  outside = eqState();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A controller that has taken its first state: draft `curve(0)`, revision 1, no error and an empty
 * undo stack.
 */
async function mounted() {
  const service = heldService(() => outside);
  const onBack = vi.fn();
  const onLeaveFailure = vi.fn();
  const controller = createEqScreenController({ services: service.services, onBack, onLeaveFailure });
  controller.mount();
  await settle();
  return { controller, service, onBack, onLeaveFailure, snap: () => controller.getSnapshot() };
}

describe("edits", () => {
  it("three slider moves 100 ms apart send one edit with the third curve, 250 ms after it", async () => {
    const { controller, service, snap } = await mounted();
    // The moves happen at 0, 100 and 200 ms, and the loop ends at 300. Each one restarts the 250
    // ms wait, so the edit is due at 200 + 250 = 450.
    for (const gain of [1, 2, 3]) {
      controller.setBandField("b", "gainDb", gain);
      vi.advanceTimersByTime(100);
    }
    expect(snap().draft.bands[0].gainDb).toBe(3);
    expect(snap().pending).toBe(true);
    // Every move has its own undo entry although only one edit is sent.
    expect(snap().undoStack).toHaveLength(3);
    // The clock now stands at 449 ms, the last moment at which nothing may have been sent.
    vi.advanceTimersByTime(149);
    expect(service.of("editEqCurve")).toHaveLength(0);
    vi.advanceTimersByTime(1);
    const [edit] = service.of("editEqCurve");
    expect(service.of("editEqCurve")).toHaveLength(1);
    // The edit names the output it was made for, so the curve is stored for that output.
    expect(edit.args).toEqual([curve(3), "custom", "speaker"]);
    edit.resolve(eqState({ revision: 2, presetId: "custom", config: curve(3) }));
    await settle();
    expect(snap()).toMatchObject({ pending: false, error: "" });
    expect(snap().state?.revision).toBe(2);
  });

  it("an answer to an older edit changes nothing; only the newest ends saving", async () => {
    const { controller, service, snap } = await mounted();
    controller.setBandField("b", "gainDb", 4);
    // The full wait, so the first edit is already on its way when the second is made, and both are
    // open at once.
    vi.advanceTimersByTime(250);
    controller.setBandField("b", "gainDb", 5);
    vi.advanceTimersByTime(250);
    const [older, newer] = service.of("editEqCurve");
    older.resolve(eqState({ revision: 2, config: curve(4), presetId: "custom" }));
    await settle();
    expect(snap().draft.bands[0].gainDb).toBe(5);
    expect(snap().pending).toBe(true);
    // Revision 2 is not taken over even for the status: the state still is the one from mounting.
    expect(snap().state?.revision).toBe(1);
    newer.resolve(eqState({ revision: 3, config: curve(5), presetId: "custom" }));
    await settle();
    expect(snap()).toMatchObject({ pending: false });
    expect(snap().state?.revision).toBe(3);
  });

  it("a curve the model refuses never becomes the draft", async () => {
    const { controller, service, snap } = await mounted();
    const before = snap().draft;
    // The model rejects a frequency that is not a number, so the edit stops before the draft, the
    // undo stack and the service.
    controller.setBandField("b", "freqHz", Number.NaN);
    vi.advanceTimersByTime(1000);
    // Compared by identity: the draft is the same object, not an equal copy.
    expect(snap().draft).toBe(before);
    expect(snap().undoStack).toHaveLength(0);
    expect(snap().error).not.toBe("");
    expect(service.of("editEqCurve")).toHaveLength(0);
  });

  it("undo takes the newest entry back and sends it as custom without a new entry", async () => {
    const { controller, service, snap } = await mounted();
    controller.setBandField("b", "gainDb", 6);
    controller.setBandField("b", "gainDb", 7);
    // The stack held the drafts at 0 and 6 dB. Undo takes the 6 and leaves the 0, without putting
    // the abandoned 7 on the stack.
    controller.undo();
    expect(snap().draft.bands[0].gainDb).toBe(6);
    expect(snap().undoStack).toHaveLength(1);
    vi.advanceTimersByTime(250);
    // The undo falls within the waiting period of the two edits, so only its curve is sent and
    // neither 7 dB nor a second call appears.
    expect(service.of("editEqCurve").map((call) => call.args[0])).toEqual([curve(6)]);
  });

  it("the undo stack keeps the newest 30 drafts", async () => {
    const { controller, snap } = await mounted();
    // Gains of 0.1 to 3.5 dB. The 35 earlier drafts run from 0 to 3.4, so the oldest five, 0 to
    // 0.4, fall off and the last entry is 3.4.
    for (let gain = 1; gain <= 35; gain += 1) controller.setBandField("b", "gainDb", gain / 10);
    expect(snap().undoStack).toHaveLength(30);
    expect(snap().undoStack[29].bands[0].gainDb).toBe(3.4);
  });
});

describe("failures and retry", () => {
  it("retry resends the failed curve under the preset id it was sent with", async () => {
    const { controller, service, snap } = await mounted();
    // Given a preset id of its own, so that the retry can be seen to keep "jazz" instead of
    // falling back to "custom".
    controller.applyDraft(curve(9), "jazz");
    vi.advanceTimersByTime(250);
    service.of("editEqCurve")[0].reject(new Error("Native EQ refused"));
    await settle();
    expect(snap()).toMatchObject({ error: "Native EQ refused", pending: false });
    // A refused edit leaves the draft on the screen; otherwise there would be nothing left to
    // retry.
    expect(snap().draft).toEqual(curve(9));
    controller.retry();
    vi.advanceTimersByTime(250);
    expect(service.of("editEqCurve")[1].args).toEqual([curve(9), "jazz", "speaker"]);
  });

  it("after a failed edit the back button shows the error again and stays; after a good retry it leaves", async () => {
    const { controller, service, snap, onBack } = await mounted();
    controller.setBandField("b", "gainDb", 2);
    vi.advanceTimersByTime(250);
    service.of("editEqCurve")[0].reject(new Error("disk full"));
    await settle();
    // Closing the error dialog does not settle the failure, so leaving must still be refused.
    controller.closeModal();
    await controller.leaveScreen();
    expect(onBack).not.toHaveBeenCalled();
    expect(snap().error).toBe("disk full");
    controller.retry();
    // No time passes after the retry: leaving sends the waiting edit at once and then waits for
    // its answer. It is not awaited yet, because the answer comes only two lines further down.
    const leaving = controller.leaveScreen();
    await settle();
    service.of("editEqCurve")[1].resolve(eqState({ revision: 2, config: curve(2), presetId: "custom" }));
    await leaving;
    expect(onBack).toHaveBeenCalledOnce();
  });

  it("reload saved setting replaces the draft with the stored state and clears the error", async () => {
    const { controller, service, snap } = await mounted();
    controller.setBandField("b", "gainDb", 2);
    vi.advanceTimersByTime(250);
    service.of("editEqCurve")[0].reject(new Error("nope"));
    await settle();
    // Reads answer at once here, so the reload finishes without help from the test.
    await controller.reloadSaved();
    expect(snap().error).toBe("");
    expect(snap().draft).toEqual(outside.config);
    // Must have nothing left to send. If the failed curve were still queued, it would go to a
    // service that never answers, and the test would hang.
    await controller.flushEdits();
  });

  it("a last edit that fails after the page closed is reported, not dropped", async () => {
    const { controller, service, onLeaveFailure } = await mounted();
    controller.setBandField("b", "gainDb", 2);
    // Well inside the 250 ms, so the edit is still waiting when the page closes.
    vi.advanceTimersByTime(100);
    controller.unmount();
    // Sent by `unmount` itself, as the clock has not moved since.
    const [edit] = service.of("editEqCurve");
    expect(edit.args[0]).toEqual(curve(2));
    edit.reject(new Error("storage failed"));
    await settle();
    // The page is gone and cannot show the error, so it goes to the callback instead.
    expect(onLeaveFailure).toHaveBeenCalledWith("storage failed");
  });
});

describe("the poll", () => {
  // Two ways to stop the poll: a dialog the user opened, and an edit with a Q of -1, which the
  // model refuses.
  it.each([
    ["an open dialog", (c: ReturnType<typeof createEqScreenController>) => c.openSaveDialog(undefined, "x")],
    ["an error", (c: ReturnType<typeof createEqScreenController>) => c.setBandField("b", "q", -1)],
  ])("does not read the state while %s shows", async (_name, open) => {
    const { controller, service } = await mounted();
    // Set up after mounting, so the first read is not counted.
    const reads = vi.spyOn(service.services, "readEqState");
    open(controller);
    // Three poll periods of 3000 ms.
    await vi.advanceTimersByTimeAsync(9000);
    expect(reads).not.toHaveBeenCalled();
  });

  it("replaces the draft and empties undo on a new revision; the same revision refreshes only the status", async () => {
    const { controller, service, snap } = await mounted();
    // Two answered edits put two entries on the undo stack and bring the state to revision 3, the
    // starting point for the polls below.
    controller.setConfigField("preampDb", -3);
    vi.advanceTimersByTime(250);
    service.of("editEqCurve")[0].resolve(eqState({ revision: 2, config: curve(0) }));
    await settle();
    controller.setConfigField("preampDb", -3);
    vi.advanceTimersByTime(250);
    const draft = normalizeEqConfig({ ...curve(0), preampDb: -3 });
    service.of("editEqCurve")[1].resolve(eqState({ revision: 3, config: draft }));
    await settle();
    expect(snap().undoStack).toHaveLength(2);

    // The curve differs on purpose although the revision is the same. It shows that the revision
    // alone decides: the route is refreshed, the 8 dB curve is not taken.
    outside = eqState({ revision: 3, config: curve(8), effective: { route: "idle" } });
    await vi.advanceTimersByTimeAsync(3000);
    expect(snap().state?.effective.route).toBe("idle");
    expect(snap().draft).toEqual(draft);
    expect(snap().undoStack).toHaveLength(2);

    // The same curve under a higher revision counts as a change from elsewhere. The undo entries
    // belong to the old curve, so they go with it.
    outside = eqState({ revision: 4, config: curve(8) });
    await vi.advanceTimersByTimeAsync(3000);
    expect(snap().draft).toEqual(curve(8));
    expect(snap().undoStack).toHaveLength(0);
  });

  it("an answer that arrives after an edit began is not taken", async () => {
    const { controller, service, snap } = await mounted();
    // Switched on after mounting, so that the poll's read stays open while the user edits.
    service.holdReads(true);
    await vi.advanceTimersByTimeAsync(3000);
    controller.setConfigField("preampDb", -5);
    // Revision 7 is newer than the 1 on the screen, yet taking it would overwrite the user's edit.
    service.of("readEqState")[0].resolve(eqState({ revision: 7, config: curve(8) }));
    await settle();
    expect(snap().draft.preampDb).toBe(-5);
    expect(snap().state?.revision).toBe(1);
  });

  it("ends a comparison by itself when the output changes", async () => {
    const { controller, service, snap } = await mounted();
    // Not awaited here: it ends only after `compareEqOff` is answered, and `settle` lets that call
    // go out first.
    const comparing = controller.toggleCompare();
    await settle();
    service.of("compareEqOff")[0].resolve(true);
    await comparing;
    expect(snap().comparing).toBe(true);
    // The poll finds another output key, and the controller then calls `restoreEq` without any
    // action of the user.
    outside = eqState({ revision: 9, config: curve(-2), output: { key: "usb", name: "USB DAC", specific: true } });
    await vi.advanceTimersByTimeAsync(3000);
    // Only now does the comparison end; the answer brings the new output's curve, and undo entries
    // of the old output are not kept.
    service.of("restoreEq")[0].resolve(outside);
    await settle();
    expect(snap()).toMatchObject({ comparing: false, undoStack: [] });
    expect(snap().draft).toEqual(curve(-2));
    expect(snap().state?.output.key).toBe("usb");
  });
});

describe("the status word", () => {
  // Only the route, the output key and the applied flag vary, as the word is chosen from these and
  // the two flags in the table.
  const state = (route: string, key = "speaker", applied = true) =>
    eqState({ output: { key, name: "", specific: false }, effective: { route, applied } });
  // Rows go from the strongest rule to the weakest. The first two use a bypass route to show that
  // the flags come before it. The browser row is also applied, so "browser" must be chosen before
  // "applied".
  it.each([
    ["comparing wins over everything", state("dsd_bypass"), true, true, "compare"],
    ["pending wins over the route", state("dsd_bypass"), true, false, "pending"],
    ["dsd bypass", state("dsd_bypass"), false, false, "dsdBypass"],
    ["cast", state("cast_bypass"), false, false, "cast"],
    ["source bypass", state("source_bypass"), false, false, "bypass"],
    ["idle", state("idle"), false, false, "idle"],
    ["the browser output", state("browser", "browser", true), false, false, "browser"],
    ["applied", state("local"), false, false, "applied"],
    ["not applied", state("local", "speaker", false), false, false, "off"],
    ["before the first state", null, false, false, "off"],
  ])("%s", (_name, held, pending, comparing, key) => {
    expect(statusWordKey(held, pending, comparing)).toBe(key);
  });
});
