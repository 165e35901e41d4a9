// The settings sub-pages and switches: each shows its owner's value and
// sends the choice back.
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { getLanguage, setLanguage, translate, useT, type Translate } from "../../frame/i18n.ts";
import { KEEP_PLAYING_ON_CLOSE_KEY } from "../../playback/keepPlayingOnClose.ts";
import { idleSleepTimer, SkinTestProviders } from "../../../test/routerTestKit.ts";
import type { ArtistGrouping } from "../collection/collectionPanels.ts";
import { normalizeHomeVisibility, readHomeVisibility, saveHomeVisibility, type HomeVisibility } from "../home/homeVisibility.ts";
import { eqPresetLabel } from "./EqualizerEntry.tsx";
import { KeepPlayingSection } from "./KeepPlayingSection.tsx";
import { AccentPage, HomeCustomizationPage, LanguagePage, SleepTimerPage } from "./settingsPages.tsx";

/**
 * Drives the sub-pages and the keep-playing switch through roles and ARIA states, then looks at
 * the mocks, the stored text or the page itself. Each setting enters where its owner keeps it: the
 * timer through the provider, accent and home items through props, the language through i18n, keep
 * playing through localStorage. Language and storage are shared by all cases and are therefore put
 * back after each one. The translator here returns the key itself, which lets the preset cases
 * tell a translated label from a name the user gave.
 */
const keyOnly: Translate = (key) => key;
/**
 * Gives the attribute's text, "true" or "false", or null when the button has none. getByRole
 * throws unless exactly one button has that name.
 */
const pressed = (name: string) => screen.getByRole("button", { name }).getAttribute("aria-pressed");

afterEach(() => {
  // Inside act, because a change of language can make components render again. Storage is cleared
  // second, since setLanguage stores its choice under "lang" and would otherwise leave an entry
  // for the next case.
  act(() => setLanguage("en"));
  localStorage.clear();
});

describe("the sleep timer page", () => {
  it("with no timer checks off and no minute row, and a choice starts the timer", () => {
    const sleepTimer = idleSleepTimer();
    render(
      <SkinTestProviders sleepTimer={sleepTimer}>
        <SleepTimerPage t={translate} onBack={vi.fn()} />
      </SkinTestProviders>,
    );
    // The filter returns only rows with aria-pressed "true", so a list of one proves both that Off
    // is checked and that no minute row is.
    expect(screen.getAllByRole("button", { pressed: true }).map((row) => row.textContent)).toEqual(["✓ Off"]);
    expect(screen.getByRole("timer").textContent).toBe("Off");
    fireEvent.click(screen.getByRole("button", { name: "30 min" }));
    expect(sleepTimer.startTimer).toHaveBeenCalledWith(30);
  });

  it("while 30 minutes run it checks that row, shows the countdown, and sets it again on a second tap", () => {
    // 754,400 ms are 754.4 seconds: 12 minutes take 720, 34 seconds remain and the fraction is not
    // shown, hence 12:34 below.
    const sleepTimer = { ...idleSleepTimer(), active: true, selectedMinutes: 30, remainingMs: 754_400 };
    render(
      <SkinTestProviders sleepTimer={sleepTimer}>
        <SleepTimerPage t={translate} onBack={vi.fn()} />
      </SkinTestProviders>,
    );
    expect(screen.getAllByRole("button", { pressed: true }).map((row) => row.textContent)).toEqual(["✓ 30 min"]);
    expect(screen.getByRole("button", { name: "Off" }).getAttribute("aria-pressed")).toBe("false");
    expect(screen.getByRole("timer").textContent).toBe("12:34");
    // The check mark is part of the label here, so the row has to be looked up by its name with
    // the mark. Tapping it starts 30 minutes afresh; it does not switch the timer off.
    fireEvent.click(screen.getByRole("button", { name: "✓ 30 min" }));
    expect(sleepTimer.startTimer).toHaveBeenCalledWith(30);
    fireEvent.click(screen.getByRole("button", { name: "Off" }));
    expect(sleepTimer.cancelTimer).toHaveBeenCalledTimes(1);
  });
});

describe("the language page", () => {
  // useT makes this wrapper render again with a new t when the language changes. With the fixed
  // translate passed in, nothing would make the page show its new texts.
  function LanguageScreen() {
    const t = useT();
    return <LanguagePage t={t} onBack={vi.fn()} />;
  }

  it("lists the six languages by their own names and switches every text at once", async () => {
    render(<LanguageScreen />);
    // pressed: false matches only an explicit aria-pressed "false". That leaves out the back
    // button, which has no such state, and english, which is the current language.
    expect(screen.getAllByRole("button", { pressed: false }).map((row) => row.textContent)).toEqual([
      "español",
      "italiano",
      "français",
      "日本語",
      "deutsch",
    ]);
    expect(pressed("english")).toBe("true");
    fireEvent.click(screen.getByRole("button", { name: "deutsch" }));
    // The new heading is awaited first, so the checks after it look at a page that has already
    // changed to German.
    await waitFor(() => expect(screen.getByRole("heading", { level: 2 }).textContent).toBe("Sprache"));
    expect(getLanguage()).toBe("de");
    expect(localStorage.getItem("lang")).toBe("de");
    expect(pressed("deutsch")).toBe("true");
    expect(pressed("english")).toBe("false");
  });
});

