// The output sections on the phone (the shared fake bridge's player answers
// the output calls) and in a browser, where only the crossfade length is kept.
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { translate } from "../../frame/i18n.ts";
import { uninstallFakeBridge, type FakeBridge } from "../../../test/fakeBridge.ts";
import { loadInBrowser, loadOnPhone, loadPlayerPluginEarly } from "../../../test/platform.ts";
import type { DsdOutputDevice } from "../../frame/playerPlugin/exoPlayerRadioContract.ts";

/**
 * Just the type is taken here. The module itself is imported inside each test, after the platform
 * is set up, because the stores behind it keep their state in module variables.
 */
type Sections = typeof import("./outputSections.tsx");
const COLORS = { accent: "#ff0097", color: "#fff", muted: "#888" };

// Some tests switch to fake timers; without the reset the findBy and waitFor calls of a later test
// would wait on a clock that nobody advances.
afterEach(() => {
  uninstallFakeBridge();
  vi.useRealTimers();
});

/**
 * Call this first in a phone test. The player's answers are then set on the returned bridge before
 * render, since the stores read them as soon as a section mounts.
 */
async function onPhone(): Promise<{ sections: Sections; bridge: FakeBridge }> {
  const { module, bridge } = await loadOnPhone(() => import("./outputSections.tsx"));
  await loadPlayerPluginEarly();
  return { sections: module, bridge };
}

/**
 * The three devices cover the cases that matter: a USB output with a DSD limit, a USB output whose
 * limit of 0 rules DoP out, and an internal output, which also depends on direct output.
 */
const USB: DsdOutputDevice = { id: 3, name: "USB Audio", internal: false, maxDsd: 256 };
const OTHER_USB: DsdOutputDevice = { id: 7, name: "Second DAC", internal: false, maxDsd: 0 };
const INTERNAL: DsdOutputDevice = { id: 1, name: "Headphones", internal: true, maxDsd: 128 };

