// The presets tab: imports open a preview and change nothing until saved,
// user presets are saved, copied, renamed and deleted, and the headphone
// profile search, all over the real service in a browser with fake timers.
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { advance, byButton, loadEqScreenInBrowser, openTab, showEqScreen, type EqScreenModules } from "../../../../test/eqScreenKit.tsx";
import { installFakeHttpHost } from "../../../../test/fakeHttpHost.ts";
import { AUTOEQ_INDEX, AUTOEQ_PROFILE } from "../../../../test/fixtures/eq/eqFixtures.ts";
import { normalizeEqConfig } from "../../eqModel.ts";

/**
 * With k running from 0 to 7 this gives Filter 1 at 100 Hz with -3 dB up to Filter 8 at 800 Hz
 * with 4 dB. The preview tests rely on the eight filters and the -6.2 dB preamp.
 */
const EIGHT_BANDS = [
  "Preamp: -6.2 dB",
  ...Array.from({ length: 8 }, (_, k) => `Filter ${k + 1}: ON PK Fc ${100 * (k + 1)} Hz Gain ${k - 3} dB Q 1.0`),
].join("\n");

/**
 * Replaced before each test, and once more inside withCatalogue, so the helpers read it at call
 * time and must not keep a copy of an earlier load.
 */
let modules: EqScreenModules;
beforeEach(async () => {
  // The fake clock goes in before the modules load, so timers they start while loading run on it
  // too.
  vi.useFakeTimers();
  modules = await loadEqScreenInBrowser();
});
// Undoes the fake clock and the stubs, including the catalogue's environment values, which would
// otherwise reach the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
});

/**
 * Takes a fresh snapshot from the service itself on each call, so the tests compare what is stored
 * and not what the screen shows.
 */
const stored = () => modules.workspace.browserEqWorkspace.snapshot();
/**
 * The input is hidden and has no accessible role to search by, hence the test id.
 */
const fileInput = () => screen.getByTestId("eq-preset-file") as HTMLInputElement;
const dialog = () => screen.getByRole("dialog");

// The page's file reader runs on the page's own clock, which the fake one
// does not replace: the read is awaited in real time, briefly.
const realSetTimeout = globalThis.setTimeout;

/**
 * Hands a file to the hidden input and waits until the screen answers with a dialog or an alert.
 * It gives up silently after 100 rounds of 10 ms, about one second, so the caller's own
 * expectations have to report a missing answer. An alert already on the page ends the wait at
 * once.
 */
async function pick(name: string, text: string) {
  const file = new File([text], name, { type: "text/plain" });
  fireEvent.change(fileInput(), { target: { files: [file] } });
  for (let i = 0; i < 100 && !screen.queryByRole("dialog") && !screen.queryByRole("alert"); i += 1) {
    await act(async () => {
      // Uses the timer function saved at the top of the module; the global one is faked by now and
      // would never fire on its own.
      await new Promise((resolve) => realSetTimeout(resolve, 10));
      // Runs whatever the finished read has queued on the fake clock, without moving that clock
      // forward.
      await vi.advanceTimersByTimeAsync(0);
    });
  }
}

/**
 * Renders the screen from the current modules and lets work due at once finish. Anything that must
 * be in place at the first render, such as a saved preset, has to be set up before this call.
 */
async function shown() {
  showEqScreen(modules);
  await advance(0);
}

