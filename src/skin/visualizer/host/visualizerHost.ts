// Drives the visualizer engine on one canvas: loads the engine and its
// presets at an idle moment, picks the first preset, switches presets on the
// window's requests, and draws at most 30 frames a second while the page can
// be seen. Kept apart from React so that a fake engine and a fake clock can
// drive it.
import { whenIdle } from "../../../frame/moduleLoader.ts";
import { isPageVisible } from "../../../frame/pageVisibility.ts";
import type { AudioLevels, EngineVisualizer, PresetCollection, RenderOptions, VisualizerModules } from "../engine/engineTypes.ts";
import {
  setNativeWaveformEnabled,
  subscribeNativeWaveform,
  type NativeWaveformListener,
  type NativeWaveformSubscription,
} from "./nativeWaveform.ts";
import { canvasBuffer, otherPresetIndex, readStoredPresetName, startingPresetIndex, storePresetName } from "./presetChoice.ts";
import { eventDetail, LOAD_PRESET_EVENT, NEXT_PRESET_EVENT, PRESET_CHANGED_EVENT } from "./visualizerEvents.ts";
import { syntheticAudioLevels, syntheticWaveform, waveformToAudioLevels } from "./waveform.ts";

export const VISUALIZER_FRAME_MS = 1000 / 30;
export const NATIVE_SAMPLES_MAX_AGE_MS = 600;
const IDLE_TIMEOUT_MS = 800;
const NO_IDLE_DELAY_MS = 350;
const NEXT_PRESET_FADE_S = 1.6;
const PICKED_PRESET_FADE_S = 0.8;
/** A request this soon after the last switch waits, so that two blends do not cut into each other. */
const SWITCH_SETTLE_MS = 250;
const SWITCH_WAIT_MS = 200;
/**
 * Animation frame times jitter by a fraction of a millisecond: on a 60 Hz
 * screen every second frame lands just before or just after 33.3 ms, and an
 * exact comparison would then draw every third frame, 20 a second. Less than
 * half a 60 Hz frame, so it never lets a 60 Hz screen draw every frame.
 */
const FRAME_SLACK_MS = 2;

const WARNING = "[VisualizerBackground] init failed:";
const RENDER_WARNING = "[VisualizerBackground] render failed:";

/** What the host needs of the web view; tests hand in fakes. */
export interface VisualizerHostEnvironment {
  loadModules(): Promise<VisualizerModules>;
  requestFrame(callback: (time: number) => void): number;
  cancelFrame(id: number): void;
  /** The high-resolution clock of the page (the one animation frame times use). */
  now(): number;
  random(): number;
  /** Runs `callback` at an idle moment, at the latest after `timeoutMs`; answers a cancel. */
  whenIdle(callback: () => void, timeoutMs: number): () => void;
  createAudioContext(): AudioContext | null;
  /** Calls `callback` on every change of the element's size; answers the end of it. */
  observeResize(element: Element, callback: () => void): () => void;
  isPageVisible(): boolean;
  setNativeWaveformEnabled(enabled: boolean): void;
  subscribeNativeWaveform(listener: NativeWaveformListener): NativeWaveformSubscription;
  warn(message: string, detail: string): void;
}

