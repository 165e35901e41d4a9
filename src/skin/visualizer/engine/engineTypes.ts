// What the app uses of the visualizer engine. The engine ships as a UMD
// bundle without types, so its surface is declared here, no wider than the
// host calls it.

/** One time-domain buffer per channel, 128 being silence. */
export interface AudioLevels {
  timeByteArray: Uint8Array;
  timeByteArrayL: Uint8Array;
  timeByteArrayR: Uint8Array;
}

export interface RenderOptions {
  audioLevels?: AudioLevels;
}

/** A preset in the engine's own format; the host never looks inside one. */
export type VisualizerPreset = object;

/** Preset name to preset; the key order is the order the names are shown in. */
export type PresetCollection = Readonly<Record<string, VisualizerPreset>>;

export interface EngineVisualizer {
  loadPreset(preset: VisualizerPreset, blendSeconds: number): void;
  setRendererSize(width: number, height: number): void;
  render(options?: RenderOptions): void;
}

export interface VisualizerOptions {
  width: number;
  height: number;
  pixelRatio: number;
}

export interface VisualizerEngine {
  createVisualizer(context: AudioContext | null, canvas: HTMLCanvasElement, options: VisualizerOptions): EngineVisualizer;
}

export interface VisualizerModules {
  engine: VisualizerEngine;
  presets: PresetCollection;
}
