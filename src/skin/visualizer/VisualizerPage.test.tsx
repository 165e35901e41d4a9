/*
 * Renders the whole page around a fake player store and a real back-layer registry, with an engine
 * load that stays pending. The tests therefore play the host: they write the preset names and the
 * current preset to `window`, or dispatch its change event, and read the result from the caption
 * and the picker. Those globals outlive a render, so they are deleted before each test. Fake
 * timers drive the fading of the chrome and the page's pick-up of late names, and must be
 * installed before the page mounts.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createFakePlayerStore, FakePlayerCore, type FakePlayerStore } from "../../../test/fakePlayerCore.tsx";
import { song } from "../../../test/songRecordKit.ts";
import type { Translate } from "../../frame/i18n.ts";
import { createBackLayerRegistry, type BackLayerRegistry } from "../../ui/backLayers.ts";
import { BackLayerProvider } from "../../ui/useBackLayer.tsx";
import { LOAD_PRESET_EVENT, PRESET_CHANGED_EVENT } from "./host/visualizerEvents.ts";
import { CHROME_HIDE_MS, VisualizerPage } from "./VisualizerPage.tsx";

// The engine needs WebGL; here the host never gets past its load, and the
// test publishes what a loaded host publishes.
vi.mock("./engine/loadVisualizerModules.ts", () => ({ loadVisualizerModules: () => new Promise(() => {}) }));

/**
 * A key without an entry comes back as itself. The role queries below look for these English
 * words, so the two have to change together.
 */
const t: Translate = (key) => ({ visualizer: "Visualizer", presets: "Presets", playerBack: "Back" })[key] ?? key;
/**
 * The order matters: the picker test expects the rows in this order, with index 1 as the current
 * preset and index 2 as the one picked.
 */
const NAMES = ["Aurora - drift", "Geiss - tunnel", "Zylot - rain"];

let store: FakePlayerStore;
let registry: BackLayerRegistry;
let onBack: () => void;

/**
 * Reads `store`, `registry` and `onBack` when called, so a test sets up the store before calling
 * it.
 */
function renderPage() {
  return render(
    <FakePlayerCore store={store}>
      <BackLayerProvider registry={registry}>
        <VisualizerPage t={t} onBack={onBack} />
      </BackLayerProvider>
    </FakePlayerCore>,
  );
}

/** What a host publishes once its engine has loaded. */
function publish(names: string[], current: string) {
  // Writes the globals without any event. Published before `renderPage`, the names are there on
  // the first render; published afterwards, they show up only once the clock has moved.
  window.__visualizerPresetNames = names;
  window.__visualizerCurrentPreset = current;
}

const countLine = () => screen.getByRole("button", { name: /^Presets · / });
const nameLine = (name: string) => screen.getByRole("button", { name });
/**
 * Looks at the first chrome element, the top bar; the caption takes its value from the same state.
 */
const chromeState = () => screen.getByTestId("visualizer-page").querySelector("[data-chrome]")?.getAttribute("data-chrome");
const page = () => screen.getByTestId("visualizer-page");
/**
 * A query that gives null instead of throwing, so the tests can also assert that the picker is
 * closed.
 */
const picker = () => screen.queryByRole("dialog", { name: "Presets" });

beforeEach(() => {
  vi.useFakeTimers();
  store = createFakePlayerStore();
  registry = createBackLayerRegistry();
  onBack = vi.fn();
  delete window.__visualizerPresetNames;
  delete window.__visualizerCurrentPreset;
});

afterEach(() => {
  vi.useRealTimers();
});

describe("the caption", () => {
  it("shows 0 and a dash before the host has loaded, then the count and the name within a second", async () => {
    renderPage();
    expect(countLine().textContent).toBe("Presets · 0");
    expect(nameLine("—")).toBeTruthy();
    publish(NAMES, "Geiss - tunnel");
    // The async form also lets pending promises settle between timers. One second is well under
    // the 2600 ms after which the chrome hides.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(countLine().textContent).toBe("Presets · 3");
    expect(nameLine("Geiss - tunnel")).toBeTruthy();
  });

  it("follows the host's change announcements at once", () => {
    publish(NAMES, "Geiss - tunnel");
    renderPage();
    // The clock stands still here, so the new name can reach the caption only through the event.
    act(() => {
      window.__visualizerCurrentPreset = "Zylot - rain";
      window.dispatchEvent(new CustomEvent(PRESET_CHANGED_EVENT, { detail: { name: "Zylot - rain" } }));
    });
    expect(nameLine("Zylot - rain")).toBeTruthy();
  });
});

