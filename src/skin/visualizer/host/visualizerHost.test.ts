/*
 * Runs the visualizer host against a fake engine and environment, so that the tests decide when
 * idle moments, frames and visibility changes come. A test mounts a host, usually lets it finish
 * loading, then sends requests as real window events or steps frames by hand. Results are read
 * from what the fake recorded, from the window properties and from localStorage. The world, the
 * host and the list of announced names are shared variables, set afresh for each test, and the
 * host is closed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeEnvironment, namedPresets, type FakeVisualizerWorld } from "../../../../test/fakeVisualizerEngine.ts";
import { VISUALIZER_PRESET_KEY } from "./presetChoice.ts";
import { createVisualizerHost, VISUALIZER_FRAME_MS, type VisualizerHost } from "./visualizerHost.ts";
import { LOAD_PRESET_EVENT, NEXT_PRESET_EVENT, PRESET_CHANGED_EVENT } from "./visualizerEvents.ts";
import { syntheticAudioLevels, WAVEFORM_LENGTH } from "./waveform.ts";

const NAMES = ["Aurora - drift", "Flexi - mindblob [shiny mix]", "Geiss - tunnel", "Zylot - rain"];
/**
 * The one name with both default words stands at index 1, so that a start on the default cannot be
 * mistaken for a start on the first name.
 */
const DEFAULT_INDEX = 1;

let world: FakeVisualizerWorld;
let host: VisualizerHost | null;
let changes: string[];
/**
 * Keeps one entry per announcement, so its length counts the switches made.
 */
const onChange = (event: Event) => changes.push((event as CustomEvent<{ name: string }>).detail.name);

function mountHost({ active = true, names = NAMES, width = 400, height = 700 } = {}): HTMLCanvasElement {
  world = fakeEnvironment(namedPresets(names));
  const container = document.createElement("div");
  // The sizes are given by hand because a DOM without layout reports 0, and the host would then
  // take the window's size instead of the box's.
  Object.defineProperty(container, "clientWidth", { configurable: true, get: () => width });
  Object.defineProperty(container, "clientHeight", { configurable: true, get: () => height });
  const canvas = document.createElement("canvas");
  container.append(canvas);
  // The host gives up its start without a warning when the canvas or the container is not in the
  // document, so both must be attached before the idle moment.
  document.body.append(container);
  host = createVisualizerHost(canvas, container, active, world.env);
  return canvas;
}

async function startedHost(options: Parameters<typeof mountHost>[0] = {}) {
  const canvas = mountHost(options);
  await world.start();
  return canvas;
}

/**
 * The starting preset is the first entry here, so a list of length 1 means that no request has
 * switched anything.
 */
const loadedNames = () => world.visualizer.loads.map((load) => (load.preset as { name: string }).name);
const nextPreset = (detail?: unknown) => window.dispatchEvent(new CustomEvent(NEXT_PRESET_EVENT, { detail }));
const loadPreset = (detail?: unknown) => window.dispatchEvent(new CustomEvent(LOAD_PRESET_EVENT, { detail }));

beforeEach(() => {
  // The wait before a delayed switch uses the global setTimeout and not the environment, so the
  // timers have to be faked as well.
  vi.useFakeTimers();
  changes = [];
  host = null;
  window.addEventListener(PRESET_CHANGED_EVENT, onChange);
  // A ratio above the cap of 1.5, so a box of 400 by 700 must give a buffer of 600 by 1050 and not
  // 1200 by 2100.
  Object.defineProperty(window, "devicePixelRatio", { configurable: true, value: 3 });
});

afterEach(() => {
  // An open host would go on answering the window events of later tests. A second close returns at
  // once, so tests that close the host themselves need not clear the variable.
  host?.close();
  window.removeEventListener(PRESET_CHANGED_EVENT, onChange);
  document.body.replaceChildren();
  vi.useRealTimers();
});

