// The screen as a person uses it, in a browser (the workspace stores) and on
// the phone (the shared fake bridge's native equalizer), with fake timers.
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeBridge } from "../../../test/fakeBridge.ts";
import { loadInBrowser, loadOnPhone, loadPlayerPluginEarly } from "../../../test/platform.ts";

/**
 * The modules are imported inside a function so that loadInBrowser or loadOnPhone can run the
 * imports themselves. A static import would evaluate them before either platform is set up, which
 * is why only a type is imported from the fake bridge above.
 */
async function screenModules() {
  return {
    screen: await import("./EqualizerScreen.tsx"),
    header: await import("../../ui/PageHeader.tsx"),
    output: await import("../../playback/output/outputSections.tsx"),
    i18n: await import("../../frame/i18n.ts"),
    layers: await import("../../ui/backLayers.ts"),
    layerHook: await import("../../ui/useBackLayer.tsx"),
    workspace: await import("../service/browserWorkspace.ts"),
  };
}
type Modules = Awaited<ReturnType<typeof screenModules>>;

/**
 * Renders the screen inside a back layer registry of its own and hands back the registry and the
 * spies, so a test can press back, unmount the view or check what was announced.
 */
function show(modules: Modules) {
  const registry = modules.layers.createBackLayerRegistry();
  const onBack = vi.fn();
  const changed = vi.fn();
  window.addEventListener("trel-eq:changed", changed);
  const view = render(
    <modules.layerHook.BackLayerProvider registry={registry}>
      <modules.screen.EqualizerScreen
        t={modules.i18n.translate}
        onBack={onBack}
        Header={modules.header.PageHeader}
        DirectOutputNote={modules.output.DirectOutputNote}
      />
    </modules.layerHook.BackLayerProvider>,
  );
  return { registry, onBack, changed, view };
}

/**
 * Moves the fake clock inside act, so React has applied the resulting updates before the next
 * expectation. With 0 ms no delay elapses, but promises already under way, such as the first load,
 * get to settle.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * Notes can have the role "status" too, so the first one in document order is taken: the block at
 * the top of the panel.
 */
const status = () => screen.getAllByRole("status")[0].textContent;
const button = (name: string) => screen.getByRole("button", { name });

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("in a browser", () => {
  let modules: Modules;
  beforeEach(async () => {
    modules = await loadInBrowser(screenModules);
  });

  it("opens on the presets tab, says what the browser does, and stores a factory pick after 250 ms", async () => {
    show(modules);
    // Checked before the first load has settled, hence the resting text; after advance(0) the
    // browser's own status replaces it.
    expect(status()).toBe("off · Equalizer");
    await advance(0);
    expect(status()).toContain("browser preview · ");
    expect(status()).toContain("Browser preview");
    expect(screen.getByRole("tab", { name: "presets" }).getAttribute("aria-selected")).toBe("true");

    fireEvent.click(button("Jazz"));
    expect(status()).toMatch(/^saving…/);
    // The two steps pin the delay from both sides: at 249 ms the store still lacks the pick, and 1
    // ms later, at 250, it has it.
    await advance(249);
    expect(modules.workspace.browserEqWorkspace.snapshot().presetId).not.toBe("jazz");
    await advance(1);
    expect(modules.workspace.browserEqWorkspace.snapshot().presetId).toBe("jazz");
    expect(status()).toMatch(/^browser preview · Jazz/);
    expect(button("Jazz").getAttribute("aria-pressed")).toBe("true");
    // The preview does not exist in this build, and the screen says so.
    expect(screen.getByText("Playback is available, but the browser audio preview is unavailable.")).toBeTruthy();
  });

  it("arrow keys move between tabs, wrapping, and only the selected tab takes Tab", async () => {
    show(modules);
    await advance(0);
    const presets = screen.getByRole("tab", { name: "presets" });
    presets.focus();
    // Presets is the first tab, so moving left has to wrap round to the audio tab, and moving
    // right from there wraps back. Focus and selection move together, and the tab left behind gets
    // tabIndex -1.
    fireEvent.keyDown(presets, { key: "ArrowLeft" });
    const tools = screen.getByRole("tab", { name: "audio" });
    expect(tools.getAttribute("aria-selected")).toBe("true");
    expect(document.activeElement).toBe(tools);
    expect(presets.tabIndex).toBe(-1);
    fireEvent.keyDown(tools, { key: "ArrowRight" });
    expect(document.activeElement).toBe(presets);
  });

  it("leaving with a change less than 250 ms old still stores it, and announces the change", async () => {
    const { view, changed } = show(modules);
    await advance(0);
    fireEvent.click(button("Dance"));
    await advance(100);
    view.unmount();
    // Only 100 of the 250 ms have passed and this adds none, so the store can only have been
    // written because of the unmount, not by the delay running out.
    await advance(0);
    expect(modules.workspace.browserEqWorkspace.snapshot().presetId).toBe("dance");
    expect(changed).toHaveBeenCalled();
  });
});