describe("the top bar", () => {
  // The last column is the exact class string, so a meter that is wrongly moving or wrongly paused
  // fails; null means there is no meter element at all.
  it.each<[string, Record<string, unknown>, string | null]>([
    ["no meter without a current song", { currentSong: null, isPlaying: false }, null],
    ["a moving meter while a song plays", { currentSong: song({ id: "s1" }), isPlaying: true }, "marl-eq"],
    ["a still meter while a song is paused", { currentSong: song({ id: "s1" }), isPlaying: false }, "marl-eq paused"],
  ])("has %s", (_case, fields, meterClass) => {
    store.set(fields);
    renderPage();
    const meter = page().querySelector(".marl-eq");
    expect(meter?.className ?? null).toBe(meterClass);
  });

  it("goes back with its back button", () => {
    renderPage();
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});

describe("the chrome", () => {
  it("hides itself after 2.6 s; then each tap on the page shows or hides it, with no timer", async () => {
    renderPage();
    // 2599 ms and then 1 ms more pin the hiding to exactly 2600 ms.
    await act(() => vi.advanceTimersByTimeAsync(CHROME_HIDE_MS - 1));
    expect(chromeState()).toBe("shown");
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(chromeState()).toBe("hidden");
    // Faded out, the bar and the caption take no taps and no focus.
    expect(page().querySelectorAll("[data-chrome][inert]")).toHaveLength(2);

    fireEvent.click(page());
    expect(page().querySelectorAll("[data-chrome][inert]")).toHaveLength(0);
    expect(chromeState()).toBe("shown");
    // 7800 ms pass without a change: the tap did not touch `pickerOpen`, so the page's effect set
    // no new timer.
    await act(() => vi.advanceTimersByTimeAsync(CHROME_HIDE_MS * 3));
    expect(chromeState()).toBe("shown");
    fireEvent.click(page());
    expect(chromeState()).toBe("hidden");
  });

  it("gets another 2.6 s each time the picker has been opened and closed", async () => {
    publish(NAMES, "Geiss - tunnel");
    renderPage();
    // Uses up 2000 of the 2600 ms. Opening the picker drops the remaining 600, and closing it must
    // start a full 2600 again.
    await act(() => vi.advanceTimersByTimeAsync(2000));
    fireEvent.click(countLine());
    // While the list is open nothing hides.
    await act(() => vi.advanceTimersByTimeAsync(CHROME_HIDE_MS * 2));
    expect(chromeState()).toBe("shown");
    // A click on the dialog element itself closes it. If that click also reached the page, it
    // would toggle the chrome to hidden and the check at 2599 ms would fail.
    fireEvent.click(picker()!);
    expect(picker()).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(CHROME_HIDE_MS - 1));
    expect(chromeState()).toBe("shown");
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(chromeState()).toBe("hidden");
  });
});

describe("the preset picker", () => {
  it("opens from either caption line without touching the chrome", () => {
    publish(NAMES, "Geiss - tunnel");
    renderPage();
    fireEvent.click(nameLine("Geiss - tunnel"));
    expect(picker()).not.toBeNull();
    // The caption sits inside the page element, whose click handler toggles the chrome, so "shown"
    // proves that the click was stopped on its way up.
    expect(chromeState()).toBe("shown");
  });

  it("lists every name with the current one marked, and a pick asks the host for it at once", () => {
    publish(NAMES, "Geiss - tunnel");
    renderPage();
    fireEvent.click(countLine());
    const rows = within(picker()!).getAllByRole("button");
    expect(rows.map((row) => row.textContent)).toEqual(NAMES);
    expect(rows.map((row) => row.getAttribute("aria-pressed"))).toEqual(["false", "true", "false"]);

    const asked: unknown[] = [];
    const onLoad = (event: Event) => asked.push((event as CustomEvent).detail);
    // Events are dispatched synchronously, so the listener is needed just around the click; taking
    // it off again keeps it out of later tests.
    window.addEventListener(LOAD_PRESET_EVENT, onLoad);
    fireEvent.click(rows[2]);
    window.removeEventListener(LOAD_PRESET_EVENT, onLoad);

    // Comparing the whole array checks both the name and that the host was asked once.
    expect(asked).toEqual([{ name: "Zylot - rain" }]);
    expect(picker()).toBeNull();
    // Shown before the host confirms it.
    expect(nameLine("Zylot - rain")).toBeTruthy();
    expect(chromeState()).toBe("shown");
  });

  it("shows the empty placeholder before the host has loaded", () => {
    renderPage();
    fireEvent.click(countLine());
    expect(within(picker()!).queryAllByRole("button")).toEqual([]);
    expect(within(picker()!).getByText("—")).toBeTruthy();
  });

  it("keeps taps inside its list, and is what the back button closes first", () => {
    publish(NAMES, "Geiss - tunnel");
    renderPage();
    fireEvent.click(countLine());
    // A tap on the scrolling area between rows must neither close the picker nor bubble up and
    // toggle the chrome.
    fireEvent.click(picker()!.querySelector(".marl-vscroll")!);
    expect(picker()).not.toBeNull();
    expect(chromeState()).toBe("shown");

    let closed = false;
    // `closeTop` changes React state through the page's close callback, hence the `act`; its
    // result tells whether a layer was there to close.
    act(() => {
      closed = registry.closeTop();
    });
    expect(closed).toBe(true);
    expect(picker()).toBeNull();
    // The closed picker has left the registry, so the next back press would not be spent on it,
    // and `onBack` has not run yet.
    expect(registry.size).toBe(0);
    expect(onBack).not.toHaveBeenCalled();
  });
});