describe("start-up", () => {
  it("loads at an idle moment, sizes the buffer at 1.5 times the box, and starts on the default preset quietly", async () => {
    const canvas = mountHost();
    expect(world.env.loadModules).not.toHaveBeenCalled();
    await world.start();

    expect(world.engine.createVisualizer).toHaveBeenCalledTimes(1);
    expect(world.visualizer.options).toEqual({ width: 600, height: 1050, pixelRatio: 1.5 });
    expect([canvas.width, canvas.height]).toEqual([600, 1050]);
    expect(world.visualizer.sizes).toEqual([[600, 1050]]);
    // The first preset has nothing to blend from, hence a blend of 0.
    expect(world.visualizer.loads).toEqual([{ preset: { name: NAMES[DEFAULT_INDEX] }, blend: 0 }]);
    expect(window.__visualizerPresetNames).toEqual(NAMES);
    expect(window.__visualizerCurrentPreset).toBe(NAMES[DEFAULT_INDEX]);
    // The starting preset is neither remembered nor announced.
    expect(localStorage.getItem(VISUALIZER_PRESET_KEY)).toBeNull();
    expect(changes).toEqual([]);
    expect(world.audioContext.resume).toHaveBeenCalled();
  });

  // The stored text is only looked up among the names and not parsed by the host, so damaged text
  // ends like an unknown name: on the default.
  it.each<[string, string | null, string]>([
    ["a remembered name in the collection", "Zylot - rain", "Zylot - rain"],
    ["a remembered name that is no longer there", "Gone - away", NAMES[DEFAULT_INDEX]],
    ["a damaged remembered name", "\u0000{\"name\":", NAMES[DEFAULT_INDEX]],
    ["nothing remembered", null, NAMES[DEFAULT_INDEX]],
  ])("starts from %s", async (_case, stored, expected) => {
    if (stored !== null) localStorage.setItem(VISUALIZER_PRESET_KEY, stored);
    await startedHost();
    expect(window.__visualizerCurrentPreset).toBe(expected);
  });

  it("starts on the default preset when storage cannot be read", async () => {
    vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
      throw new Error("storage disabled");
    });
    await startedHost();
    expect(window.__visualizerCurrentPreset).toBe(NAMES[DEFAULT_INDEX]);
  });

  it("follows the box's size", async () => {
    // The getter below reads this variable on each call, so changing it later resizes the box
    // under a running host.
    let width = 400;
    world = fakeEnvironment(namedPresets(NAMES));
    const container = document.createElement("div");
    Object.defineProperty(container, "clientWidth", { get: () => width });
    Object.defineProperty(container, "clientHeight", { get: () => 300 });
    const canvas = document.createElement("canvas");
    container.append(canvas);
    document.body.append(container);
    host = createVisualizerHost(canvas, container, true, world.env);
    await world.start();
    width = 200;
    for (const callback of world.resizeCallbacks) callback();
    // The new box of 200 by 300 times 1.5.
    expect(world.visualizer.sizes.at(-1)).toEqual([300, 450]);
    expect(canvas.width).toBe(300);
  });

  // A rejected load and an exception from the engine both end in the same catch around the
  // start-up. Names are published and the first frame is requested only after the visualizer
  // exists, so neither has happened in either case.
  it.each<[string, (world: FakeVisualizerWorld) => Promise<void>, string]>([
    ["the engine fails to load", (w) => w.failLoad(new Error("chunk missing")), "chunk missing"],
    [
      "the engine cannot create a visualizer",
      (w) => {
        w.engine.createVisualizer.mockImplementation(() => {
          throw new Error("WebGL unavailable");
        });
        return w.start();
      },
      "WebGL unavailable",
    ],
  ])("when %s it warns once and draws nothing", async (_case, fail, message) => {
    mountHost();
    await fail(world);
    expect(world.warnings).toEqual([`[VisualizerBackground] init failed: ${message}`]);
    expect(world.framePending).toBe(false);
    expect(window.__visualizerPresetNames).toBeUndefined();
  });

  // Two separate guards are tested. Before the idle moment, close cancels the pending callback;
  // during the load nothing can be cancelled, so the start-up checks for a close once the modules
  // have arrived.
  it("does nothing after a close that comes before the idle moment or during the load", async () => {
    mountHost();
    host!.close();
    expect(world.idlePending).toBe(false);
    expect(world.env.loadModules).not.toHaveBeenCalled();

    mountHost();
    world.runIdle();
    host!.close();
    await world.start();
    expect(world.engine.createVisualizer).not.toHaveBeenCalled();
    expect(window.__visualizerPresetNames).toBeUndefined();
  });

  it("on close forgets what it published, stops listening and drawing, and closes its audio context", async () => {
    await startedHost();
    host!.close();
    expect(window.__visualizerPresetNames).toBeUndefined();
    expect(window.__visualizerCurrentPreset).toBeUndefined();
    expect(world.framePending).toBe(false);
    expect(world.audioContext.close).toHaveBeenCalled();
    nextPreset({ fade: 0.5 });
    loadPreset({ name: "Zylot - rain" });
    // The one load is the starting preset; the two events above reached no listener.
    expect(world.visualizer.loads).toHaveLength(1);
  });
});

