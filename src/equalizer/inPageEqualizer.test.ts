/*
 * Drives the in-page equalizer against a fake audio context and, in the second group, a fake phone
 * bridge. The equalizer holds its graph, stored preset id and hand-off in module variables, so
 * each test that calls it loads a fresh copy first. Stored ids have to be written before the first
 * attach or apply, because that is when the id is read and kept. Browser tests then look at the
 * nodes and events the fake recorded, while phone tests look at what the hand-off received.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GRAPHIC_EQ_FREQS } from "./eqModel.ts";
import { FakeAudioContext, type FakeNode } from "../../test/fakeAudioContext.ts";


type Module = typeof import("./inPageEqualizer.ts");

/**
 * Emptying the module cache makes the import run the module again, with no graph and no remembered
 * id. Without it, a later test's new element would be refused because an earlier one is still
 * attached.
 */
async function loadBrowserModule(): Promise<Module> {
  vi.resetModules();
  return import("./inPageEqualizer.ts");
}

/**
 * Looks up the newest context at each call, so it gives undefined until an attach has built one.
 */
const context = () => FakeAudioContext.instances[FakeAudioContext.instances.length - 1];
/**
 * Gains move by ramps, so the helpers read where a gain is heading, not its present value.
 */
const filterTargets = () => context().filters.map((f) => f.gain.target);
const outputTarget = () => context().gains[0].gain.target;

