// Showing the equalizer screen in a component test, in a browser or on the
// phone (with the shared fake bridge), under fake timers.
import { act, render, screen } from "@testing-library/react";
import { vi } from "vitest";
import { loadInBrowser, loadOnPhone, loadPlayerPluginEarly } from "./platform.ts";

/**
 * The imports sit inside the function so that none of these modules is evaluated before a loader
 * calls it. As static imports they would load together with this kit, before a fake bridge could
 * be in place.
 */
async function screenModules() {
  return {
    screen: await import("../src/equalizer/screen/EqualizerScreen.tsx"),
    header: await import("../src/ui/PageHeader.tsx"),
    output: await import("../src/playback/output/outputSections.tsx"),
    i18n: await import("../src/frame/i18n.ts"),
    layers: await import("../src/ui/backLayers.ts"),
    layerHook: await import("../src/ui/useBackLayer.tsx"),
    workspace: await import("../src/equalizer/service/browserWorkspace.ts"),
    service: await import("../src/equalizer/eqService.ts"),
  };
}
export type EqScreenModules = Awaited<ReturnType<typeof screenModules>>;

export const loadEqScreenInBrowser = () => loadInBrowser(screenModules);

export async function loadEqScreenOnPhone() {
  const loaded = await loadOnPhone(screenModules);
  await loadPlayerPluginEarly();
  return loaded;
}

/**
 * The provider and the screen come from one loaded set, because module-level objects are matched
 * by identity. Each call gets its own registry and spies.
 */
export function showEqScreen(modules: EqScreenModules) {
  const registry = modules.layers.createBackLayerRegistry();
  const onBack = vi.fn();
  const onToast = vi.fn();
  const view = render(
    <modules.layerHook.BackLayerProvider registry={registry}>
      <modules.screen.EqualizerScreen
        t={modules.i18n.translate}
        onBack={onBack}
        onToast={onToast}
        Header={modules.header.PageHeader}
        DirectOutputNote={modules.output.DirectOutputNote}
      />
    </modules.layerHook.BackLayerProvider>,
  );
  return { registry, onBack, onToast, view };
}

/**
 * Needs fake timers and must be awaited: promise callbacks run between the timers, and act applies
 * the React updates they cause.
 */
export const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * Reads the first status in document order and throws when there is none.
 */
export const statusText = () => screen.getAllByRole("status")[0].textContent ?? "";
export const byButton = (name: string) => screen.getByRole("button", { name });
/**
 * The callback returns nothing, so act is synchronous here.
 */
export const openTab = (name: string) => act(() => screen.getByRole("tab", { name }).click());
