// The editor tab over the real service in a browser, with fake timers.
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { advance, byButton, loadEqScreenInBrowser, loadEqScreenOnPhone, openTab, showEqScreen, statusText, type EqScreenModules } from "../../../../test/eqScreenKit.tsx";
import { normalizeEqConfig } from "../../eqModel.ts";

/**
 * The modules that `openEditor` renders and `stored` reads. The phone tests replace them before
 * they open the editor.
 */
let modules: EqScreenModules;
// The fake clock is set before the modules load, so timers they start are under the test's
// control.
beforeEach(async () => {
  vi.useFakeTimers();
  modules = await loadEqScreenInBrowser();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * What the browser workspace holds now, as opposed to the draft on the screen, which runs ahead of
 * it until the edit is sent.
 */
const stored = () => modules.workspace.browserEqWorkspace.snapshot();
/**
 * One entry for each band in the parametric list, found by its "band N" checkbox; the pattern is
 * anchored so that other checkboxes do not count.
 */
const bandBlocks = () => screen.queryAllByRole("checkbox", { name: /^band \d+$/ }).map((box) => box.getAttribute("aria-label") ?? box.parentElement?.textContent);

/**
 * Renders whatever `modules` holds, then lets the first state arrive, because the panel shows no
 * tab content before that.
 */
async function openEditor() {
  const shown = showEqScreen(modules);
  await advance(0);
  await openTab("editor");
  return shown;
}

describe("the graphic view", () => {
  // A fresh curve does not have the ten graphic bands, so choosing the view would lose filters and
  // must be confirmed first.
  it("asks before replacing the filters, then shows ten sliders whose drag is stored once", async () => {
    await openEditor();
    fireEvent.click(byButton("10 bands"));
    const dialog = screen.getByRole("dialog", { name: "confirm" });
    expect(dialog.textContent).toContain("Replace the current filters with ten neutral graphic bands?");
    fireEvent.click(within(dialog).getByRole("button", { name: "confirm" }));
    // Longer than the 250 ms an edit waits, so the replacement is stored before the revision is
    // noted below.
    await advance(300);
    // The page can hold other sliders, such as the preamp; only the band sliders have a name that
    // ends in " Hz".
    const sliders = screen.getAllByRole("slider").filter((s) => / Hz$/.test(s.getAttribute("aria-label") ?? ""));
    expect(sliders.map((s) => s.getAttribute("aria-label"))).toEqual(
      ["32", "64", "125", "250", "500", "1000", "2000", "4000", "8000", "16000"].map((hz) => `${hz} Hz`),
    );
    // The visible label is shortened while the accessible name keeps the full number, "1000 Hz".
    expect(screen.getByText("1k Hz")).toBeTruthy();
    // Taken after the replacement was stored, so that the drag alone accounts for the next step in
    // the revision.
    const before = stored().revision;
    const slider = screen.getByRole("slider", { name: "1000 Hz" });
    // Three moves with no time between them: all of them fall into one waiting period, and only
    // the last, 6 dB, is to be stored.
    for (const gain of ["2", "4", "6"]) fireEvent.change(slider, { target: { value: gain } });
    expect(statusText()).toMatch(/^saving…/);
    await advance(250);
    // Exactly one more: a revision for each move would give `before + 3`.
    expect(stored().revision).toBe(before + 1);
    // Index 5 is the sixth graphic frequency: 32, 64, 125, 250, 500, 1000.
    expect(stored().config.bands[5].gainDb).toBe(6);
    expect(statusText()).toMatch(/^browser preview · custom/);

    // A factory pick is not graphic: the parametric list shows, and 10 bands asks again.
    await openTab("presets");
    fireEvent.click(byButton("Jazz"));
    await openTab("editor");
    // The graphic view was chosen earlier in this test, yet the list shows, because that view also
    // needs a draft that is graphic.
    expect(byButton("parametric").getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(byButton("10 bands"));
    expect(screen.getByRole("dialog", { name: "confirm" })).toBeTruthy();
  });

  it("add band in the graphic view appends an eleventh band and switches to the list", async () => {
    // Stored before the screen is shown, so the first read already brings a graphic curve.
    modules.workspace.browserEqWorkspace.update(
      normalizeEqConfig({ bands: [32, 64, 125, 250, 500, 1000, 2000, 4000, 8000, 16000].map((freqHz) => ({ freqHz, gainDb: 1, q: 1.4, type: "peaking" })) }),
      "custom",
    );
    await openEditor();
    fireEvent.click(byButton("10 bands"));
    // The ten bands already lie at the graphic frequencies, so nothing would be replaced and no
    // question is asked.
    expect(screen.queryByRole("dialog")).toBeNull();
    fireEvent.click(byButton("add band"));
    expect(byButton("parametric").getAttribute("aria-pressed")).toBe("true");
    // Ten bands plus the new one. The sliders cannot show an eleventh, hence the switch to the
    // list.
    expect(bandBlocks()).toHaveLength(11);
  });
});

describe("the parametric list", () => {
  it("deleting a band renumbers the following ones; undo brings it back", async () => {
    await openEditor();
    // The added bands all start at 1000 Hz, so the next step gives the third one a frequency to
    // recognise it by.
    for (let i = 0; i < 3; i += 1) fireEvent.click(byButton("add band"));
    fireEvent.change(screen.getByRole("spinbutton", { name: "band 3 Hz" }), { target: { value: "5000" } });
    fireEvent.blur(screen.getByRole("spinbutton", { name: "band 3 Hz" }));
    fireEvent.click(byButton("delete band 2"));
    expect(screen.queryByRole("button", { name: "delete band 3" })).toBeNull();
    // The old third band has moved up to number 2 and brought its 5000 Hz along; the numbers are
    // positions, not names.
    expect((screen.getByRole("spinbutton", { name: "band 2 Hz" }) as HTMLInputElement).value).toBe("5000");
    fireEvent.click(byButton("undo"));
    expect(screen.getByRole("button", { name: "delete band 3" })).toBeTruthy();
  });

  it("a curve of 17 bands shows them all and add band stays off", async () => {
    // One more than the 16 that can be added by hand, stored directly because the button would not
    // allow it. The bands run from 100 to 1700 Hz.
    modules.workspace.browserEqWorkspace.update(
      normalizeEqConfig({ bands: Array.from({ length: 17 }, (_, k) => ({ freqHz: 100 + k * 100, gainDb: 0, type: "peaking" })) }),
      "custom",
    );
    await openEditor();
    expect(screen.getAllByRole("button", { name: /^delete band \d+$/ })).toHaveLength(17);
    expect((byButton("add band") as HTMLButtonElement).disabled).toBe(true);
  });

  it("reset asks, then leaves no bands and a 0 dB preamp", async () => {
    await openEditor();
    fireEvent.click(byButton("add band"));
    fireEvent.click(byButton("reset curve"));
    fireEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "confirm" }));
    // The confirmed reset is an edit like the others and reaches the workspace only after its 250
    // ms.
    await advance(250);
    expect(stored().config.bands).toEqual([]);
    expect(stored().config.preampDb).toBe(0);
  });

  it("in a browser the compare button is off", async () => {
    await openEditor();
    expect((byButton("compare: EQ off") as HTMLButtonElement).disabled).toBe(true);
  });
});

