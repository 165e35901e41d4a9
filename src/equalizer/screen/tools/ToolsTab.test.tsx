// The tools tab: output profiles on the phone, the browser's own wording,
// settings sent at once and stereo tools stored like curve edits.
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { advance, byButton, loadEqScreenInBrowser, loadEqScreenOnPhone, openTab, showEqScreen, statusText } from "../../../../test/eqScreenKit.tsx";

// Only the clock is prepared here; each test loads the screen itself, as some need the browser and
// others the phone.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Finds the button anew on each call, so it reports the state after the latest render.
 */
const disabled = (name: string) => (byButton(name) as HTMLButtonElement).disabled;

describe("in a browser", () => {
  // The absent controls are looked up with queryByRole, which returns null where getByRole would
  // throw.
  it("names the browser preview with its hint and offers no output profiles", async () => {
    const modules = await loadEqScreenInBrowser();
    showEqScreen(modules);
    await advance(0);
    await openTab("audio");
    expect(screen.getByText("Browser preview", { selector: "strong" })).toBeTruthy();
    expect(screen.getByText(/Output switching and native performance must be tested on Android\./)).toBeTruthy();
    expect(screen.queryByRole("button", { name: "save for this output" })).toBeNull();
    expect(screen.queryByRole("checkbox", { name: "switch profiles automatically" })).toBeNull();
  });

  // Checks both sides of the delay: after 249 ms the stored balance is still 0, and one more
  // millisecond brings it to 0.3.
  it("a balance move is a curve edit with undo, stored after 250 ms", async () => {
    const modules = await loadEqScreenInBrowser();
    showEqScreen(modules);
    await advance(0);
    await openTab("audio");
    fireEvent.change(screen.getByRole("slider", { name: "balance" }), { target: { value: "0.3" } });
    await advance(249);
    expect(modules.workspace.browserEqWorkspace.snapshot().config.balance).toBe(0);
    await advance(1);
    expect(modules.workspace.browserEqWorkspace.snapshot().config.balance).toBe(0.3);
    await openTab("editor");
    // The undo entry is what separates a stereo tool from a setting, which leaves undo disabled.
    expect(disabled("undo")).toBe(false);
  });

  it.each(["balance", "crossfeed"])("the %s slider keeps the focus while its arrow-key moves are stored", async (name) => {
    const modules = await loadEqScreenInBrowser();
    showEqScreen(modules);
    await advance(0);
    await openTab("audio");
    const slider = screen.getByRole("slider", { name }) as HTMLInputElement;
    slider.focus();
    // Each check falls 100 ms after a move, before that move's 250 ms are over, so the slider is
    // looked at while its change still waits to be stored.
    for (const value of ["0.01", "0.02", "0.03"]) {
      fireEvent.keyDown(slider, { key: "ArrowRight" });
      fireEvent.change(slider, { target: { value } });
      await advance(100);
      expect(slider.disabled).toBe(false);
      // Losing the focus between two keys would send the next arrow press elsewhere, so one long
      // adjustment would stop after its first step.
      expect(document.activeElement).toBe(slider);
    }
    await advance(250);
    expect(modules.workspace.browserEqWorkspace.snapshot().config[name as "balance" | "crossfeed"]).toBe(0.03);
  });
});

describe("on the phone", () => {
  // Each row gives the output's key, name and specific flag, then whether binding is off and which
  // hint is shown. A null hint means no hint text is looked for.
  it.each([
    ["cast", "Chromecast", false, true, "Shared by this connection type. Choose a preset manually for different headphones."],
    ["unknown", "Unknown output", false, true, "Android cannot identify this output. Use presets manually."],
    ["usb-dac", "USB DAC", true, false, null],
  ])("for the output %s the bind button is off: %s", async (key, name, specific, bindOff, hint) => {
    const { module, bridge } = await loadEqScreenOnPhone();
    showEqScreen(module);
    await advance(0);
    bridge.player.eq.switchOutput({ key, name, specific });
    // Gives the screen time to take over the switched output before the tab is opened.
    await advance(3000);
    await openTab("audio");
    expect(disabled("save for this output")).toBe(bindOff);
    // The hint becomes a regular expression, so its full stops are escaped to match only full
    // stops.
    if (hint) expect(screen.getByText(new RegExp(hint.replace(/\./g, "\\.")))).toBeTruthy();
  });

  // The general-profile button depends on a profile existing for the current output. There is none
  // at first, binding adds one, and deleting it from the list below has the same effect as
  // unbinding.
  it("binding enables the general-profile button; deleting the profile disables it again", async () => {
    const { module } = await loadEqScreenOnPhone();
    showEqScreen(module);
    await advance(0);
    await openTab("audio");
    expect(disabled("use general profile")).toBe(true);
    await act(async () => byButton("save for this output").click());
    await advance(0);
    expect(disabled("use general profile")).toBe(false);
    await act(async () => byButton("delete Phone speaker").click());
    await advance(0);
    expect(disabled("use general profile")).toBe(true);
  });

  it("a ReplayGain mode is sent at once without an undo entry, and the tab waits for the answer", async () => {
    const { module, bridge } = await loadEqScreenOnPhone();
    showEqScreen(module);
    await advance(0);
    await openTab("audio");
    // The answer is held back before the change is made, so the time between sending and answering
    // can be examined.
    const held = bridge.defer("ExoPlayerRadio", "eqManage");
    const mode = screen.getByRole("combobox", { name: "ReplayGain" }) as HTMLSelectElement;
    fireEvent.change(mode, { target: { value: "album" } });
    const options = await held.called;
    expect(options).toMatchObject({ action: "settings" });
    expect(statusText()).toMatch(/^saving…/);
    expect(mode.disabled).toBe(true);
    // The select still shows the stored "off", not the chosen "album": its value comes from the
    // service's state, which has not changed yet.
    expect(mode.value).toBe("off");
    // Passes the held call on to the fake player, so the answer is its real handling of these
    // options.
    held.resolve(bridge.player.eq.handle("eqManage", options));
    await advance(0);
    expect(mode.value).toBe("album");
    expect(mode.disabled).toBe(false);
    await openTab("editor");
    expect(disabled("undo")).toBe(true);
  });

  it("a refused setting shows its message and every control keeps its value", async () => {
    const { module, bridge } = await loadEqScreenOnPhone();
    showEqScreen(module);
    await advance(0);
    await openTab("audio");
    // The failure is set up before the click that makes the call.
    bridge.fail("ExoPlayerRadio", "eqManage", "Settings are locked");
    fireEvent.click(screen.getByRole("checkbox", { name: "apply EQ to radio" }));
    await advance(0);
    expect(screen.getByRole("alert").textContent).toContain("Settings are locked");
    // The box is drawn from the stored setting, so a refused change needs no rollback: it was
    // never ticked.
    expect((screen.getByRole("checkbox", { name: "apply EQ to radio" }) as HTMLInputElement).checked).toBe(false);
  });
});
