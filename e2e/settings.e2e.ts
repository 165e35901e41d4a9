// The settings list at phone size, in English, German and Japanese: every row
// and sub-page opens and goes back, the sleep timer counts down on the list,
// the accent and the language reach every screen, the home menu hides and
// shows its entries, and songs are added from settings to a library that
// already has songs.
import type { Page } from "@playwright/test";
import { DE } from "../src/frame/translations/de.ts";
import { EN } from "../src/frame/translations/en.ts";
import { JA } from "../src/frame/translations/ja.ts";
import { DOWNLOAD_TEXTS_DE } from "../src/remote/downloads/texts/de.ts";
import { DOWNLOAD_TEXTS_EN } from "../src/remote/downloads/texts/en.ts";
import { DOWNLOAD_TEXTS_JA } from "../src/remote/downloads/texts/ja.ts";
import { wav } from "../test/fixtures/audio/audioFixtures.ts";
import { importFiles, openSongs, pickedFile } from "./appPage.ts";
import { expect, test } from "./fixtures.ts";
import { openAppOnPhone, phoneScripts } from "./phonePage.ts";

/**
 * One loose type lets the helpers take any of the three tables. The price is key checking: a
 * misspelt key compiles and gives undefined, so a key used here has to exist in all three.
 */
type Table = Record<string, string>;
const TABLES: Record<"en" | "de" | "ja", Table> = { en: EN, de: DE, ja: JA };
/**
 * The downloads page keeps its texts in tables of its own, so its title cannot be read from
 * TABLES.
 */
const DOWNLOADS_TITLE = { en: DOWNLOAD_TEXTS_EN.title, de: DOWNLOAD_TEXTS_DE.title, ja: DOWNLOAD_TEXTS_JA.title };

const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
const pageTitle = (page: Page, name: string) => page.getByRole("heading", { level: 2, name, exact: true });
const homeTitle = (page: Page) => page.getByRole("heading", { name: "oblintrel", exact: true });
/**
 * A locator is looked up anew at each use, so one made from this stays good after the settings
 * page has closed and opened again.
 */
const settingsPage = (page: Page, T: Table) => page.locator(".marl-page", { has: pageTitle(page, T.settings) });
/** A label without its parenthesised count, as the home switches show it. */
const short = (text: string) => text.replace(/\s*[(（].*[)）]/s, "");

test.use({ viewport: { width: 360, height: 740 } });

async function openIn(page: Page, lang: string): Promise<void> {
  await page.addInitScript((code) => {
    // Init scripts run on every load, also after a reload. The flag in sessionStorage survives a
    // reload in the same tab, so the language is set once; without it the reload in the language
    // test would put "en" back over the chosen "ja".
    if (!sessionStorage.getItem("settings-test-started")) {
      sessionStorage.setItem("settings-test-started", "1");
      localStorage.setItem("lang", code);
    }
  }, lang);
  await page.goto("/");
  await expect(page.locator(".ot-boot-splash")).toHaveCount(0, { timeout: 15_000 });
  await expect(homeTitle(page)).toBeVisible();
}

async function openSettings(page: Page, T: Table): Promise<void> {
  await button(page, T.settings).click();
  await expect(pageTitle(page, T.settings)).toBeVisible();
  // Let the page finish turning in before anything is read off it.
  await page.waitForTimeout(400);
}

/** Opens a row of the settings list, checks the page it leads to, and comes back. */
async function visit(page: Page, T: Table, row: string, title: string, shot?: string): Promise<void> {
  await button(page, row).click();
  await expect(pageTitle(page, title)).toBeVisible();
  // Waits until the list has left, so that seeing its heading again after Escape really means
  // coming back and not a page that was still turning out.
  await expect(pageTitle(page, T.settings)).toHaveCount(0);
  if (shot) {
    // The pause lets the page finish turning in, and is spent just when a picture is wanted.
    await page.waitForTimeout(400);
    await page.screenshot({ path: shot });
  }
  await page.keyboard.press("Escape");
  await expect(pageTitle(page, T.settings)).toBeVisible();
}