// The fake's instance list and failure switch are static and outlive a test; a switch left on
// would make each later attach fail.
beforeEach(() => {
  FakeAudioContext.instances = [];
  FakeAudioContext.failSource = false;
  vi.stubGlobal("AudioContext", FakeAudioContext);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("in-page equalizer in the browser", () => {
  it("answers true without an element and builds nothing", async () => {
    const eq = await loadBrowserModule();
    // True here means there is nothing to route, not that a graph exists, which is why
    // isEqualizerAttached is checked separately.
    expect(eq.attachEqualizer(null)).toBe(true);
    expect(FakeAudioContext.instances).toHaveLength(0);
    expect(eq.isEqualizerAttached()).toBe(false);
  });

  it("routes the element through ten graphic filters and one output gain", async () => {
    const eq = await loadBrowserModule();
    const audio = document.createElement("audio");
    expect(eq.attachEqualizer(audio)).toBe(true);
    expect(eq.isEqualizerAttached()).toBe(true);
    const ctx = context();
    expect(ctx.filters.map((f) => f.type)).toEqual(["lowshelf", ...Array(8).fill("peaking"), "highshelf"]);
    expect(ctx.filters.map((f) => f.frequency.value)).toEqual([...GRAPHIC_EQ_FREQS]);
    expect(ctx.filters.every((f) => f.Q.value === 1)).toBe(true);
    // source → filter 1 … filter 10 → output gain → speakers
    let node: FakeNode = ctx.sources[0];
    expect(ctx.sources[0].element).toBe(audio);
    const path: FakeNode[] = [];
    // Follows the single output of each node and stops at the destination, which has none. A fork
    // would also stop the walk, leaving the path short of its twelve nodes: ten filters, the gain
    // and the destination.
    while (node.outputs.length === 1) {
      node = node.outputs[0];
      path.push(node);
    }
    expect(path).toEqual([...ctx.filters, ctx.gains[0], ctx.destination]);
  });

  it("attaching the same element twice builds one graph and applies the stored preset each time", async () => {
    localStorage.setItem("equalizer.preset.v1", "jazz");
    const eq = await loadBrowserModule();
    const audio = document.createElement("audio");
    expect(eq.attachEqualizer(audio)).toBe(true);
    expect(eq.attachEqualizer(audio)).toBe(true);
    expect(FakeAudioContext.instances).toHaveLength(1);
    // Creation sets the gain to 0 directly, without a ramp, so the two ramps come from the two
    // attaches.
    const rampsOnFirstFilter = context().filters[0].gain.events.filter((e) => e[0] === "ramp");
    expect(rampsOnFirstFilter).toHaveLength(2);
  });

  it("refuses a second, different element with a warning", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const eq = await loadBrowserModule();
    expect(eq.attachEqualizer(document.createElement("audio"))).toBe(true);
    expect(eq.attachEqualizer(document.createElement("audio"))).toBe(false);
    expect(warn).toHaveBeenCalledWith("[equalizer] refusing to re-attach to a different audio element");
    expect(FakeAudioContext.instances).toHaveLength(1);
  });

  it("answers false where the page has no audio graph", async () => {
    // The lookup also tries webkitAudioContext, so the false answer depends on that being absent
    // too.
    vi.stubGlobal("AudioContext", undefined);
    const eq = await loadBrowserModule();
    expect(eq.attachEqualizer(document.createElement("audio"))).toBe(false);
    expect(eq.isEqualizerAttached()).toBe(false);
  });

  it("a failed build warns, closes what it built and leaves the element unattached", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // The source is created last, so this failure comes when the context and the whole chain
    // already exist and must be taken down.
    FakeAudioContext.failSource = true;
    const eq = await loadBrowserModule();
    expect(eq.attachEqualizer(document.createElement("audio"))).toBe(false);
    expect(warn).toHaveBeenCalledWith("[equalizer] attach failed:", "element already used");
    expect(context().closed).toBe(true);
    expect(context().filters.every((f) => f.outputs.length === 0)).toBe(true);
    expect(eq.isEqualizerAttached()).toBe(false);
    // With no graph kept after the failure, new gains must not reach the abandoned filters.
    eq.setEqualizerGains([6, 6, 6, 6, 6, 6, 6, 6, 6, 6]);
    expect(context().filters[0].gain.events).toEqual([]);
  });

  it("asks a suspended context to run, so the element is not silenced", async () => {
    const eq = await loadBrowserModule();
    const audio = document.createElement("audio");
    eq.attachEqualizer(audio);
    // Suspended by hand only after the first attach, so the one resume counted belongs to the
    // second attach, which takes the same-element path.
    context().state = "suspended";
    eq.attachEqualizer(audio);
    expect(context().resumed).toBe(1);
  });

  // The first three ids are not in the in-page table and fall back to off: zero gains and an
  // output of 1. The -1 dB preamp of rockMetal becomes a factor of about 0.891.
  it.each([
    ["custom", Array(10).fill(0), 1],
    ["user:2b1d", Array(10).fill(0), 1],
    ["somethingOld", Array(10).fill(0), 1],
    ["ovaskVintage", [2, 2, 0.6, -0.6, 0, 0.6, 0.6, -0.3, -1.2, -1.5], 1],
    ["rockMetal", [5.5, 5.5, 2.1, -2.1, -1.3, -0.4, 1.1, 1.7, 1.6, 1.5], 10 ** (-1 / 20)],
  ])("a stored id %s applies its gains and output gain", async (id, gains, output) => {
    localStorage.setItem("equalizer.preset.v1", id);
    const eq = await loadBrowserModule();
    eq.attachEqualizer(document.createElement("audio"));
    expect(filterTargets()).toEqual(gains);
    expect(outputTarget()).toBeCloseTo(output, 9);
  });

  it("without a stored id applies off", async () => {
    const eq = await loadBrowserModule();
    expect(eq.readEqualizerPresetId()).toBe("off");
  });

  it("reads the stored id once per page life", async () => {
    localStorage.setItem("equalizer.preset.v1", "loudness");
    const eq = await loadBrowserModule();
    const audio = document.createElement("audio");
    eq.attachEqualizer(audio);
    // The first attach has already fixed the id in memory, so this change goes unnoticed. A first
    // gain of 6 could not come from off, whose gains are zeros.
    localStorage.setItem("equalizer.preset.v1", "off");
    eq.attachEqualizer(audio);
    expect(eq.readEqualizerPresetId()).toBe("loudness");
    expect(filterTargets()[0]).toBe(6);
  });

  it("an unreadable storage counts as off", async () => {
    vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
      throw new Error("denied");
    });
    const eq = await loadBrowserModule();
    expect(eq.readEqualizerPresetId()).toBe("off");
  });

  it("glides each gain from its present value over 20 ms, missing and bad entries to 0", async () => {
    const eq = await loadBrowserModule();
    eq.attachEqualizer(document.createElement("audio"));
    const first = context().filters[0].gain;
    // Drops the events of the attach itself, so that only the three calls of the next change
    // remain.
    first.events = [];
    first.value = 1.5;
    eq.setEqualizerGains([4, Number.NaN, 3], -6);
    // The fake's clock stands at 12.5, and 12.5 + 0.02 gives 12.52. The old schedule is cancelled
    // first, then the present 1.5 is pinned as the ramp's starting point.
    expect(first.events).toEqual([
      ["cancel", 12.5],
      ["set", 1.5, 12.5],
      ["ramp", 4, 12.52],
    ]);
    expect(filterTargets()).toEqual([4, 0, 3, 0, 0, 0, 0, 0, 0, 0]);
    expect(outputTarget()).toBeCloseTo(10 ** (-6 / 20), 9);
  });

  it("does nothing before an element is attached", async () => {
    const eq = await loadBrowserModule();
    expect(() => eq.applyEqualizerPreset("rockMetal")).not.toThrow();
    expect(FakeAudioContext.instances).toHaveLength(0);
  });
});

