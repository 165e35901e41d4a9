// The engine's UMD bundle reaches the bundler as CommonJS, and depending on
// how it is interop-wrapped the factory sits on the import itself or under
// `default`; taking the wrong one fails only at run time, with no build
// warning ("createVisualizer is not a function").
import type { VisualizerEngine } from "./engineTypes.ts";

function hasFactory(value: unknown): value is VisualizerEngine {
  return (
    (typeof value === "object" || typeof value === "function") &&
    value !== null &&
    typeof (value as { createVisualizer?: unknown }).createVisualizer === "function"
  );
}

/** The engine itself, or its `default` when the interop layer wrapped it once more. */
export function unwrapEngine(value: unknown): VisualizerEngine {
  if (hasFactory(value)) return value;
  const inner = (typeof value === "object" || typeof value === "function") && value !== null ? (value as { default?: unknown }).default : undefined;
  if (hasFactory(inner)) return inner;
  throw new Error("the visualizer engine has no createVisualizer");
}