describe("direct output", () => {
  it("is hidden where direct output is unsupported, and in a browser", async () => {
    const { sections } = await onPhone();
    const { container } = render(<sections.DirectOutputSection t={translate} {...COLORS} />);
    // The empty async act lets pending promises settle. Without it the container would be checked
    // before the first answer, when it is empty in any case, and the test would prove nothing.
    await act(async () => {});
    expect(container.textContent).toBe("");

    const browser = await loadInBrowser(() => import("./outputSections.tsx"));
    const shown = render(<browser.DirectOutputSection t={translate} {...COLORS} />);
    await act(async () => {});
    expect(shown.container.textContent).toBe("");
  });

  it("turns on, shows the route the player answers, follows route changes and stops suggesting", async () => {
    const { sections, bridge } = await onPhone();
    // Set before render, as the first mounted reader fetches this state. With knownDap true,
    // direct output off and nothing touched yet, shouldSuggestDirectOutput is true, so the
    // suggestion is expected below.
    bridge.player.directOutput = { ...bridge.player.directOutput, supported: true, knownDap: true };
    render(<sections.DirectOutputSection t={translate} {...COLORS} />);
    const toggle = await screen.findByRole("switch", { name: "direct output" });
    expect(toggle.getAttribute("aria-checked")).toBe("false");
    expect(screen.getByText(/looks like a music player/)).toBeTruthy();
    expect(screen.getByText(/bit-perfect\. Use the player's volume/)).toBeTruthy();

    fireEvent.click(toggle);
    await waitFor(() => expect(toggle.getAttribute("aria-checked")).toBe("true"));
    expect(bridge.callsTo("ExoPlayerRadio", "setDirectOutput")).toEqual([{ enabled: true }]);
    // This route comes from the player's answer to setDirectOutput, which the store publishes to
    // its readers at once; no event is needed for it.
    expect(screen.getByText("On · 16 bit · 48 kHz · speaker · direct")).toBeTruthy();
    expect(screen.queryByText(/looks like a music player/)).toBeNull();
    // The touched mark outlives the page in localStorage, so the suggestion stays away even if
    // direct output is turned off again.
    expect(localStorage.getItem("trel.directOutput.touched")).toBe("1");

    // The change names no bypass, yet the line still ends in "direct": onOutputChanged lays the
    // event's fields over the stored route. Publishing is synchronous, so act is enough and
    // nothing has to be awaited.
    act(() => bridge.player.changeRoute({ encoding: "pcm24", sampleRate: 96000, routedType: "usb" }));
    expect(screen.getByText("On · 24 bit · 96 kHz · usb · direct")).toBeTruthy();
  });

  it("says so when the switch fails, and keeps the state it had", async () => {
    const { sections, bridge } = await onPhone();
    bridge.player.directOutput = { ...bridge.player.directOutput, supported: true };
    bridge.fail("ExoPlayerRadio", "setDirectOutput", "busy");
    render(<sections.DirectOutputSection t={translate} {...COLORS} />);
    fireEvent.click(await screen.findByRole("switch"));
    expect((await screen.findByRole("alert")).textContent).toBe("Could not change direct output. Try again with playback paused.");
    // The rejected call leaves setDirectOutputEnabled before it publishes anything, so the stored
    // state is still the one read on mount.
    expect(screen.getByRole("switch").getAttribute("aria-checked")).toBe("false");
    // The mark is set before the plugin is called, so a failed attempt counts as touched too.
    expect(localStorage.getItem("trel.directOutput.touched")).toBe("1");
  });

  // The second row shows that an empty answer is a failure even with a working clipboard. In the
  // third, copyToClipboard goes on to the copy command after the rejection, so the row also relies
  // on that command not succeeding in the test DOM.
  it.each<[string, string, boolean, string]>([
    ["copies the diagnostics", "route: usb", true, "audio diagnostics copied"],
    ["fails with nothing to copy", "", true, "could not copy the diagnostics"],
    ["fails when the clipboard refuses", "route: usb", false, "could not copy the diagnostics"],
  ])("%s", async (_name, text, clipboardWorks, message) => {
    const { sections, bridge } = await onPhone();
    bridge.player.directOutput = { ...bridge.player.directOutput, supported: true };
    bridge.player.diagnosticsText = text;
    const writeText = vi.fn(async () => {
      if (!clipboardWorks) throw new Error("denied");
    });
    // The getter itself is replaced, since navigator.clipboard is read afresh at each copy and is
    // not a plain property to assign to.
    vi.spyOn(navigator, "clipboard", "get").mockReturnValue({ writeText } as unknown as Clipboard);
    const toast = vi.fn();
    render(<sections.DirectOutputSection t={translate} {...COLORS} onToast={toast} />);
    fireEvent.click(await screen.findByRole("button", { name: "copy diagnostics" }));
    await waitFor(() => expect(toast).toHaveBeenCalledWith(message));
    // With an empty text the toast alone is checked; whether the clipboard was called is left
    // open.
    if (text) expect(writeText).toHaveBeenCalledWith(text);
  });
});

describe("DSD output", () => {
  const doPButton = (name: RegExp) => screen.getByRole("button", { name }) as HTMLButtonElement;

  it("confirms DoP only for the outputs present when the box was ticked", async () => {
    const { sections, bridge } = await onPhone();
    // Faked after onPhone, so that loading runs on the real clock and the poll started by render
    // runs on the fake one. From here on the test advances time itself and queries with getBy
    // instead of waiting.
    vi.useFakeTimers();
    bridge.player.dsdOutput = { ...bridge.player.dsdOutput, devices: [USB, OTHER_USB] };
    render(<sections.DsdOutputSection t={translate} {...COLORS} />);
    // Advancing by 0 ms settles the promises of the first read without reaching the next poll,
    // which is due 2000 ms later.
    await act(() => vi.advanceTimersByTimeAsync(0));
    // Before the box is ticked even a capable output is locked. The two texts come from the
    // devices' limits: 256 names DSD512 as the first rate too high, and 0 gives the no-DoP text.
    expect(doPButton(/USB DoP · USB Audio/).disabled).toBe(true);
    expect(screen.getByText("DoP up to DSD256; DSD512 and above play as PCM.")).toBeTruthy();
    expect(screen.getByText("No DoP on this output: DSD plays as PCM.")).toBeTruthy();

    fireEvent.click(screen.getByRole("checkbox"));
    expect(doPButton(/USB DoP · USB Audio/).disabled).toBe(false);
    // The confirmation does not lift a limit of 0: this output stays disabled with the box ticked.
    expect(doPButton(/Second DAC/).disabled).toBe(true);

    // Another DAC is plugged in: the confirmation no longer holds.
    bridge.player.dsdOutput = { ...bridge.player.dsdOutput, devices: [USB, OTHER_USB, { id: 9, name: "New DAC", internal: false }] };
    // One poll interval, so the next read brings the longer device list. The tick was given for
    // two outputs and is expected to be gone now that there are three, which locks the buttons
    // again.
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect((screen.getByRole("checkbox") as HTMLInputElement).checked).toBe(false);
    expect(doPButton(/USB DoP · USB Audio/).disabled).toBe(true);

    fireEvent.click(screen.getByRole("checkbox"));
    fireEvent.click(doPButton(/USB DoP · USB Audio/));
    await act(() => vi.advanceTimersByTimeAsync(0));
    // The exact list shows that the earlier ticks and the lost confirmation sent nothing; the
    // click is the first call.
    expect(bridge.callsTo("ExoPlayerRadio", "setDsdOutput")).toEqual([{ deviceId: 3, supportsDop: true }]);
    expect(doPButton(/USB Audio ✓/)).toBeTruthy();
    expect(screen.getByText(/DoP is enabled for this output only/)).toBeTruthy();

    fireEvent.click(doPButton(/PCM · compatible mode/));
    await act(() => vi.advanceTimersByTimeAsync(0));
    // Going back to PCM names no device: deviceId is null and supportsDop false. The button of the
    // mode in use is then disabled, so it cannot be sent twice.
    expect(bridge.callsTo("ExoPlayerRadio", "setDsdOutput").at(-1)).toEqual({ deviceId: null, supportsDop: false });
    expect(doPButton(/PCM · compatible mode ✓/).disabled).toBe(true);
  });

  // An internal output needs direct output first. The choice is held back with an alert, and the
  // button in that alert both turns direct output on and sends the held choice, without a second
  // click on the device.
  it("holds the internal output until direct output is on, then sends it", async () => {
    const { sections, bridge } = await onPhone();
    bridge.player.directOutput = { ...bridge.player.directOutput, supported: true, knownDap: true };
    bridge.player.dsdOutput = { ...bridge.player.dsdOutput, devices: [INTERNAL] };
    render(<sections.DsdOutputSection t={translate} {...COLORS} />);
    fireEvent.click(await screen.findByRole("checkbox"));
    fireEvent.click(screen.getByRole("button", { name: /DoP · Headphones/ }));
    expect((await screen.findByRole("alert")).textContent).toContain("needs direct output");
    // Checked after the alert has appeared, so the click has been handled by then and the empty
    // list is not just a call still on its way.
    expect(bridge.callsTo("ExoPlayerRadio", "setDsdOutput")).toEqual([]);

    fireEvent.click(screen.getByRole("button", { name: "turn on direct output" }));
    await waitFor(() => expect(bridge.callsTo("ExoPlayerRadio", "setDsdOutput")).toEqual([{ deviceId: 1, supportsDop: true }]));
    expect(bridge.callsTo("ExoPlayerRadio", "setDirectOutput")).toEqual([{ enabled: true }]);
    // The alert goes once the held choice has been sent, and the tick on the button confirms that
    // the player's answer is shown.
    await waitFor(() => expect(screen.queryByRole("alert")).toBeNull());
    expect(screen.getByRole("button", { name: /Headphones ✓/ })).toBeTruthy();
  });

  // A USB output is used because it passes the check made for internal ones, so the request
  // reaches the player and the refusal comes from there. The code direct_output_required tells it
  // apart; a failure without that code, like "no DAC", gives the general error.
  it("turns the player's direct-output refusal into the same alert, and any other failure into an error", async () => {
    const { sections, bridge } = await onPhone();
    bridge.player.dsdOutput = { ...bridge.player.dsdOutput, devices: [USB] };
    const refusal = Object.assign(new Error("needs direct output"), { code: "direct_output_required" });
    bridge.fail("ExoPlayerRadio", "setDsdOutput", refusal);
    render(<sections.DsdOutputSection t={translate} {...COLORS} />);
    fireEvent.click(await screen.findByRole("checkbox"));
    fireEvent.click(screen.getByRole("button", { name: /USB Audio/ }));
    expect((await screen.findByRole("alert")).textContent).toContain("needs direct output");

    bridge.fail("ExoPlayerRadio", "setDsdOutput", "no DAC");
    fireEvent.click(screen.getByRole("button", { name: /USB Audio/ }));
    await waitFor(() => expect(screen.getByText(/Could not activate this output/)).toBeTruthy());
  });

  // Without a player the state stays null, which has to draw as a usable section: no outputs
  // listed and PCM marked as the mode in use.
  it("lists no outputs in a browser and asks nothing", async () => {
    const browser = await loadInBrowser(() => import("./outputSections.tsx"));
    render(<browser.DsdOutputSection t={translate} {...COLORS} />);
    expect(screen.getByText(/No output that can carry DoP was found/)).toBeTruthy();
    expect(screen.getByRole("button", { name: /PCM · compatible mode ✓/ })).toBeTruthy();
  });

  it("runs one poll per page, however many readers show the state", async () => {
    const { sections, bridge } = await onPhone();
    // Both components have to share one instance of dsdOutputStore, since the count of pollers
    // lives in its module variables. A second instance would run a second poll.
    const { TrackFormatLine } = await import("./outputLines.tsx");
    vi.useFakeTimers();
    bridge.player.dsdOutput = { ...bridge.player.dsdOutput, status: "usb_dop", devices: [USB], selectedDeviceId: 3 };
    // The codec passes as DSD by its "dsd_" prefix, which is needed here: for another song
    // TrackFormatLine would not mount the badge that reads the state.
    const song = { id: "s1", codec: "dsd_msbf", sampleRate: 2822400 } as never;
    const view = render(
      <>
        <sections.DsdOutputSection t={translate} {...COLORS} />
        <TrackFormatLine track={song} accent="#f09" muted="#888" />
      </>,
    );
    await act(() => vi.advanceTimersByTimeAsync(0));
    // The text query trims white space, so textContent is compared as well to pin the leading
    // space that separates the badge from the format.
    expect(screen.getByText("→ USB DoP", { exact: false }).textContent).toBe(" → USB DoP");
    await act(() => vi.advanceTimersByTimeAsync(6000));
    // One read at mount and one each at 2000, 4000 and 6000 ms make 4. Two separate polls would
    // make 8.
    expect(bridge.callsTo("ExoPlayerRadio", "dsdOutputState")).toHaveLength(4);

    view.unmount();
    await act(() => vi.advanceTimersByTimeAsync(6000));
    // Another 6000 ms would have added three reads; the count stays at 4 because the last reader
    // to leave stops the poll.
    expect(bridge.callsTo("ExoPlayerRadio", "dsdOutputState")).toHaveLength(4);
  });

  // The fallback is tried on each read rather than remembered, so it needs no set-up beyond a
  // failing first call and an answer for the second.
  it("falls back to the older read when the newer one fails", async () => {
    const { bridge } = await onPhone();
    const { readDsdOutputState } = await import("./dsdOutputStore.ts");
    bridge.fail("ExoPlayerRadio", "dsdOutputState", "not in this build");
    bridge.answer("ExoPlayerRadio", "getDsdOutput", { devices: [USB], selectedDeviceId: -1, status: "pcm", pcmBitDepth: 24 });
    expect((await readDsdOutputState()).devices).toEqual([USB]);
  });
});

describe("crossfade", () => {
  const select = () => screen.getByRole("combobox", { name: "Crossfade" }) as HTMLSelectElement;

  // The length is stored before the module is loaded and must reach the player without any user
  // action. Both renders use the same module instance, which stands for one launch.
  it("sends the stored length once per launch, and again only when it changes", async () => {
    localStorage.setItem("otrel.crossfadeSeconds", "4");
    const { sections, bridge } = await onPhone();
    const first = render(<sections.CrossfadeSection t={translate} {...COLORS} />);
    await waitFor(() => expect(bridge.callsTo("ExoPlayerRadio", "setCrossfade")).toEqual([{ seconds: 4 }]));
    expect(select().value).toBe("4");
    first.unmount();

    render(<sections.CrossfadeSection t={translate} {...COLORS} />);
    // Gives a wrongly repeated send the chance to happen before the calls are counted.
    await act(async () => {});
    expect(bridge.callsTo("ExoPlayerRadio", "setCrossfade")).toHaveLength(1);

    fireEvent.change(select(), { target: { value: "6" } });
    await waitFor(() => expect(select().value).toBe("6"));
    expect(bridge.callsTo("ExoPlayerRadio", "setCrossfade")).toEqual([{ seconds: 4 }, { seconds: 6 }]);
    expect(localStorage.getItem("otrel.crossfadeSeconds")).toBe("6");
    // The options are "Off" and then i + 1 for i from 0 to 9, that is "1 s" to "10 s".
    expect([...select().options].map((option) => option.textContent)).toEqual(["Off", ...Array.from({ length: 10 }, (_, i) => `${i + 1} s`)]);
  });

  it("keeps the stored length and says so when the change fails", async () => {
    localStorage.setItem("otrel.crossfadeSeconds", "2");
    const { sections, bridge } = await onPhone();
    bridge.fail("ExoPlayerRadio", "setCrossfade", "busy");
    render(<sections.CrossfadeSection t={translate} {...COLORS} />);
    fireEvent.change(select(), { target: { value: "8" } });
    expect((await screen.findByRole("alert")).textContent).toBe("Could not change crossfade. Try again.");
    // The select falls back to the stored length instead of showing 8, so screen, storage and
    // player do not drift apart after a failure.
    expect(select().value).toBe("2");
    expect(localStorage.getItem("otrel.crossfadeSeconds")).toBe("2");
  });

  it("hides itself when the player answers that it cannot crossfade", async () => {
    const { sections, bridge } = await onPhone();
    bridge.player.crossfadeSupported = false;
    const { container } = render(<sections.CrossfadeSection t={translate} {...COLORS} />);
    await waitFor(() => expect(container.textContent).toBe(""));
  });

  it("in a browser says it works in the app and offers no length that would do nothing", async () => {
    const browser = await loadInBrowser(() => import("./outputSections.tsx"));
    render(<browser.CrossfadeSection t={translate} {...COLORS} />);
    // Text matching is exact and case-sensitive, so this finds the lower-case heading, not the
    // "Crossfade" name that the missing select would carry.
    expect(screen.getByText("crossfade")).toBeTruthy();
    expect(screen.getByText("Works in the Android app on your phone.")).toBeTruthy();
    expect(screen.queryByRole("combobox", { name: "Crossfade" })).toBeNull();
  });
});

describe("the lines other screens show while direct output is on", () => {
  it("draw the DAC route and the note only while direct output is on", async () => {
    const { sections, bridge } = await onPhone();
    const { NowPlayingDacLine } = await import("./outputLines.tsx");
    bridge.player.directOutput = {
      supported: true,
      enabled: true,
      knownDap: true,
      current: { encoding: "pcm24", sampleRate: 192000, routedType: "line", bypass: "direct" },
    };
    const view = render(
      <>
        <NowPlayingDacLine t={translate} accent="#f09" muted="#888" />
        <sections.DirectOutputNote t={translate} textKey="directOutputEqNote" />
      </>,
    );
    // The two spaces after "dac" are part of the component's text. 192000 is also a DoP carrier
    // rate, but with encoding pcm24 it is shown as a plain rate, without a DSD part.
    expect((await screen.findByText("dac")).parentElement?.textContent).toBe("dac  24 bit · 192 kHz · line out · direct");
    expect(screen.getByText(/Your preset is kept/)).toBeTruthy();

    // The event carries its field directly, with no current object around it; onOutputChanged
    // accepts both forms. The other route fields stay as they were, so the line changes in its
    // last part.
    act(() => bridge.emit("ExoPlayerRadio", "outputChanged", { bypass: "processed" }));
    expect(screen.getByText("dac").parentElement?.textContent).toContain("· processed");

    // No event announces this change, so only the read made at the next mount can bring it in. The
    // store keeps its last state after the unmount, and the new line may therefore show the old
    // route first; waitFor allows for that.
    bridge.player.directOutput = { ...bridge.player.directOutput, enabled: false };
    view.unmount();
    render(<NowPlayingDacLine t={translate} accent="#f09" muted="#888" />);
    await waitFor(() => expect(screen.queryByText("dac")).toBeNull());
  });
});

// Sections that mount together subscribe before the first answer is back, so
// fetchDirectOutputState hands them the same pending promise, and startOutputChangedListener
// returns early once a handle exists. Waiting for the text first makes sure the shared answer has
// arrived before the calls are counted.
it("the sections of one settings page share one read of the output route", async () => {
  const { sections, bridge } = await onPhone();
  bridge.player.directOutput = { ...bridge.player.directOutput, supported: true, enabled: true };
  render(
    <>
      <sections.DirectOutputSection t={translate} {...COLORS} />
      <sections.CrossfadeSection t={translate} {...COLORS} />
      <sections.DsdOutputSection t={translate} {...COLORS} />
    </>,
  );
  expect(await screen.findByText("disabled by direct output")).toBeTruthy();
  expect(bridge.callsTo("ExoPlayerRadio", "directOutputState")).toHaveLength(1);
  expect(bridge.listenerCount("ExoPlayerRadio", "outputChanged")).toBe(1);
});