describe("the accent page", () => {
  it("marks the current accent and hands a tapped one back", () => {
    const onChange = vi.fn();
    render(<AccentPage t={translate} value="#00aba9" onChange={onChange} onBack={vi.fn()} />);
    // Only the colour rows carry aria-pressed, so this drops the back button.
    const rows = screen.getAllByRole("button").filter((row) => row.hasAttribute("aria-pressed"));
    expect(rows.map((row) => row.textContent)).toEqual(["Magenta", "Blue", "Teal✓", "Green", "Orange", "Purple", "Red"]);
    // The tick shows in the text as "Teal✓" but is hidden from assistive technology, so the row's
    // name stays plain "Teal", unlike the rows of the sleep timer.
    expect(pressed("Teal")).toBe("true");
    fireEvent.click(screen.getByRole("button", { name: "Orange" }));
    // The owner receives the palette's colour value, not the label that was tapped.
    expect(onChange).toHaveBeenCalledWith("#fa6800");
  });
});

describe("the home customization page", () => {
  // Looks inside one fieldset, found by its legend, so that menu items and panorama panels are not
  // mixed.
  function switches(group: string): string[] {
    return within(screen.getByRole("group", { name: group }))
      .getAllByRole("switch")
      .map((row) => row.textContent ?? "");
  }

  it.each<[ArtistGrouping, string[]]>([
    ["artist", ["Songs", "Artists", "Album Artists"]],
    ["albumArtist", ["Songs", "Album Artists", "Artists"]],
  ])("under the %s grouping the menu starts %j", (grouping, first) => {
    render(<HomeCustomizationPage t={translate} artistGrouping={grouping} value={normalizeHomeVisibility({})} onChange={vi.fn()} onBack={vi.fn()} />);
    // The grouping swaps only the second and third item. The rest is compared separately because
    // it is the same for both groupings.
    expect(switches("Main menu").slice(0, 3)).toEqual(first);
    expect(switches("Main menu").slice(3)).toEqual([
      "Albums",
      "Recently added",
      "Playlists",
      "Visualizer",
      "Favorites",
      "Radio Live",
      "Podcasts",
      "Shuffle Songs",
    ]);
    expect(switches("Panorama panels")).toEqual(["History", "Now Playing"]);
  });

  it("hiding Favorites stores it, and Show everything brings every item back", () => {
    // Plays the owner of the setting: a change is saved first, and what saveHomeVisibility returns
    // becomes the new value, so one tap reaches both storage and screen. readHomeVisibility is
    // passed as a function and so runs only for the first render.
    function Stored() {
      const [value, setValue] = useState<HomeVisibility>(readHomeVisibility);
      return <HomeCustomizationPage t={translate} artistGrouping="artist" value={value} onChange={(next) => setValue(saveHomeVisibility(next))} onBack={vi.fn()} />;
    }
    render(<Stored />);
    const favorites = screen.getByRole("switch", { name: "Favorites" });
    expect(favorites.getAttribute("aria-checked")).toBe("true");
    fireEvent.click(favorites);
    expect(favorites.getAttribute("aria-checked")).toBe("false");
    // toMatchObject looks at these two keys alone: the tapped item is stored as false and another
    // one is still true.
    expect(JSON.parse(localStorage.getItem("otrel.homeVisibility.v1") ?? "{}")).toMatchObject({ favorites: false, songs: true });

    fireEvent.click(screen.getByRole("button", { name: "Show everything" }));
    expect(screen.getAllByRole("switch").every((row) => row.getAttribute("aria-checked") === "true")).toBe(true);
    // The switches prove only what is on screen; reading again proves that the restored state was
    // stored too.
    expect(readHomeVisibility().favorites).toBe(true);
  });
});

describe("keep playing when closed", () => {
  it.each([
    [null, "On"],
    ["0", "On"],
    ["true", "On"],
    ["false", "Off"],
  ])("stored %j shows %s, and a tap stores the other state", (stored, shown) => {
    // null stands for no entry at all. It must be skipped, because setItem would store it as the
    // text "null".
    if (stored !== null) localStorage.setItem(KEEP_PLAYING_ON_CLOSE_KEY, stored);
    render(<KeepPlayingSection t={translate} native />);
    expect(screen.getByText(shown)).toBeTruthy();
    fireEvent.click(screen.getByRole("switch", { name: "Keep playing when closed" }));
    // The tap stores the opposite of what was shown, not of the raw text: "0" counts as On, so the
    // tap writes "false".
    expect(localStorage.getItem(KEEP_PLAYING_ON_CLOSE_KEY)).toBe(shown === "On" ? "false" : "true");
    expect(screen.getByText(shown === "On" ? "Off" : "On")).toBeTruthy();
  });

  it("in a browser says it works in the app on the phone instead of offering a switch", () => {
    render(<KeepPlayingSection t={translate} native={false} />);
    expect(screen.queryByRole("switch")).toBeNull();
    expect(screen.getByText("Works in the Android app on your phone.")).toBeTruthy();
  });
});

describe("the equalizer row's preset name", () => {
  it.each([
    ["off", "", "eqOff"],
    ["jazz", "", "eqJazz"],
    ["user-night", "Night", "Night"],
    ["custom", "custom", "custom"],
    ["user-gone", "", "custom"],
  ])("preset %s with user name %j reads %s", (id, name, shown) => {
    // With keyOnly a translated preset shows up as its key, such as eqJazz, while the user's own
    // name Night comes through unchanged.
    expect(eqPresetLabel(keyOnly, id, name)).toBe(shown);
  });
});
