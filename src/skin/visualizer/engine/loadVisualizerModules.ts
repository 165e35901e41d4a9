// Loads the engine and its preset collection as two chunks of their own, so
// that the app's first load carries neither (together they are the size of
// the rest of the app).
import type { VisualizerModules } from "./engineTypes.ts";

export async function loadVisualizerModules(): Promise<VisualizerModules> {
  const [engine, presets] = await Promise.all([import("./engineModule.ts"), import("./curatedPresets.ts")]);
  return { engine: engine.default, presets: presets.CURATED_PRESETS };
}