describe("frames", () => {
  /** Runs animation frames every `step` ms (with a little jitter) for one second; answers the render count. */
  function renderedIn(step: number, jitter: number, from = 1000): number {
    const before = world.visualizer.renders.length;
    // The index grows before the time is computed, so odd frames come late and even ones early. At
    // 60 Hz with 0.3 ms of jitter the frames fall at 1000, 1016.97 and 1033.03. The third is 33.03
    // ms after the first, less than 33.33, and is drawn only because the host allows 2 ms of
    // slack.
    for (let i = 0, time = from; time < from + 1000; i += 1, time = from + i * step + (i % 2 ? jitter : -jitter)) {
      world.frame(time);
    }
    return world.visualizer.renders.length - before;
  }

  // At these rates every second, fourth and third frame is due. A strict comparison could miss a
  // slightly early one and wait a whole screen frame longer.
  it.each([
    ["60 Hz", 1000 / 60, 0.3],
    ["120 Hz", 1000 / 120, 0.2],
    ["90 Hz", 1000 / 90, 0.3],
  ])("draw 30 a second on a %s screen", async (_case, step, jitter) => {
    await startedHost();
    expect(renderedIn(step, jitter)).toBeGreaterThanOrEqual(29);
    expect(renderedIn(step, jitter, 3000)).toBeLessThanOrEqual(31);
  });

  it("draw nothing while the page is hidden, and again once it shows", async () => {
    await startedHost();
    world.setVisible(false);
    expect(renderedIn(1000 / 60, 0)).toBe(0);
    // The host keeps requesting frames while hidden and merely skips the drawing, so nothing has
    // to restart the loop when the page shows again.
    expect(world.framePending).toBe(true);
    world.setVisible(true);
    expect(renderedIn(1000 / 60, 0, 2000)).toBeGreaterThanOrEqual(29);
  });

  it("hand the engine the same synthetic buffer of 1024 bytes every frame, and nothing while inactive", async () => {
    await startedHost();
    world.frame(100);
    world.frame(100 + VISUALIZER_FRAME_MS);
    const [first, second] = world.renderedOptions;
    // Identity and not equality: the host reuses one options record, so no new object is made for
    // each frame.
    expect(first).toBe(second);
    expect(first?.audioLevels).toBe(syntheticAudioLevels);
    expect(first?.audioLevels?.timeByteArray).toHaveLength(WAVEFORM_LENGTH);

    host!.setActive(false);
    world.frame(100 + 2 * VISUALIZER_FRAME_MS);
    // No native samples have arrived, so an inactive host calls render without options.
    expect(world.renderedOptions.at(-1)).toBeUndefined();
  });

  it("stop after a frame fails, with one warning", async () => {
    await startedHost();
    world.visualizer.render = () => {
      throw new Error("context lost");
    };
    world.frame(100);
    // This frame is 100 ms after the failed one and would be due, so only the host's memory of the
    // failure keeps it from drawing and warning again.
    world.frame(200);
    expect(world.warnings).toEqual(["[VisualizerBackground] render failed: context lost"]);
  });
});

