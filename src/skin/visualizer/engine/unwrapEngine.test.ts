/*
 * Checks that `unwrapEngine` finds the factory directly or one level down under `default`, on
 * objects as well as classes, and throws otherwise.
 */
import { describe, expect, it } from "vitest";
import { unwrapEngine } from "./unwrapEngine.ts";

const createVisualizer = () => ({ loadPreset() {}, setRendererSize() {}, render() {} });
/**
 * A class is of type "function", so a check for objects alone would miss it.
 */
class EngineClass {
  static createVisualizer = createVisualizer;
}

describe("the engine behind its module wrapper", () => {
  it.each<[string, unknown]>([
    ["the import itself", { createVisualizer }],
    ["the import's default", { default: { createVisualizer } }],
    ["a class with the factory as a static method", EngineClass],
    ["a class under default", { default: EngineClass }],
  ])("is found as %s", (_case, imported) => {
    // Compares identity, so a wrapped or copied factory would fail.
    expect(unwrapEngine(imported).createVisualizer).toBe(createVisualizer);
  });

  it.each<[string, unknown]>([
    ["nothing", undefined],
    ["an empty module", {}],
    ["a default without the factory", { default: { create: createVisualizer } }],
    ["a factory that is not a function", { createVisualizer: "yes" }],
  ])("is refused for %s", (_case, imported) => {
    expect(() => unwrapEngine(imported)).toThrow("the visualizer engine has no createVisualizer");
  });
});