describe("in-page equalizer on the phone", () => {
  // Nothing resets the modules between install and this import, so it gets the same copy of the
  // helper that installed the bridge.
  afterEach(async () => {
    (await import("../../test/fakeBridge.ts")).uninstallFakeBridge();
  });

  async function loadNativeModule(): Promise<Module> {
    // The reset comes first so that the bridge helper and the equalizer are loaded into the same
    // fresh set of modules.
    vi.resetModules();
    (await import("../../test/fakeBridge.ts")).installFakeBridge();
    return import("./inPageEqualizer.ts");
  }

  it("builds no graph and hands the stored preset's filters and preamp over instead", async () => {
    localStorage.setItem("equalizer.preset.v1", "bassBooster");
    const eq = await loadNativeModule();
    const handOff = vi.fn(() => Promise.resolve({ ok: true }));
    // Set before attaching, because on the phone attach hands the curve over at once.
    eq.setNativeEqHandOff(handOff);
    expect(eq.attachEqualizer(document.createElement("audio"))).toBe(true);
    expect(FakeAudioContext.instances).toHaveLength(0);
    expect(eq.isEqualizerAttached()).toBe(false);
    expect(handOff).toHaveBeenCalledTimes(1);
    const [bands, preampDb] = handOff.mock.calls[0] as unknown as [unknown[], number];
    expect(preampDb).toBe(-2);
    // Four colouring filters come first, then the preset's own two, so index 4 is its first own
    // filter, turned from a tuple into an object.
    expect(bands).toHaveLength(6);
    expect(bands[4]).toEqual({ freqHz: 60, gainDb: 5, q: 0.7, type: "low_shelf" });
  });

  it("hands over an empty list for a preset without filters and ignores failures", async () => {
    const eq = await loadNativeModule();
    const calls: unknown[][] = [];
    eq.setNativeEqHandOff((...args) => {
      calls.push(args);
      return Promise.reject(new Error("native busy"));
    });
    eq.applyEqualizerPreset("off");
    // A rejected promise and a direct throw are caught in different places, so both are tried.
    // This hand-off replaces the first, which therefore records one call only.
    eq.setNativeEqHandOff(() => {
      throw new Error("not ready");
    });
    expect(() => eq.setEqualizerGains([1, 2, 3], 0)).not.toThrow();
    expect(calls).toEqual([[[], 0]]);
    await Promise.resolve();
  });
});
