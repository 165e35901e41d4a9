// The settings list: its rows in order, the lines under them, the cover rows
// while a pass runs, and what it says in a browser.
import { createEvent, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { translate } from "../../frame/i18n.ts";
import { idleSleepTimer, SkinTestProviders, testRouterServices } from "../../../test/routerTestKit.ts";
import type { SleepTimerValue } from "../../playback/sleepTimer.tsx";
import { accentNameKey, SettingsPage, supportMailAddress, type SettingsPageProps } from "./SettingsPage.tsx";

/**
 * Renders the settings list with mock callbacks and checks it through roles, accessible names and
 * text. The helper here builds a complete set of props, lays the case's overrides on top, renders
 * under the skin's providers and returns the same object, so a test can tap a row and then ask the
 * very mock the page received. Since native starts as false, a case sees the browser variant
 * unless it asks for the phone. The sleep timer reaches the page through the provider and not the
 * props, hence the second argument. The accent name and the support mail are plain functions and
 * are checked without rendering.
 */
function settings(props: Partial<SettingsPageProps> = {}, sleepTimer: SleepTimerValue = idleSleepTimer()) {
  const services = testRouterServices(translate);
  const all: SettingsPageProps = {
    t: translate,
    onBack: vi.fn(),
    onOpenHomeCustomization: vi.fn(),
    onOpenDownloads: vi.fn(),
    artistGrouping: "artist",
    onArtistGroupingChange: vi.fn(),
    access: services.access,
    onAddMusic: vi.fn(),
    onAddSongs: vi.fn(),
    onRefreshLibrary: vi.fn(),
    onReextractCovers: vi.fn(),
    onFindCovers: vi.fn(),
    coversBusy: false,
    onOpenServers: vi.fn(),
    serversSummary: "no server connected",
    onOpenAppleMusic: vi.fn(),
    appleMusic: services.appleMusic,
    onOpenSleepTimer: vi.fn(),
    onOpenEqualizer: vi.fn(),
    onOpenAccent: vi.fn(),
    onOpenLanguage: vi.fn(),
    accentColor: "#ff0097",
    onToast: vi.fn(),
    native: false,
    ...props,
  };
  render(
    <SkinTestProviders sleepTimer={sleepTimer}>
      <SettingsPage {...all} />
    </SkinTestProviders>,
  );
  return all;
}

/**
 * Reads a row's line as the element right after its button, so it depends on SettingsRow placing
 * its children there. A button with nothing after it gives undefined.
 */
const rowAfter = (name: string) => screen.getByRole("button", { name }).nextElementSibling?.textContent;

describe("the settings list", () => {
  it("shows its rows from home customization to the version line, in order", () => {
    settings();
    // An aria-label wins over the text, because the back button is known by its label. Radios,
    // switches and links have other roles and so are missing from this list.
    const rows = screen.getAllByRole("button").map((row) => row.getAttribute("aria-label") ?? row.textContent);
    expect(rows).toEqual([
      translate("playerBack"),
      "Home customization",
      "+ music folder",
      "+ Add Songs",
      "look for new music",
      "Re-extract File Artwork",
      "find missing cover (online)",
      "connect a server",
      "Apple Music",
      "Sleep Timer",
      "Keep playing when closed",
      // The audio output: in a browser only the crossfade choice and DSD's PCM choice show.
      "PCM · compatible mode ✓",
      "Equalizer",
      "downloads",
      "Playback diagnostics",
      "Accent color",
      "Language",
      "Website",
      "Support",
    ]);
    // The tips row is an anchor, so it is checked apart from the buttons. Its title and line run
    // together because textContent puts no space between elements.
    expect(screen.getByRole("link").textContent).toBe("tipsSupport the project");
    expect(screen.getByText("oblintrel 2.0.1")).toBeTruthy();
    expect(screen.getAllByRole("radio").map((choice) => (choice as HTMLInputElement).value)).toEqual(["artist", "albumArtist"]);
    // A browser has no crossfade: the row says where it works instead of offering a length.
    expect(screen.getByText("crossfade").nextElementSibling?.textContent).toBe("Works in the Android app on your phone.");
  });

  it("each row opens its page", () => {
    const props = settings();
    const opened: Array<[string, () => void]> = [
      ["Home customization", props.onOpenHomeCustomization],
      ["connect a server", props.onOpenServers],
      ["Apple Music", props.onOpenAppleMusic],
      ["Sleep Timer", props.onOpenSleepTimer],
      ["Equalizer", props.onOpenEqualizer],
      ["downloads", props.onOpenDownloads],
      ["Accent color", props.onOpenAccent],
      ["Language", props.onOpenLanguage],
    ];
    for (const [name, callback] of opened) {
      fireEvent.click(screen.getByRole("button", { name }));
      // The row's name as second argument tells which pair of the loop failed.
      expect(callback, name).toHaveBeenCalledTimes(1);
    }
  });

  it("while a cover pass runs both cover rows ignore taps", () => {
    const props = settings({ coversBusy: true });
    for (const name of ["Re-extract File Artwork", "find missing cover (online)"]) {
      const row = screen.getByRole("button", { name });
      // aria-disabled alone does not keep the DOM from delivering a click, so the tap is really
      // sent and the mocks show that it was ignored.
      expect(row.getAttribute("aria-disabled")).toBe("true");
      fireEvent.click(row);
    }
    expect(props.onReextractCovers).not.toHaveBeenCalled();
    expect(props.onFindCovers).not.toHaveBeenCalled();
  });

  it.each([
    [false, "Off"],
    [true, "1:30"],
  ])("with the timer running %s the sleep line reads %s", (active, line) => {
    // 90,000 ms are 90 seconds, shown as 1:30. The 15 selected minutes play no part in this line,
    // which reads only active and remainingMs.
    settings({}, { ...idleSleepTimer(), active, remainingMs: active ? 90_000 : 0, selectedMinutes: active ? 15 : 0 });
    expect(rowAfter("Sleep Timer")).toBe(line);
  });

  it.each([
    ["#1ba1e2", "accent_blue"],
    ["#e51400", "accent_red"],
    ["#123456", "accent_magenta"],
    ["", "accent_magenta"],
  ])("the accent %j is named by %s", (value, key) => {
    expect(accentNameKey(value)).toBe(key);
  });

  it("names the accent and the language under their rows", () => {
    settings({ accentColor: "#123456" });
    // #123456 is not in the palette, so the row falls back to the name Magenta.
    expect(rowAfter("Accent color")).toBe("Magenta");
    expect(rowAfter("Language")).toBe("english");
  });

  it("in a browser the rows that need the phone say so", () => {
    settings({ native: false });
    expect(rowAfter("connect a server")).toBe(translate("serversNativeOnly"));
    expect(rowAfter("downloads")).toBe("Works in the Android app on your phone.");
    expect(screen.queryByRole("switch")).toBeNull();
  });

  it("on the phone the servers line is the summary and keep playing is a switch", () => {
    settings({ native: true, serversSummary: "1200 songs" });
    expect(rowAfter("connect a server")).toBe("1200 songs");
    // On the phone the downloads row gets no line under it, so there is no sibling to read.
    expect(rowAfter("downloads")).toBeUndefined();
    expect(screen.getByRole("switch", { name: "Keep playing when closed" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "look for new music" })).toBeTruthy();
  });

  it("the tips link never navigates by itself", () => {
    settings();
    const link = screen.getByRole("link");
    // The event is built first and fired separately, so that defaultPrevented can be read from it
    // after the handlers have run.
    const click = createEvent.click(link);
    fireEvent(link, click);
    expect(click.defaultPrevented).toBe(true);
  });

  it("writes the support mail with its encoded subject", () => {
    expect(supportMailAddress("help@example.org")).toBe("mailto:help@example.org?subject=OblinTrel%202.0.1%20support");
  });
});