// The loop runs while the file loads and registers one test per language, each with its own page
// and storage, so a failure in one does not stop the others.
for (const lang of ["en", "de", "ja"] as const) {
  const T = TABLES[lang];

  test(`in ${lang}: every row and sub-page, the sleep timer, the accent and the home menu`, async ({ page }, testInfo) => {
    test.setTimeout(60_000);
    const shot = (name: string) => testInfo.outputPath(`${name}-${lang}.png`);
    await openIn(page, lang);
    await openSettings(page, T);
    await page.screenshot({ path: shot("settings-top") });

    await visit(page, T, T.homeCustomization, T.homeCustomization, shot("home-customization"));
    await visit(page, T, T.sleepTimer, T.sleepTimer, shot("sleep-timer"));
    await visit(page, T, T.accentColor, T.accentColor, shot("accent"));
    await visit(page, T, T.languageLabel, T.languageLabel, shot("language"));
    await visit(page, T, T.equalizer, T.equalizer);
    await visit(page, T, DOWNLOADS_TITLE[lang], DOWNLOADS_TITLE[lang]);
    // This name is the same in all three languages, so it is written out and not looked up in a
    // table.
    await visit(page, T, "Apple Music", "Apple Music");
    // Not done through visit, because that needs the sub-page's title; here it is enough that the
    // list goes away and comes back.
    await button(page, T.serversMenuItem).click();
    await expect(pageTitle(page, T.settings)).toHaveCount(0);
    await page.keyboard.press("Escape");
    await expect(pageTitle(page, T.settings)).toBeVisible();

    // What only the phone can do says so here.
    const list = settingsPage(page, T);
    await expect(list.getByText(T.settingsPhoneOnly).first()).toBeVisible();
    // The same list has a switch on the phone, as the last test shows. In the browser there must
    // be none.
    await expect(list.getByRole("switch")).toHaveCount(0);

    // The diagnostics report opens in place and closes again.
    await button(page, T.playbackDiagnostics).click();
    // A quoted key from the report is the same in all three languages, so this check needs no
    // translated text.
    await expect(page.getByLabel(T.playbackDiagnostics)).toContainText('"format"');
    await button(page, T.playbackDiagnosticsClose).click();
    await expect(page.getByLabel(T.playbackDiagnostics)).toHaveCount(0);

    // The list scrolls inside its own container, so the container is moved and not the window.
    await list.locator(".marl-vscroll").evaluate((scroller) => scroller.scrollTo(0, scroller.scrollHeight));
    // toBeVisible would accept text that is scrolled out of sight, so the viewport is checked. The
    // version is spelled out, and changing it in the app means changing it here.
    await expect(list.getByText("oblintrel 2.0.1")).toBeInViewport();
    await page.screenshot({ path: shot("settings-bottom") });

    // A timer set on its page counts down on the settings list.
    await button(page, T.sleepTimer).click();
    await button(page, T.min15).click();
    // The chosen time gets a tick in its name, so the exact lookup for the plain label no longer
    // finds it.
    await expect(button(page, `✓ ${T.min15}`)).toHaveAttribute("aria-pressed", "true");
    await page.keyboard.press("Escape");
    const line = list.getByRole("timer");
    // Fits 15:00 just after the choice as well as 14:59 and lower, since closing the page may take
    // a second or more.
    await expect(line).toHaveText(/^1[45]:\d\d$/);
    const first = await line.textContent();
    // Compares with the text read a moment ago instead of a fixed time, so it proves the line is
    // counting however far it has got.
    await expect.poll(() => line.textContent(), { timeout: 5000 }).not.toBe(first);
    // The colour is read from the timer's parent. Computed colours come back in rgb() form,
    // whatever notation the styles use. This has to run before the accent is changed below.
    expect(await line.evaluate((element) => getComputedStyle(element.parentElement!).color)).toBe("rgb(255, 0, 151)");
    await page.screenshot({ path: shot("settings-countdown") });
    await button(page, T.sleepTimer).click();
    await button(page, T.off).click();
    await expect(button(page, `✓ ${T.off}`)).toBeVisible();
    await page.keyboard.press("Escape");
    // The line keeps its timer role when nothing is running and shows the word for off, so the
    // same locator still finds it.
    await expect(line).toHaveText(T.off);

    // A new accent colours the list and the skin at once.
    await button(page, T.accentColor).click();
    await button(page, T.accent_teal).click();
    await expect(button(page, T.accent_teal)).toHaveAttribute("aria-pressed", "true");
    await page.keyboard.press("Escape");
    await expect(list.getByText(T.accent_teal, { exact: true })).toBeVisible();
    // A custom property set in the style attribute comes back as it was written, so this is a hex
    // value and not the rgb() form of a computed colour.
    expect(await page.locator(".marl-root").evaluate((root) => (root as HTMLElement).style.getPropertyValue("--marl-accent"))).toBe("#00aba9");
    await page.screenshot({ path: shot("settings-teal") });

    // A hidden home entry leaves the hub until everything is shown again.
    const favorites = page.locator('[data-home-item="favorites"]');
    await button(page, T.homeCustomization).click();
    // The switch carries the label without its count: a text like "Name (3)" is looked up as
    // "Name", and full-width brackets are cut the same way.
    const favoritesSwitch = page.getByRole("switch", { name: short(T.favorites), exact: true });
    await favoritesSwitch.click();
    await expect(favoritesSwitch).toHaveAttribute("aria-checked", "false");
    await page.screenshot({ path: shot("home-customization-hidden") });
    await page.keyboard.press("Escape");
    // The first Escape goes back to the settings and this one to the home screen.
    await page.keyboard.press("Escape");
    await expect(homeTitle(page)).toBeVisible();
    // A count of zero means the entry is gone from the document, not merely invisible.
    await expect(favorites).toHaveCount(0);
    // The home screen is not a .marl-page, so zero of them means the closing pages have finished
    // leaving before the picture is taken.
    await expect(page.locator(".marl-page")).toHaveCount(0);
    await page.screenshot({ path: shot("home-without-favorites") });
    await openSettings(page, T);
    await button(page, T.homeCustomization).click();
    // One press shows all entries again; the switch must follow without being touched itself.
    await button(page, T.homeCustomizationRestore).click();
    await expect(favoritesSwitch).toHaveAttribute("aria-checked", "true");
    await page.keyboard.press("Escape");
    await page.keyboard.press("Escape");
    await expect(favorites).toBeVisible();
  });
}

