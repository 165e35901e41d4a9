// The whole application starts whatever storage holds: an older version, a
// hand edit or a half-written value must never keep the user out. Each
// subsystem feeds garbage into its own keys beside its code; the frame's are here.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { act } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  describeGarbageStarts,
  expectWorkingApp,
  startApp,
  STORED_KEYS,
} from "../../test/appStartKit.tsx";

const pageConsoleError = describeGarbageStarts("the application starts from any stored value", STORED_KEYS.frame);

describe("the application starts from any stored value: coverage and recovery", () => {
  it("every key the app reads while it starts and opens a collection is fed garbage somewhere", async () => {
    const read = new Set<string>();
    for (const storage of [localStorage, sessionStorage]) {
      const getItem = storage.getItem.bind(storage);
      vi.spyOn(storage, "getItem").mockImplementation((key: string) => {
        read.add(key);
        return getItem(key);
      });
    }
    await startApp();
    await expectWorkingApp(pageConsoleError());
    const known = new Set<string>(Object.values(STORED_KEYS).flatMap((keys) => [...keys.local, ...keys.session]));
    expect([...read].filter((key) => !known.has(key))).toEqual([]);
    expect(read.size).toBeGreaterThan(10);
  });
});

describe("the start-up panel", () => {
  /** The panel as the application page carries it before its script runs. */
  function mountStartupPanel(): HTMLElement {
    // Without its style sheet links, which this test page cannot load.
    const html = readFileSync(join(process.cwd(), "index.html"), "utf8").replace(/<link [^>]*>/g, "");
    const page = new DOMParser().parseFromString(html, "text/html");
    const panel = document.importNode(page.getElementById("ot-startup")!, true);
    document.body.append(panel);
    return panel;
  }

  afterEach(() => {
    document.getElementById("ot-startup")?.remove();
    delete window.OTrelStartup;
  });

  it("is taken away by the rendered application when the start-up script never ran", async () => {
    mountStartupPanel();
    await startApp();
    expect(document.getElementById("ot-startup")).toBeNull();
    await expectWorkingApp(pageConsoleError());
  });

  it("is left to the start-up script, told once that the application is ready", async () => {
    const panel = mountStartupPanel();
    const ready = vi.fn();
    window.OTrelStartup = { ready, failed: vi.fn() };
    await startApp();
    expect(ready).toHaveBeenCalledTimes(1);
    expect(panel.isConnected).toBe(true);
  });

  it("is taken away when the start-up script's ready fails", async () => {
    mountStartupPanel();
    window.OTrelStartup = {
      ready: () => {
        throw new Error("broken");
      },
    };
    await startApp();
    expect(document.getElementById("ot-startup")).toBeNull();
  });
});

describe("what a settings reset forgets", () => {
  it("is every setting and remembered state, never the user's favourites, ratings or lists, nor a data move's flags", async () => {
    await import("./AppRoot.tsx");
    const { storedSettingKeys } = await import("../frame/storedSetting.ts");
    expect([...storedSettingKeys()].sort()).toEqual(
      [
        ...STORED_KEYS.frame.local,
        ...STORED_KEYS.playback.local,
        ...STORED_KEYS.skin.local,
      ].sort(),
    );
  });
});

describe("the radio", () => {
  it("reads its stored stations once the first screen is up, before any radio page shows", async () => {
    const { saveCustomStation } = await import("../podcasts-radio/radio/radioLists.ts");
    saveCustomStation("Mine", "https://s.example/mine");
    // The controller's chunk is in the module cache, as a page has it by then; a first load would race the fake clock.
    await import("../podcasts-radio/radio/radioController.ts");
    await startApp();
    const { radioStore, RADIO_START_DELAY_MS } = await import("../podcasts-radio/radio/radioStore.ts");
    await act(() => vi.advanceTimersByTimeAsync(RADIO_START_DELAY_MS));
    expect(radioStore.get().customStations.map((station) => station.name)).toEqual(["Mine"]);
  });
});