describe("preset requests", () => {
  it("a next-preset request blends to another preset, remembers and announces it", async () => {
    await startedHost();
    world.setClock(10_000);
    // 0.99 of 4 names is 3.96, so index 3, which is not the current 1 and is taken as drawn.
    world.random.next = 0.99;
    nextPreset({ fade: 0.5 });
    expect(world.visualizer.loads.at(-1)).toEqual({ preset: { name: "Zylot - rain" }, blend: 0.5 });
    expect(changes).toEqual(["Zylot - rain"]);
    expect(window.__visualizerCurrentPreset).toBe("Zylot - rain");
    expect(localStorage.getItem(VISUALIZER_PRESET_KEY)).toBe("Zylot - rain");
  });

  // Only 0.26 hits the current preset: 1.04 floors to 1, which moves on to 2. The other draws give
  // 0, 2, 3 and 3.
  it.each([0, 0.26, 0.5, 0.76, 0.99])("a next-preset request never keeps the current preset (draw %f)", async (draw) => {
    await startedHost();
    world.setClock(10_000);
    world.random.next = draw;
    nextPreset();
    expect(loadedNames().at(-1)).not.toBe(NAMES[DEFAULT_INDEX]);
  });

  it("a draw of the last preset while it is current wraps to the first", async () => {
    localStorage.setItem(VISUALIZER_PRESET_KEY, "Zylot - rain");
    await startedHost();
    world.setClock(10_000);
    // The draw gives 3, which is current, and the next index, 4 modulo 4, is 0.
    world.random.next = 0.99;
    nextPreset();
    expect(loadedNames().at(-1)).toBe(NAMES[0]);
  });

  // Infinity is a number and greater than 0, so it takes the separate check for finite values to
  // refuse it.
  it.each<[string, unknown]>([
    ["no detail", undefined],
    ["no fade", {}],
    ["a fade of 0", { fade: 0 }],
    ["a negative fade", { fade: -1 }],
    ["a fade that is text", { fade: "2" }],
    ["an endless fade", { fade: Number.POSITIVE_INFINITY }],
  ])("a next-preset request with %s blends over 1.6 s", async (_case, detail) => {
    await startedHost();
    world.setClock(10_000);
    nextPreset(detail);
    expect(world.visualizer.loads.at(-1)?.blend).toBe(1.6);
  });

  // With a count of 1 the step to the next index would land on 0 again and reload the same preset,
  // so the host returns before drawing.
  it("with one preset a next-preset request does nothing", async () => {
    await startedHost({ names: ["Solo - one"] });
    world.setClock(10_000);
    nextPreset({ fade: 0.5 });
    expect(world.visualizer.loads).toHaveLength(1);
    expect(changes).toEqual([]);
  });

  it("two requests 100 ms apart give two switches, the second 200 ms after its request", async () => {
    await startedHost();
    world.setClock(10_000);
    nextPreset({ fade: 0.5 });
    expect(changes).toHaveLength(1);
    await world.advance(100);
    nextPreset({ fade: 0.5 });
    // The second request comes 100 ms after the switch, inside the 250 ms settling time, so it is
    // put on a 200 ms timer. That timer fires 300 ms after the first switch: not at 199 ms, but at
    // the next one.
    await world.advance(199);
    expect(changes).toHaveLength(1);
    await world.advance(1);
    expect(changes).toHaveLength(2);
  });

  it("requests that arrive together while one waits give one switch", async () => {
    await startedHost();
    world.setClock(10_000);
    loadPreset({ name: "Geiss - tunnel" });
    await world.advance(50);
    // The picked preset also starts the settling time, so these requests wait. Each one clears the
    // timer of the one before, which leaves a single switch besides the picked one.
    nextPreset({ fade: 0.5 });
    nextPreset({ fade: 0.5 });
    nextPreset({ fade: 0.5 });
    await world.advance(1000);
    expect(changes).toHaveLength(2);
  });

  it("a load-preset request switches to that preset over 0.8 s", async () => {
    await startedHost();
    // A request by name does not wait for the settling time; it switches within the dispatch, so
    // the result can be checked at once.
    loadPreset({ name: "Geiss - tunnel" });
    expect(world.visualizer.loads.at(-1)).toEqual({ preset: { name: "Geiss - tunnel" }, blend: 0.8 });
    expect(changes).toEqual(["Geiss - tunnel"]);
    expect(localStorage.getItem(VISUALIZER_PRESET_KEY)).toBe("Geiss - tunnel");
  });

  // Each row is turned away before the host touches the engine, the stored name or the time of the
  // last switch.
  it.each<[string, unknown]>([
    ["an unknown name", { name: "Nobody - nothing" }],
    ["an empty name", { name: "" }],
    ["a name that is not text", { name: 3 }],
    ["no detail", undefined],
  ])("a load-preset request with %s changes nothing and announces nothing", async (_case, detail) => {
    await startedHost();
    loadPreset(detail);
    expect(world.visualizer.loads).toHaveLength(1);
    expect(changes).toEqual([]);
    expect(window.__visualizerCurrentPreset).toBe(NAMES[DEFAULT_INDEX]);
  });

  it("a switch still happens when storage refuses the name", async () => {
    await startedHost();
    // The name is stored before the change is announced, so an exception that escaped from storage
    // would also swallow the event.
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new Error("quota");
    });
    loadPreset({ name: "Geiss - tunnel" });
    expect(changes).toEqual(["Geiss - tunnel"]);
  });

  // The host adds its request listeners only once the first preset is loaded, and early requests
  // are not queued for later.
  it("requests before the engine has loaded are ignored", async () => {
    mountHost();
    nextPreset({ fade: 0.5 });
    loadPreset({ name: "Geiss - tunnel" });
    await world.start();
    expect(loadedNames()).toEqual([NAMES[DEFAULT_INDEX]]);
    expect(changes).toEqual([]);
  });
});