describe("importing a file", () => {
  it("previews an eight-band text with its summary and source, and changes nothing until saved", async () => {
    await shown();
    // Cloned, so a later change made in place to the stored object could not alter the expected
    // value as well.
    const before = structuredClone(stored());
    await pick("desk.txt", EIGHT_BANDS);
    expect(screen.getByRole("dialog", { name: "preview import" })).toBeTruthy();
    expect(within(dialog()).getByText("8 bands · -6.2 dB preamp")).toBeTruthy();
    expect(within(dialog()).getByText("source: Equalizer APO / JSON")).toBeTruthy();
    expect(within(dialog()).getByRole("img", { name: "filter response" })).toBeTruthy();
    expect(stored()).toEqual(before);
  });

  // The cancel in between matters: pick() stops waiting as soon as any dialog is open, so a
  // preview left over from the first pick would pass for the second.
  it("picking the same file twice opens the preview twice", async () => {
    await shown();
    await pick("desk.txt", EIGHT_BANDS);
    fireEvent.click(within(dialog()).getByRole("button", { name: "cancel" }));
    await pick("desk.txt", EIGHT_BANDS);
    expect(screen.getByRole("dialog", { name: "preview import" })).toBeTruthy();
  });

  // The first column only completes the test's title; the second is the file's text and the third
  // the message expected for it. The second case expects two lines, so one bad line does not end
  // the report.
  it.each([
    ["malformed JSON", "{ not json", "Invalid preset JSON"],
    ["text of unknown lines", "hello\nworld", "Line 1: Unsupported or incomplete instruction\nLine 2"],
  ])("a file of %s shows its message under the error line, opens nothing and keeps what is stored", async (_name, text, message) => {
    await shown();
    const before = structuredClone(stored());
    await pick("bad.txt", text);
    expect(screen.queryByRole("dialog")).toBeNull();
    const alert = screen.getByRole("alert");
    // The alert carries a fixed first sentence and the cause of the failure, which are checked
    // separately.
    expect(alert.textContent).toContain("Not saved. Your last confirmed setting is still available.");
    expect(alert.textContent).toContain(message);
    expect(stored()).toEqual(before);
  });

  it("a valid file picked after a broken one opens its preview without the old error", async () => {
    await shown();
    await pick("bad.txt", "{ not json");
    expect(screen.getByRole("alert").textContent).toContain("Invalid preset JSON");
    // The old alert stands while the second file is read: wait for the dialog itself.
    fireEvent.change(fileInput(), { target: { files: [new File([EIGHT_BANDS], "desk.txt", { type: "text/plain" })] } });
    // pick() cannot be used here: it also stops at an alert, and the one from the broken file
    // would end its wait before the new file is read.
    for (let i = 0; i < 100 && !screen.queryByRole("dialog"); i += 1) {
      await act(async () => {
        await new Promise((resolve) => realSetTimeout(resolve, 10));
        await vi.advanceTimersByTimeAsync(0);
      });
    }
    // The old message must be gone from the dialog and, with the next line, from the whole page.
    expect(within(dialog()).queryByRole("alert")).toBeNull();
    expect(screen.queryByText(/Invalid preset JSON/)).toBeNull();
  });

  it("markup in a file's name and provenance stays text", async () => {
    await shown();
    // A well-formed preset whose name and provenance hold tags. The file has to parse, or the
    // preview that shows these texts would not open.
    const file = JSON.stringify({
      format: "trel-eq-preset",
      version: 3,
      name: '<img src=x onerror="alert(1)">',
      provenance: "<b>bold</b>",
      config: normalizeEqConfig({ bands: [{ freqHz: 100, gainDb: 1, type: "peaking" }] }),
    });
    await pick("x.json", file);
    expect((within(dialog()).getByRole("textbox", { name: "name" }) as HTMLInputElement).value).toBe('<img src=x onerror="alert(1)">');
    expect(within(dialog()).getByText("<b>bold</b>")).toBeTruthy();
    // An img or b element inside the screen could only come from the file's texts having been
    // parsed as HTML.
    expect(document.querySelector(".trel-eq img, .trel-eq b")).toBeNull();
  });

  it("save & apply saves first, then the import sounds under the new preset in the parametric editor, with one undo entry", async () => {
    await shown();
    await pick("desk.txt", EIGHT_BANDS);
    fireEvent.change(within(dialog()).getByRole("textbox", { name: "name" }), { target: { value: "Desk" } });
    // The click runs inside an async act, so the promises it starts can settle before the next
    // expectation.
    await act(async () => within(dialog()).getByRole("button", { name: "save & apply" }).click());
    // Applying the preset is a curve edit, and its storing waits 250 ms; earlier the stored config
    // would not yet hold the eight bands.
    await advance(250);
    expect(screen.queryByRole("dialog")).toBeNull();
    const saved = stored().presets.find((preset) => preset.name === "Desk");
    expect(saved?.provenance).toBe("Equalizer APO / AutoEQ import");
    // The stored selection has to be the new preset's own id, which proves the curve was applied
    // as that preset and not as a loose draft.
    expect(stored().presetId).toBe(saved?.id);
    expect(stored().config.bands).toHaveLength(8);
    expect(screen.getByRole("tab", { name: "editor" }).getAttribute("aria-selected")).toBe("true");
    expect(byButton("parametric").getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(byButton("undo"));
    // One undo leaves nothing more to undo, so saving, applying and switching the editor added a
    // single entry together.
    expect((byButton("undo") as HTMLButtonElement).disabled).toBe(true);
  });
});

describe("user presets", () => {
  // Saves a preset straight through the workspace, before the screen is first rendered. It is
  // stored but not applied, so the sounding curve stays what it was.
  async function withPreset(name: string) {
    modules.workspace.browserEqWorkspace.manage("savePreset", {
      id: "user:a",
      name,
      config: normalizeEqConfig({ bands: [{ freqHz: 300, gainDb: 3, type: "peaking" }] }),
      provenance: "hand made",
    });
    await shown();
  }

  it("save a copy from the menu keeps the curve and provenance under a new id; the draft stays", async () => {
    await withPreset("Warm");
    // The preset has not been applied, so this is the draft from before; the last expectation
    // shows that copying a preset does not apply it.
    const draftBefore = stored().config;
    fireEvent.click(byButton("Warm: presets"));
    fireEvent.click(within(dialog()).getByRole("button", { name: "save a copy" }));
    expect((within(dialog()).getByRole("textbox", { name: "name" }) as HTMLInputElement).value).toBe("Warm");
    fireEvent.change(within(dialog()).getByRole("textbox", { name: "name" }), { target: { value: "Warm 2" } });
    await act(async () => within(dialog()).getByRole("button", { name: "save" }).click());
    await advance(0);
    // Relies on the order of the list: the original stays first and the copy is added after it.
    const [first, copy] = stored().presets;
    expect(copy).toMatchObject({ name: "Warm 2", config: first.config, provenance: "hand made" });
    // The same id would make the two rows one preset for selecting, renaming and deleting.
    expect(copy.id).not.toBe(first.id);
    expect(stored().config).toEqual(draftBefore);
  });

  it("rename, then delete after asking; the sounding curve stays", async () => {
    await withPreset("Warm");
    // Applies the preset first and lets the 250 ms of storing pass, so the curve kept below is the
    // one of the preset about to be deleted.
    fireEvent.click(byButton("Warm"));
    await advance(250);
    const sounding = stored().config;
    fireEvent.click(byButton("Warm: presets"));
    fireEvent.click(within(dialog()).getByRole("button", { name: "rename" }));
    expect(screen.getByRole("dialog", { name: "rename" })).toBeTruthy();
    fireEvent.change(within(dialog()).getByRole("textbox", { name: "name" }), { target: { value: "Cosy" } });
    await act(async () => within(dialog()).getByRole("button", { name: "save" }).click());
    await advance(0);
    expect(byButton("Cosy")).toBeTruthy();

    // The menu is found under the new name, because its label is built from the preset's current
    // name.
    fireEvent.click(byButton("Cosy: presets"));
    fireEvent.click(within(dialog()).getByRole("button", { name: "delete" }));
    expect(within(dialog()).getByText("Delete this saved preset? The sounding curve and output profiles will be kept.")).toBeTruthy();
    await act(async () => within(dialog()).getByRole("button", { name: "confirm" }).click());
    await advance(0);
    expect(screen.queryByRole("button", { name: "Cosy" })).toBeNull();
    expect(stored().presets).toEqual([]);
    // Deleting removes the entry from the list only; the config that was taken from it stays as it
    // is.
    expect(stored().config).toEqual(sounding);
  });

  it("a blank name cannot be saved; a refused name keeps the dialog open with the message", async () => {
    await withPreset("Warm");
    fireEvent.click(byButton("save a copy"));
    const name = within(dialog()).getByRole("textbox", { name: "name" });
    // Three spaces are not an empty string, so this checks that the button looks at the trimmed
    // name.
    fireEvent.change(name, { target: { value: "   " } });
    expect((within(dialog()).getByRole("button", { name: "save" }) as HTMLButtonElement).disabled).toBe(true);
    // 100 times "x" and one "y" make 101 characters after trimming, one over the limit. The event
    // sets the value directly, so the input's maxLength does not cut it and the refusal has to
    // come from the save itself.
    fireEvent.change(name, { target: { value: ` ${"x".repeat(100)}y ` } });
    await act(async () => within(dialog()).getByRole("button", { name: "save" }).click());
    await advance(0);
    expect(within(dialog()).getByRole("alert").textContent).toBe("Name must contain 1–100 characters");
    // Still only the preset from withPreset: the refused copy left nothing behind.
    expect(stored().presets).toHaveLength(1);
  });
});

describe("the headphone profile search", () => {
  // Used for the revision setting and inside the base address, so the two cannot drift apart.
  const REVISION = "89abcdef0123456789abcdef0123456789abcdef";
  const BASE = `https://profiles.test/eq/${REVISION}/results/`;

  // Sets the environment values and installs the fake host first, then loads the modules again.
  // The load in beforeEach ran without them; this second one starts with the catalogue in place.
  async function withCatalogue() {
    vi.stubEnv("VITE_AUTOEQ_REVISION", REVISION);
    vi.stubEnv("VITE_AUTOEQ_BASE_URL", BASE);
    const host = installFakeHttpHost();
    host.route(`${BASE}INDEX.md`, { chunks: [AUTOEQ_INDEX] });
    // The path is written with %20 for each space, as it is requested. Only this one profile has a
    // route, so a test that opens a profile has to choose the studio-lab HD 600.
    host.route(`${BASE}studio-lab/over-ear/Sennheiser%20HD%20600/Sennheiser%20HD%20600%20ParametricEQ.txt`, {
      chunks: [AUTOEQ_PROFILE],
    });
    modules = await loadEqScreenInBrowser();
    await shown();
    return host;
  }

  it("needs two letters, lists matches with their source, and previews a profile", async () => {
    await withCatalogue();
    const query = screen.getByRole("searchbox", { name: "headphone model" });
    // The second text is five characters long but one letter after trimming, so the button has to
    // stay off for both.
    for (const text of ["h", "  h  "]) {
      fireEvent.change(query, { target: { value: text } });
      expect((byButton("search AutoEQ") as HTMLButtonElement).disabled).toBe(true);
    }
    fireEvent.change(query, { target: { value: "HD 6" } });
    await act(async () => byButton("search AutoEQ").click());
    // Lets the faked answer arrive and the results be drawn.
    await advance(10);
    const results = screen.getAllByRole("button", { name: /^Sennheiser HD 6/ });
    // A button's textContent joins the name and the small source line without a space, hence
    // "600studio-lab". The same model appears once for each source, so the source is what tells
    // such rows apart.
    expect(results.map((result) => result.textContent)).toEqual([
      "Sennheiser HD 600studio-lab",
      "Sennheiser HD 650studio-lab",
      "Sennheiser HD 600ear-rig on Rig 43",
      "Sennheiser HD 600 (2020)ear-rig",
    ]);
    // The first row is the studio-lab HD 600, the one whose profile file the fake host serves.
    await act(async () => results[0].click());
    await advance(10);
    expect(screen.getByRole("dialog", { name: "preview import" })).toBeTruthy();
    // The source label differs from the one of a picked text file, although both end in the same
    // preview dialog.
    expect(within(dialog()).getByText("source: AutoEQ")).toBeTruthy();
    expect(within(dialog()).getByText("10 bands · -6.4 dB preamp")).toBeTruthy();
  });

  // The search itself succeeds here with an empty list, which is shown as a note and not as an
  // error.
  it("a search that finds nothing says so", async () => {
    await withCatalogue();
    fireEvent.change(screen.getByRole("searchbox", { name: "headphone model" }), { target: { value: "zzz top" } });
    await act(async () => byButton("search AutoEQ").click());
    await advance(10);
    expect(screen.getByText("No matching profiles.")).toBeTruthy();
  });
});

it("the credits link opens in a new window without a referrer", async () => {
  await shown();
  const link = screen.getByRole("link", { name: "source" });
  expect(link.getAttribute("target")).toBe("_blank");
  expect(link.getAttribute("rel")).toContain("noreferrer");
  await openTab("presets");
});
