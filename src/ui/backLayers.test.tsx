/*
 * Checks that open layers take a back press newest first, and that a component's layer lives only
 * as long as it is active and mounted. The first group drives bare registries: closeTop runs the
 * newest close step and drops it unless it answers exactly false. The second group mounts
 * components that draw nothing, so it reads the registry's size and the recorded calls after a
 * rerender, an unmount or a press. Registries are made inside the tests, so no layer carries over.
 */
import { act, render } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { createBackLayerRegistry, type BackLayerRegistry } from "./backLayers.ts";
import { BackLayerProvider, useBackLayer } from "./useBackLayer.tsx";

describe("the back-layer registry", () => {
  it("answers false with no layer, so the back chain goes on", () => {
    expect(createBackLayerRegistry().closeTop()).toBe(false);
  });

  it("closes layers opened in turn newest first", () => {
    const registry = createBackLayerRegistry();
    const closed: string[] = [];
    // push returns the new length, a number and not false, so these layers are removed once
    // closed.
    registry.register(() => closed.push("first"));
    registry.register(() => closed.push("second"));
    expect(registry.closeTop()).toBe(true);
    expect(closed).toEqual(["second"]);
    expect(registry.size).toBe(1);
    registry.closeTop();
    expect(closed).toEqual(["second", "first"]);
    expect(registry.size).toBe(0);
  });

  it("keeps a layer that answers false, and still reports the press handled", () => {
    const registry = createBackLayerRegistry();
    const close = vi.fn(() => false);
    registry.register(close);
    expect(registry.closeTop()).toBe(true);
    expect(registry.closeTop()).toBe(true);
    // The second call shows that the refusing layer stayed on top; the presses still answer true,
    // so the back chain does not go on to something else.
    expect(close).toHaveBeenCalledTimes(2);
    expect(registry.size).toBe(1);
  });

  // Only a strict false keeps a layer. Undefined, null and 0 are falsy too, and a looser test
  // would leave such layers stuck open.
  it.each([undefined, null, 0, true, "closed"])("removes a layer whose close answers %j", (answer) => {
    const registry = createBackLayerRegistry();
    registry.register(() => answer);
    registry.closeTop();
    expect(registry.size).toBe(0);
  });

  it("removes a layer whose close throws and logs the warning", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const registry = createBackLayerRegistry();
    registry.register(() => {
      throw new Error("boom");
    });
    expect(registry.closeTop()).toBe(true);
    expect(registry.size).toBe(0);
    // The message is logged, not the Error object. The throw leaves the result undefined, which is
    // not false, so a broken layer cannot block the back button.
    expect(warn).toHaveBeenCalledWith("[backLayers] close failed", "boom");
  });

  it("unregisters exactly its own layer, and twice is harmless", () => {
    const registry = createBackLayerRegistry();
    const closed: string[] = [];
    registry.register(() => closed.push("a"));
    const removeB = registry.register(() => closed.push("b"));
    registry.register(() => closed.push("c"));
    removeB();
    // Removal filters by an id that is not reused, so the second call finds nothing and leaves a
    // and c alone.
    removeB();
    expect(registry.size).toBe(2);
    registry.closeTop();
    registry.closeTop();
    expect(closed).toEqual(["c", "a"]);
  });
});

/**
 * Gives the hook a component to live in; what it registers is seen only through the registry.
 */
function Layer({ active, onClose }: { active: boolean; onClose: () => unknown }) {
  useBackLayer(active, onClose);
  return null;
}

/**
 * Index keys keep each layer the same component across rerenders, so changed props reach a mounted
 * hook. A null registry leaves the provider out.
 */
function renderLayers(registry: BackLayerRegistry | null, layers: Array<{ active: boolean; onClose: () => unknown }>) {
  const tree = layers.map((layer, index) => <Layer key={index} {...layer} />);
  return registry ? <BackLayerProvider registry={registry}>{tree}</BackLayerProvider> : <>{tree}</>;
}

describe("useBackLayer", () => {
  it("registers while active and unregisters when inactive or unmounted", () => {
    const registry = createBackLayerRegistry();
    const onClose = vi.fn();
    const view = render(renderLayers(registry, [{ active: false, onClose }]));
    expect(registry.size).toBe(0);
    view.rerender(renderLayers(registry, [{ active: true, onClose }]));
    expect(registry.size).toBe(1);
    view.rerender(renderLayers(registry, [{ active: false, onClose }]));
    expect(registry.size).toBe(0);
    view.rerender(renderLayers(registry, [{ active: true, onClose }]));
    view.unmount();
    expect(registry.size).toBe(0);
    // Unregistering only takes the layer away; it must not run the close step, as nobody pressed
    // back.
    expect(onClose).not.toHaveBeenCalled();
  });

  it("keeps a layer's place when its callback changes between renders and calls the newest one", () => {
    const registry = createBackLayerRegistry();
    const calls: string[] = [];
    const older = { active: true, onClose: () => calls.push("older") };
    const view = render(renderLayers(registry, [older, { active: true, onClose: () => calls.push("newer v1") }]));
    // Only the second layer gets a new callback. The press must reach v2, not the closure from the
    // first render.
    view.rerender(renderLayers(registry, [older, { active: true, onClose: () => calls.push("newer v2") }]));
    act(() => {
      registry.closeTop();
    });
    expect(calls).toEqual(["newer v2"]);
    // The answer of push removed the newer layer, so the older one is left.
    expect(registry.size).toBe(1);
  });

  it("passes the callback's false through: the layer stays", () => {
    const registry = createBackLayerRegistry();
    render(renderLayers(registry, [{ active: true, onClose: () => false }]));
    expect(registry.closeTop()).toBe(true);
    expect(registry.size).toBe(1);
  });

  it("registers nothing outside a provider", () => {
    const onClose = vi.fn();
    expect(() => render(renderLayers(null, [{ active: true, onClose }]))).not.toThrow();
  });

  it("moves to a new registry when the provided one changes", () => {
    const first = createBackLayerRegistry();
    const second = createBackLayerRegistry();
    const onClose = vi.fn();
    const view = render(renderLayers(first, [{ active: true, onClose }]));
    // Layer and callback stay the same; only the provided registry differs, so the old one must be
    // emptied and the new one filled.
    view.rerender(renderLayers(second, [{ active: true, onClose }]));
    expect([first.size, second.size]).toEqual([0, 1]);
  });
});