describe("in a browser beside other tabs and damaged storage", () => {
  let modules: Modules;
  beforeEach(async () => {
    modules = await loadInBrowser(screenModules);
  });
  const boost = { bands: [{ freqHz: 1000, gainDb: 4, type: "peaking" }] };
  // A function, because modules is not filled until beforeEach runs; reading the key while the
  // describe body is evaluated would fail.
  const key = () => modules.workspace.EQ_WORKSPACE_KEY;
  /** What another tab does: it writes the stored record itself. */
  function otherTabWrites(change: (record: { revision: number; presets: Array<Record<string, unknown>> }) => void) {
    // The record must already exist, so the tests save a copy first. Writing localStorage from the
    // same window fires no storage event, so the page is not told of the change unless a test
    // dispatches the event itself.
    const record = JSON.parse(localStorage.getItem(key())!);
    change(record);
    record.revision += 1;
    localStorage.setItem(key(), JSON.stringify(record));
  }

  // The button and its dialog share the name "save a copy", so the field and the save button are
  // looked up within the dialog.
  async function saveCopy(name: string) {
    fireEvent.click(button("save a copy"));
    const dialog = screen.getByRole("dialog", { name: "save a copy" });
    fireEvent.change(within(dialog).getByRole("textbox", { name: "name" }), { target: { value: name } });
    fireEvent.click(within(dialog).getByRole("button", { name: "save" }));
    await advance(0);
  }

  it("a preset saved here after another tab saved one keeps both", async () => {
    show(modules);
    await advance(0);
    await saveCopy("Mine");
    otherTabWrites((record) => record.presets.push({ id: "user:other", name: "Theirs", config: boost, provenance: null }));
    await saveCopy("Mine too");
    expect(button("Theirs")).toBeTruthy();
    expect(button("Mine")).toBeTruthy();
    expect(button("Mine too")).toBeTruthy();
    const stored = JSON.parse(localStorage.getItem(key())!);
    // The order shows that the second save was added to the record the other tab had written:
    // Theirs sits between the two presets saved here. A save from this page's older copy would
    // have dropped it. Since different presets were touched, no message about another tab is
    // expected.
    expect(stored.presets.map((p: { name: string }) => p.name)).toEqual(["Mine", "Theirs", "Mine too"]);
    expect(screen.queryByText(/another tab/)).toBeNull();
  });

  it("a preset renamed here that another tab renamed too takes this name and says so", async () => {
    show(modules);
    await advance(0);
    await saveCopy("Desk");
    otherTabWrites((record) => (record.presets[0].name = "Their desk"));
    // The page has had no storage event, so the preset still carries the name it was saved under
    // here, although the stored one already reads "Their desk". The rename therefore starts from
    // an outdated preset, which is the conflict being tested.
    fireEvent.click(screen.getByRole("button", { name: "Desk: presets" }));
    fireEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "rename" }));
    const rename = screen.getByRole("dialog", { name: "rename" });
    fireEvent.change(within(rename).getByRole("textbox", { name: "name" }), { target: { value: "My desk" } });
    fireEvent.click(within(rename).getByRole("button", { name: "save" }));
    await advance(0);
    expect(button("My desk")).toBeTruthy();
    expect(screen.getByText("This was also changed in another tab; your change replaced it.")).toBeTruthy();
  });

  it("another tab's change shows at once when its storage event arrives", async () => {
    show(modules);
    await advance(0);
    await saveCopy("Mine");
    otherTabWrites((record) => record.presets.push({ id: "user:other", name: "Theirs", config: boost, provenance: null }));
    // Dispatched by hand, as the browser sends this event only to other documents. The key has to
    // be the workspace's own.
    window.dispatchEvent(new StorageEvent("storage", { key: key() }));
    await advance(0);
    expect(button("Theirs")).toBeTruthy();
  });

  it.each([
    ["with a good copy, says the backup was restored", true, "Recovered a saved backup after damaged EQ storage. Review the curve before editing."],
    ["without one, says presets were lost", false, "The stored equalizer was damaged and some presets could not be recovered."],
  ])("a damaged record %s", async (_case, withCopy, note) => {
    // One sound record serves both cases. It is stored unchanged as the backup, and the main
    // record differs from it only in its preset, whose empty name is the damage. Both are written
    // before the screen is shown, so the first load meets them.
    const good = { version: 3, revision: 4, presetId: "custom", config: boost, settings: {}, profiles: [],
      presets: [{ id: "user:a", name: "Kept", config: boost, provenance: null }] };
    if (withCopy) localStorage.setItem(modules.workspace.EQ_WORKSPACE_BACKUP_KEY, JSON.stringify(good));
    localStorage.setItem(key(), JSON.stringify({ ...good, presets: [{ id: "user:a", name: "", config: boost }] }));
    show(modules);
    await advance(0);
    expect(screen.getByText(note)).toBeTruthy();
    // Kept is listed once when the backup supplies it, and not at all when only the damaged record
    // is there.
    expect(screen.queryAllByRole("button", { name: "Kept" })).toHaveLength(withCopy ? 1 : 0);
  });
});

