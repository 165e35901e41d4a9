// A fake visualizer engine and web view for the host's tests: module loads
// that the test resolves, animation frames that the test runs with chosen
// times, an idle moment that the test brings about, and a record of every
// call the host makes of the engine.
import { vi } from "vitest";
import type { EngineVisualizer, PresetCollection, RenderOptions, VisualizerModules, VisualizerOptions } from "../src/skin/visualizer/engine/engineTypes.ts";
import type { NativeWaveformListener, NativeWaveformSubscription } from "../src/skin/visualizer/host/nativeWaveform.ts";
import type { VisualizerHostEnvironment } from "../src/skin/visualizer/host/visualizerHost.ts";

export interface FakeVisualizer extends EngineVisualizer {
  loads: Array<{ preset: object; blend: number }>;
  renders: Array<RenderOptions | undefined>;
  sizes: Array<[number, number]>;
  options: VisualizerOptions;
}

/** Presets whose objects carry their own name, so that a load can be read back. */
export function namedPresets(names: readonly string[]): PresetCollection {
  return Object.fromEntries(names.map((name) => [name, { name }]));
}

/**
 * Builds the environment handed to a host together with the controls a test drives it by. Both
 * sides close over the same variables, so a setter here shows at the host's next read. Read
 * getters such as `visualizer` from the returned object, since destructuring takes their value
 * once.
 */
export function fakeEnvironment(presets: PresetCollection) {
  let idle: (() => void) | null = null;
  let frames = new Map<number, (time: number) => void>();
  let nextFrame = 1;
  let clock = 0;
  let visible = true;
  // An object rather than a plain variable, so that a test can assign `random.next` and the host's
  // next `random()` answers it.
  const random = { next: 0.5 };
  const visualizers: FakeVisualizer[] = [];
  const feed = { enabled: [] as boolean[], listener: null as NativeWaveformListener | null, unsubscribed: 0 };
  // Makes the unsubscribe function for a new subscription. After `setSubscription` the replacement
  // does this job, and `feed.unsubscribed` counts only if the default is still the one in use.
  let subscription: () => NativeWaveformSubscription = () => () => {
    feed.listener = null;
    feed.unsubscribed += 1;
  };
  const audioContext = { resume: vi.fn(async () => {}), close: vi.fn(async () => {}) };
  const resizeCallbacks: Array<() => void> = [];
  const warnings: string[] = [];
  // Does nothing until `loadModules` is called; each call then replaces both functions, so only
  // the latest load can be settled.
  let resolveLoad: (modules: VisualizerModules) => void = () => {};
  let rejectLoad: (error: Error) => void = () => {};

  const engine = {
    createVisualizer: vi.fn((_context: AudioContext | null, _canvas: HTMLCanvasElement, options: VisualizerOptions) => {
      const visualizer: FakeVisualizer = {
        loads: [],
        renders: [],
        sizes: [],
        options,
        loadPreset(preset, blend) {
          visualizer.loads.push({ preset, blend });
        },
        setRendererSize(width, height) {
          visualizer.sizes.push([width, height]);
        },
        render(options) {
          // Keeps just the audio levels, so a test can compare with a small literal; a render
          // without options is recorded as undefined. `renderedOptions` below keeps the very
          // object passed, across all visualizers.
          visualizer.renders.push(options && { audioLevels: options.audioLevels });
          renderedOptions.push(options);
        },
      };
      visualizers.push(visualizer);
      return visualizer;
    }),
  };
  const renderedOptions: Array<RenderOptions | undefined> = [];

  const env: VisualizerHostEnvironment = {
    loadModules: vi.fn(
      () =>
        new Promise<VisualizerModules>((resolve, reject) => {
          resolveLoad = resolve;
          rejectLoad = reject;
        }),
    ),
    requestFrame(callback) {
      // Ids start at 1 and are not reused, so a host that tests an id for truth never meets 0.
      const id = nextFrame++;
      frames.set(id, callback);
      return id;
    },
    cancelFrame(id) {
      frames.delete(id);
    },
    now: () => clock,
    random: () => random.next,
    whenIdle(callback) {
      idle = callback;
      return () => {
        idle = null;
      };
    },
    createAudioContext: () => audioContext as unknown as AudioContext,
    observeResize(_element, callback) {
      resizeCallbacks.push(callback);
      return () => resizeCallbacks.splice(resizeCallbacks.indexOf(callback), 1);
    },
    isPageVisible: () => visible,
    setNativeWaveformEnabled: (enabled) => void feed.enabled.push(enabled),
    subscribeNativeWaveform(listener) {
      // The listener is stored before `subscription()` runs, so a replacement set by the test can
      // already reach it through `feed.listener`.
      feed.listener = listener;
      return subscription();
    },
    warn: (message, detail) => void warnings.push(`${message} ${detail}`),
  };

  return {
    env,
    engine,
    audioContext,
    visualizers,
    renderedOptions,
    feed,
    warnings,
    random,
    resizeCallbacks,
    get visualizer(): FakeVisualizer {
      const last = visualizers[visualizers.length - 1];
      if (!last) throw new Error("no visualizer was created");
      return last;
    },
    get idlePending() {
      return idle !== null;
    },
    /** The idle moment arrives and the modules load; resolves once the host has started. */
    async start(modules: VisualizerModules = { engine, presets }) {
      // The idle callback goes first: a host that calls `loadModules` from it sets `resolveLoad`
      // only then, and resolving earlier would be lost.
      idle?.();
      idle = null;
      resolveLoad(modules);
      // Advancing by 0 ms lets the promise callbacks of the load run before the test goes on; it
      // needs Vitest's fake timers to be on.
      await vi.advanceTimersByTimeAsync(0);
    },
    async failLoad(error: Error) {
      idle?.();
      idle = null;
      rejectLoad(error);
      await vi.advanceTimersByTimeAsync(0);
    },
    runIdle() {
      idle?.();
      idle = null;
    },
    /** Runs the waiting animation frame at `time` (which also becomes the clock). */
    frame(time: number) {
      clock = time;
      // The map is swapped before the callbacks run, so a frame requested by a callback waits for
      // the next `frame()`. Iterating the live map would also visit entries added meanwhile, and a
      // render loop that keeps requesting frames would never end.
      const waiting = frames;
      frames = new Map();
      for (const callback of waiting.values()) callback(time);
    },
    get framePending() {
      return frames.size > 0;
    },
    setClock(time: number) {
      clock = time;
    },
    /** Moves the clock and the timers together. */
    async advance(ms: number) {
      // The clock jumps to the end first: from 100, `advance(50)` makes a timer due after 10 ms
      // read 150, not 110. Animation frames stay waiting until `frame()`.
      clock += ms;
      await vi.advanceTimersByTimeAsync(ms);
    },
    setVisible(next: boolean) {
      // Set before the event goes out, because handlers ask `isPageVisible()` while it is
      // dispatched.
      visible = next;
      document.dispatchEvent(new Event("visibilitychange"));
    },
    setSubscription(next: () => NativeWaveformSubscription) {
      subscription = next;
    },
  };
}

export type FakeVisualizerWorld = ReturnType<typeof fakeEnvironment>;
