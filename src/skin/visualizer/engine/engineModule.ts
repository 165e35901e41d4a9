// The one place that imports the engine. It reads `window` as it loads, so
// only the lazy loader may import this module (never a worker or a test).
import engineModule from "butterchurn";
import type { VisualizerEngine } from "./engineTypes.ts";
import { unwrapEngine } from "./unwrapEngine.ts";

const engine: VisualizerEngine = unwrapEngine(engineModule);
export default engine;