describe("on the phone", () => {
  let modules: Modules;
  let bridge: FakeBridge;
  beforeEach(async () => {
    ({ module: modules, bridge } = await loadOnPhone(screenModules));
    await loadPlayerPluginEarly();
  });

  it("sends one curve for a factory pick and shows the native answer", async () => {
    show(modules);
    await advance(0);
    expect(status()).toContain("Phone speaker");
    fireEvent.click(button("Rock"));
    await advance(250);
    // Exactly one call after the 250 ms: a pick must not send the curve more than once. The stored
    // id "rockMetal" differs from the button's label "Rock", so the two are checked separately.
    expect(bridge.callsTo("ExoPlayerRadio", "eqSetCurve")).toHaveLength(1);
    expect(bridge.player.eq.store?.presetId).toBe("rockMetal");
    expect(status()).toMatch(/^applied · Rock/);
  });

  it("a last edit that the phone refuses after the page closed is told in a toast", async () => {
    // Rendered here and not through show(), because this test needs an onToast handler, which
    // show() does not pass.
    const registry = modules.layers.createBackLayerRegistry();
    const onToast = vi.fn();
    const view = render(
      <modules.layerHook.BackLayerProvider registry={registry}>
        <modules.screen.EqualizerScreen
          t={modules.i18n.translate}
          onBack={() => undefined}
          onToast={onToast}
          Header={modules.header.PageHeader}
          DirectOutputNote={modules.output.DirectOutputNote}
        />
      </modules.layerHook.BackLayerProvider>,
    );
    await advance(0);
    // Set after the first load and before the edit. The view is unmounted after 100 ms, so the
    // refusal arrives when there is no alert left to show it, and the toast has to carry both the
    // general text and the phone's reason.
    bridge.fail("ExoPlayerRadio", "eqSetCurve", "EQ storage is full");
    fireEvent.click(button("Jazz"));
    await advance(100);
    view.unmount();
    await advance(0);
    expect(onToast).toHaveBeenCalledWith("Not saved. Your last confirmed setting is still available. EQ storage is full");
  });

  // Each row holds a function that takes the bridge, because the table is built before beforeEach
  // has created one. The first row makes the fake's own check refuse the curve; the other two
  // force an error that carries nothing but a code.
  it.each<[string, (bridge: FakeBridge) => void, string]>([
    [
      "a change made elsewhere, refused by the phone's own check",
      (fake) => fake.player.eq.changeElsewhere(fake.player.eq.store!.config, "jazz"),
      "The equalizer was changed elsewhere meanwhile. Retry to apply your curve, or reload the saved setting.",
    ],
    [
      "a bare revision code",
      (fake) => fake.fail("ExoPlayerRadio", "eqSetCurve", "EQ_REVISION_CONFLICT"),
      "The equalizer was changed elsewhere meanwhile. Retry to apply your curve, or reload the saved setting.",
    ],
    [
      "a bare output code",
      (fake) => fake.fail("ExoPlayerRadio", "eqSetCurve", Object.assign(new Error("EQ_OUTPUT_CHANGED"), { code: "EQ_OUTPUT_CHANGED" })),
      "The audio output changed meanwhile. Retry to apply your curve to it, or reload its saved setting.",
    ],
  ])("%s shows what happened in words, not the code", async (_case, refuse, text) => {
    show(modules);
    await advance(0);
    // The refusal is arranged after the load, so the page already holds a state that then becomes
    // outdated. Doing it before show() would let the page load the changed state, and there would
    // be no conflict in the first row.
    refuse(bridge);
    fireEvent.click(button("Rock"));
    await advance(250);
    const alert = screen.getByRole("alert");
    expect(alert.textContent).toContain(text);
    expect(alert.textContent).not.toMatch(/EQ_[A-Z_]+/);
  });

  it.each([
    ["on", true, 1],
    ["off", false, 0],
  ])("while direct output is %s, the panel and the ReplayGain section say so as often as it bypasses them", async (_label, enabled, count) => {
    // Replaced before the screen is shown, so the first load already sees the setting.
    bridge.player.directOutput = { ...bridge.player.directOutput, supported: true, enabled };
    show(modules);
    await advance(0);
    const panelNote = "Disabled by direct output. Your preset is kept and comes back when you turn direct output off.";
    expect(screen.queryAllByText(panelNote)).toHaveLength(count);
    // The panel's note has to survive the change of tab, and the ReplayGain section then adds its
    // shorter one. With direct output off, both counts are 0.
    await act(() => fireEvent.click(screen.getByRole("tab", { name: "audio" })));
    expect(screen.queryAllByText(panelNote)).toHaveLength(count);
    expect(screen.queryAllByText("disabled by direct output")).toHaveLength(count);
  });

  it("the code's text follows the interface language", async () => {
    // The texts are loaded before the language is switched, so the screen has them from its first
    // render.
    await modules.i18n.loadLanguage("de");
    modules.i18n.setLanguage("de");
    show(modules);
    await advance(0);
    bridge.fail("ExoPlayerRadio", "eqSetCurve", "EQ_REVISION_CONFLICT");
    fireEvent.click(button("Rock"));
    await advance(250);
    expect(screen.getByRole("alert").textContent).toContain("Der Equalizer wurde inzwischen anderswo geändert.");
    // Back to English, which the other tests use to find buttons and texts.
    modules.i18n.setLanguage("en");
  });

  it("a back press while a save is running keeps the dialog and the page; once done it closes the dialog", async () => {
    const { registry, onBack } = show(modules);
    await advance(0);
    fireEvent.click(button("save a copy"));
    const dialog = screen.getByRole("dialog", { name: "save a copy" });
    fireEvent.change(within(dialog).getByRole("textbox", { name: "name" }), { target: { value: "Mine" } });
    // Held before the click, so the save stays unanswered until the test resolves it.
    const held = bridge.defer("ExoPlayerRadio", "eqManage");
    fireEvent.click(within(dialog).getByRole("button", { name: "save" }));
    await advance(0);
    // True means a layer took the back press even though the dialog stays open. Were it false, the
    // press would be free to go on to the page and leave it in the middle of a save.
    expect(registry.closeTop()).toBe(true);
    expect(screen.getByRole("dialog")).toBeTruthy();
    expect(onBack).not.toHaveBeenCalled();
    // Waits for the call that was held and lets the fake equalizer work out its normal answer from
    // it, so the save ends as it would have without the delay.
    held.resolve(bridge.player.eq.handle("eqManage", await held.called));
    await advance(0);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(button("Mine")).toBeTruthy();
  });
});