test("a language chosen in settings changes every screen at once", async ({ page }, testInfo) => {
  await openIn(page, "en");
  for (const lang of ["de", "ja"] as const) {
    const T = TABLES[lang];
    // The labels on screen are still in the language left by the last round: English before
    // German, then German before Japanese. Changing the order of the loop means changing this
    // line.
    const previous = lang === "de" ? EN : DE;
    await openSettings(page, previous);
    await button(page, previous.languageLabel).click();
    // Languages are listed under their own names, so this button has the same name before and
    // after the switch.
    await button(page, lang === "de" ? "deutsch" : "日本語").click();
    // The page itself follows: its title, its back label and the chosen row.
    await expect(pageTitle(page, T.languageLabel)).toBeVisible();
    await expect(page.locator(".marl-page").getByText(T.settings, { exact: true })).toBeVisible();
    await expect(button(page, lang === "de" ? "deutsch" : "日本語")).toHaveAttribute("aria-pressed", "true");
    await page.screenshot({ path: testInfo.outputPath(`language-${lang}.png`) });
    await page.keyboard.press("Escape");
    await expect(pageTitle(page, T.settings)).toBeVisible();
    await expect(button(page, T.sleepTimer)).toBeVisible();
    await expect(button(page, T.accentColor)).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(button(page, T.settings)).toBeVisible();
    await expect(button(page, T.albums)).toBeVisible();
    await expect(page.locator(".marl-page")).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath(`home-${lang}.png`) });
  }
  expect(await page.evaluate(() => localStorage.getItem("lang"))).toBe("ja");
  // Loads the app afresh to show that it starts in the stored language, not just that the running
  // page had changed.
  await page.reload();
  await expect(button(page, JA.settings)).toBeVisible({ timeout: 15_000 });
});