export interface VisualizerHost {
  setActive(active: boolean): void;
  close(): void;
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function browserEnvironment(loadModules: () => Promise<VisualizerModules>): VisualizerHostEnvironment {
  return {
    loadModules,
    requestFrame: (callback) => window.requestAnimationFrame(callback),
    cancelFrame: (id) => window.cancelAnimationFrame(id),
    now: () => performance.now(),
    random: Math.random,
    whenIdle: (callback, timeoutMs) => whenIdle(callback, { timeoutMs, fallbackMs: NO_IDLE_DELAY_MS }),
    createAudioContext() {
      const Context = typeof AudioContext === "function" ? AudioContext : null;
      if (!Context) return null;
      try {
        return new Context();
      } catch {
        return null;
      }
    },
    observeResize(element, callback) {
      if (typeof ResizeObserver !== "function") return () => {};
      const observer = new ResizeObserver(() => callback());
      observer.observe(element);
      return () => observer.disconnect();
    },
    isPageVisible,
    setNativeWaveformEnabled,
    subscribeNativeWaveform,
    warn: (message, detail) => console.warn(message, detail),
  };
}

/** Starts a host on `canvas` inside `container`; nothing is drawn until the engine has loaded. */
export function createVisualizerHost(
  canvas: HTMLCanvasElement,
  container: HTMLElement,
  initiallyActive: boolean,
  env: VisualizerHostEnvironment,
): VisualizerHost {
  let closed = false;
  let active = initiallyActive;
  let visible = env.isPageVisible();
  let cancelIdle: (() => void) | null = null;
  let visualizer: EngineVisualizer | null = null;
  let audioContext: AudioContext | null = null;
  let names: readonly string[] = [];
  let presets: PresetCollection = {};
  let current = 0;
  let lastSwitchAt = Number.NEGATIVE_INFINITY;
  let waitingSwitch: ReturnType<typeof setTimeout> | undefined;
  let frameId = 0;
  let lastFrameAt = Number.NEGATIVE_INFINITY;
  let renderFailed = false;
  let stopObserving: (() => void) | null = null;
  let listening = false;

  let nativeLevels: AudioLevels | null = null;
  let nativeAt = 0;
  let feedOn = false;
  let feedGeneration = 0;
  let endFeed: (() => void) | null = null;

  // One record each, reused on every frame.
  const syntheticRender: RenderOptions = { audioLevels: syntheticAudioLevels };
  const nativeRender: RenderOptions = { audioLevels: syntheticAudioLevels };

  const onNativeMessage: NativeWaveformListener = (message) => {
    const levels = waveformToAudioLevels(message?.samples);
    if (!levels) return;
    nativeLevels = levels;
    nativeAt = env.now();
  };

  const updateFeed = () => {
    const wanted = !closed && active && visible;
    if (wanted === feedOn) return;
    feedOn = wanted;
    feedGeneration += 1;
    if (wanted) {
      env.setNativeWaveformEnabled(true);
      const generation = feedGeneration;
      const subscription = env.subscribeNativeWaveform(onNativeMessage);
      if (typeof subscription === "function") {
        endFeed = subscription;
      } else {
        void subscription.then(
          (unsubscribe) => {
            // The feed was switched off while the subscription was on its way.
            if (generation === feedGeneration) endFeed = unsubscribe;
            else unsubscribe();
          },
          () => {},
        );
      }
      return;
    }
    endFeed?.();
    endFeed = null;
    nativeLevels = null;
    env.setNativeWaveformEnabled(false);
  };

  const onFrame = (time: number) => {
    frameId = 0;
    if (closed) return;
    if (visible && visualizer && !renderFailed && time - lastFrameAt >= VISUALIZER_FRAME_MS - FRAME_SLACK_MS) {
      lastFrameAt = time;
      try {
        if (nativeLevels && env.now() - nativeAt < NATIVE_SAMPLES_MAX_AGE_MS) {
          nativeRender.audioLevels = nativeLevels;
          visualizer.render(nativeRender);
        } else if (active) {
          syntheticWaveform(time, env.random);
          visualizer.render(syntheticRender);
        } else {
          visualizer.render();
        }
      } catch (error) {
        // A lost drawing context fails on every frame; one warning, then a black box.
        renderFailed = true;
        env.warn(RENDER_WARNING, errorMessage(error));
      }
    }
    frameId = env.requestFrame(onFrame);
  };

  const announce = (name: string) => {
    window.__visualizerCurrentPreset = name;
    storePresetName(name);
    window.dispatchEvent(new CustomEvent(PRESET_CHANGED_EVENT, { detail: { name } }));
  };

  const switchTo = (index: number, blendSeconds: number) => {
    if (!visualizer || index < 0 || index >= names.length) return;
    current = index;
    const name = names[index];
    visualizer.loadPreset(presets[name], blendSeconds);
    announce(name);
  };

  const onNextPreset = (event: Event) => {
    if (!visualizer || names.length < 2) return;
    const fade = eventDetail(event)?.fade;
    const blend = typeof fade === "number" && Number.isFinite(fade) && fade > 0 ? fade : NEXT_PRESET_FADE_S;
    const run = () => {
      waitingSwitch = undefined;
      if (closed || !visualizer) return;
      const index = otherPresetIndex(current, names.length, env.random);
      lastSwitchAt = env.now();
      switchTo(index, blend);
    };
    if (waitingSwitch !== undefined) clearTimeout(waitingSwitch);
    waitingSwitch = undefined;
    if (env.now() - lastSwitchAt < SWITCH_SETTLE_MS) waitingSwitch = setTimeout(run, SWITCH_WAIT_MS);
    else run();
  };

  const onLoadPreset = (event: Event) => {
    const name = eventDetail(event)?.name;
    if (typeof name !== "string" || !name) return;
    const index = names.indexOf(name);
    if (index < 0) return;
    lastSwitchAt = env.now();
    switchTo(index, PICKED_PRESET_FADE_S);
  };

  const resize = () => {
    if (!visualizer) return;
    const size = canvasBuffer({ width: container.clientWidth, height: container.clientHeight }, window);
    canvas.width = size.bufferWidth;
    canvas.height = size.bufferHeight;
    visualizer.setRendererSize(size.bufferWidth, size.bufferHeight);
  };

  const onVisibility = () => {
    visible = env.isPageVisible();
    updateFeed();
  };
  const onPageHide = () => {
    visible = false;
    updateFeed();
  };

  const init = async () => {
    cancelIdle = null;
    if (!canvas.isConnected || !container.isConnected) return;
    const modules = await env.loadModules();
    if (closed) return;
    audioContext = env.createAudioContext();
    audioContext?.resume().catch(() => {});
    names = Object.keys(modules.presets);
    presets = modules.presets;
    if (names.length === 0) return;
    current = startingPresetIndex(names, readStoredPresetName());
    const size = canvasBuffer({ width: container.clientWidth, height: container.clientHeight }, window);
    canvas.width = size.bufferWidth;
    canvas.height = size.bufferHeight;
    const created = modules.engine.createVisualizer(audioContext, canvas, {
      width: size.bufferWidth,
      height: size.bufferHeight,
      pixelRatio: size.pixelRatio,
    });
    created.loadPreset(presets[names[current]], 0);
    visualizer = created;
    window.__visualizerPresetNames = [...names];
    window.__visualizerCurrentPreset = names[current];
    window.addEventListener(NEXT_PRESET_EVENT, onNextPreset);
    window.addEventListener(LOAD_PRESET_EVENT, onLoadPreset);
    listening = true;
    resize();
    stopObserving = env.observeResize(container, resize);
    frameId = env.requestFrame(onFrame);
  };

  document.addEventListener("visibilitychange", onVisibility);
  window.addEventListener("pagehide", onPageHide);
  window.addEventListener("pageshow", onVisibility);
  updateFeed();
  cancelIdle = env.whenIdle(() => {
    init().catch((error: unknown) => {
      if (!closed) env.warn(WARNING, errorMessage(error));
    });
  }, IDLE_TIMEOUT_MS);

  return {
    setActive(next) {
      active = next;
      updateFeed();
    },
    close() {
      if (closed) return;
      closed = true;
      cancelIdle?.();
      cancelIdle = null;
      if (frameId) env.cancelFrame(frameId);
      frameId = 0;
      if (waitingSwitch !== undefined) clearTimeout(waitingSwitch);
      waitingSwitch = undefined;
      if (listening) {
        window.removeEventListener(NEXT_PRESET_EVENT, onNextPreset);
        window.removeEventListener(LOAD_PRESET_EVENT, onLoadPreset);
        delete window.__visualizerPresetNames;
        delete window.__visualizerCurrentPreset;
      }
      document.removeEventListener("visibilitychange", onVisibility);
      window.removeEventListener("pagehide", onPageHide);
      window.removeEventListener("pageshow", onVisibility);
      stopObserving?.();
      stopObserving = null;
      updateFeed();
      audioContext?.close().catch(() => {});
      audioContext = null;
      visualizer = null;
    },
  };
}