describe("comparing on the phone", () => {
  it("switches the equalizer off for the comparison, locks the fields and the undo, and comes back", async () => {
    // Replaces the browser modules from `beforeEach`. `bridge` stands for the player's side and
    // shows what it was told to play.
    const { module, bridge } = await loadEqScreenOnPhone();
    modules = module;
    await openEditor();
    // A fresh phone starts on "off", whose filters are switched off.
    fireEvent.click(screen.getByRole("checkbox", { name: "EQ filters" }));
    fireEvent.click(byButton("add band"));
    // Lets the new curve reach the player first; the compare button depends on the state and on
    // whether an edit is pending.
    await advance(250);
    fireEvent.click(byButton("compare: EQ off"));
    await advance(0);
    // The comparison is held apart from the stored curve: `auditioning` carries a config that is
    // switched off, and goes back to null on return.
    expect(bridge.player.eq.auditioning?.enabled).toBe(false);
    expect(statusText()).toMatch(/^compare: EQ off/);
    expect(byButton("return to EQ").getAttribute("aria-pressed")).toBe("true");
    expect((byButton("undo") as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole("spinbutton", { name: "band 1 Hz" }) as HTMLInputElement).disabled).toBe(true);
    expect(screen.getByText(/automatic attenuation 0\.0 dB/)).toBeTruthy();
    await act(async () => byButton("return to EQ").click());
    await advance(0);
    expect(bridge.player.eq.auditioning).toBeNull();
    expect(statusText()).toMatch(/^applied/);
  });

  it("with EQ filters off the compare button is off", async () => {
    const { module } = await loadEqScreenOnPhone();
    modules = module;
    await openEditor();
    const filters = screen.getByRole("checkbox", { name: "EQ filters" });
    // With the filters off, both sides of the comparison would sound the same.
    expect((byButton("compare: EQ off") as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(filters);
    await advance(250);
    expect((byButton("compare: EQ off") as HTMLButtonElement).disabled).toBe(false);
    // Switched off again to show that the button follows the draft both ways, not only on the
    // first load.
    fireEvent.click(filters);
    await advance(250);
    expect((byButton("compare: EQ off") as HTMLButtonElement).disabled).toBe(true);
  });
});