test("songs added from settings join a library that already has songs", async ({ page }, testInfo) => {
  test.setTimeout(60_000);
  const artist = "The Lanterns";
  // Titles and artist are written into the WAV's tags and the file names differ from them, so
  // finding "Salt Road" in the list shows that the tags were read.
  const song = (file: string, title: string) =>
    pickedFile(file, "audio/wav", wav({ tags: { title, artist, album: "Night Ferries" }, seconds: 2 }));
  await openIn(page, "en");
  // Puts one song in the library first, by another way than the settings, so the import below has
  // something to join.
  await importFiles(page, [song("harbour.wav", "Harbour Lights")]);

  await openSettings(page, EN);
  // The wait starts before the click and is awaited after it. Awaiting it here would block for
  // ever, and starting it after the click could miss the chooser.
  const chooser = page.waitForEvent("filechooser");
  await button(page, `+ ${EN.addSongs}`).click();
  await (await chooser).setFiles([song("tidewater.wav", "Tidewater"), song("salt-road.wav", "Salt Road")]);
  // The message counts the two files of this import, not the three songs the library then holds.
  await expect(page.getByRole("status")).toHaveText(/Imported 2 songs/, { timeout: 30_000 });
  await page.screenshot({ path: testInfo.outputPath("settings-added-songs.png") });
  await expect(page.getByRole("status")).toHaveCount(0, { timeout: 20_000 });

  await page.keyboard.press("Escape");
  await expect(homeTitle(page)).toBeVisible();
  const collection = await openSongs(page);
  const songs = collection.getByRole("tabpanel", { name: "Songs" });
  // The button names end in the artist, which all three songs share: one from the first import and
  // two from the settings.
  await expect(songs.getByRole("button", { name: / The Lanterns$/ })).toHaveCount(3);
  for (const title of ["Harbour Lights", "Tidewater", "Salt Road"]) await expect(songs.getByText(title, { exact: true })).toBeVisible();
});

test("on the phone keep playing is a switch for the player, and the player's timer shows and ends on the list", async ({ page }, testInfo) => {
  test.setTimeout(90_000);
  // This is the one test in the file that needs the phone scripts, so they are prepared here,
  // within its longer timeout, and not in a hook for all.
  await phoneScripts();
  await openAppOnPhone(page, {
    folders: [{ id: "f-music", displayName: "Music", status: "connected", createdAt: 1, trackCount: 3 }],
    notifications: "granted",
    audio: "granted",
  });
  await expect(page.locator(".ot-boot-splash")).toHaveCount(0, { timeout: 15_000 });
  await openSettings(page, EN);
  const list = settingsPage(page, EN);
  // The counterpart of the browser tests, which expect this note on the list.
  await expect(list.getByText(EN.settingsPhoneOnly)).toHaveCount(0);
  await expect(button(page, "look for new music")).toBeVisible();

  const keepPlaying = page.getByRole("switch", { name: EN.keepPlayingOnClose });
  await expect(keepPlaying).toHaveAttribute("aria-checked", "true");
  await keepPlaying.click();
  await expect(keepPlaying).toHaveAttribute("aria-checked", "false");
  // Looks at the latest call, so an earlier one with another value would not matter. It is polled
  // because the call may reach the plugin a little after the switch has turned.
  await expect.poll(() => page.evaluate(() => window.fakePhone.callsTo("ExoPlayerRadio", "setKeepPlayingOnClose").at(-1))).toEqual({ enabled: false });
  // localStorage holds strings, so the setting is compared with the word "false" and not with the
  // boolean.
  expect(await page.evaluate(() => localStorage.getItem("ovask_keep_playing_on_close"))).toBe("false");

  await button(page, EN.sleepTimer).click();
  await button(page, EN.min30).click();
  // The phone has no Escape key: its back is the system's, or the page's own.
  // The list's own back button shows beside the timer page's while the page turns in.
  await expect(page.getByRole("button", { name: "Back", exact: true })).toHaveCount(1);
  await button(page, "Back").click();
  const line = list.getByRole("timer");
  // Leaves about ten seconds for getting back to the list: 30:00 and 29:59 down to 29:50 pass.
  await expect(line).toHaveText(/^(30:00|29:5\d)$/);
  // The player gets the time in minutes, and the whole list is compared to prove that the timer
  // was set once.
  expect(await page.evaluate(() => window.fakePhone.callsTo("ExoPlayerRadio", "sleepTimerSet"))).toEqual([{ minutes: 30 }]);
  await list.getByRole("switch").scrollIntoViewIfNeeded();
  await page.screenshot({ path: testInfo.outputPath("settings-phone.png") });
  // The player's own timer ran out while the page was away: the list says so.
  await page.evaluate(() => window.fakePhone.player.fireSleepTimer());
  // Nothing was pressed in the page, so the change to off must come from the player's event.
  await expect(line).toHaveText(EN.off);
});