describe("the native waveform feed", () => {
  it("is on while active and visible, and off when inactive, hidden or closed", async () => {
    await startedHost();
    expect(world.feed.enabled).toEqual([true]);
    host!.setActive(false);
    world.setVisible(false);
    // Active again but still hidden, so the wanted state stays off and no further call is
    // recorded. The feed is switched only when the combined state changes.
    host!.setActive(true);
    expect(world.feed.enabled).toEqual([true, false]);
    world.setVisible(true);
    host!.close();
    host = null;
    expect(world.feed.enabled).toEqual([true, false, true, false]);
    // One for each of the two periods in which the feed was on.
    expect(world.feed.unsubscribed).toBe(2);
  });

  it("drives the frames while its samples are fresh, then gives way to the synthetic waveform", async () => {
    await startedHost();
    world.setClock(1000);
    world.feed.listener?.({ samples: [0, 255] });
    // The samples are 100 ms old here and 700 ms old at the later frame, which is past the limit
    // of 600 ms.
    world.frame(1100);
    const native = world.visualizer.renders.at(-1)?.audioLevels;
    expect(native?.timeByteArray[0]).toBe(128);
    expect(native?.timeByteArray[WAVEFORM_LENGTH - 1]).toBe(255);
    world.frame(1700);
    expect(world.visualizer.renders.at(-1)?.audioLevels).toBe(syntheticAudioLevels);
  });

  it("ends at once a subscription that answers after the feed was switched off", async () => {
    // A host that starts active subscribes while it is being created, before the test could
    // replace the subscription. The feed does not depend on the engine, so nothing has to be
    // loaded.
    mountHost({ active: false });
    let answer: (unsubscribe: () => void) => void = () => {};
    world.setSubscription(() => new Promise((resolve) => (answer = resolve)));
    host!.setActive(true);
    host!.setActive(false);
    const unsubscribe = vi.fn();
    // Each switch of the feed raises a generation number. The subscription was made in generation
    // 1 and is answered in generation 2, so the host calls the late unsubscribe function instead
    // of keeping it.
    answer(unsubscribe);
    // Lets the promise callbacks run; the host handles the answer in one of them, not within the
    // call above.
    await vi.advanceTimersByTimeAsync(0);
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });
});
