// The Apple Music account as a person meets it: on the phone, linked from
// its page, its first sync followed in the settings line, the playlist-songs
// switch turned off and the account dropped again; in a browser the page and
// the settings line say that nothing here can link it.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { openAppOnPhone, phoneScripts } from "./phonePage.ts";

// Called inside beforeAll, test.setTimeout extends the time of this hook, not that of the tests.
test.beforeAll(async () => {
  test.setTimeout(90_000);
  await phoneScripts();
});

/**
 * The length of this list comes back in the expected texts: "Connected · 3 songs" in the settings
 * line and a bare "3" on the account's page. Adding a song here means changing both.
 */
const SONGS = [
  { id: "i.1", title: "Salt Road", artist: "Vela North", album: "Meridian" },
  { id: "i.2", title: "Low Orbit", artist: "Vela North", album: "Meridian" },
  { id: "i.3", title: "Glass Coast", artist: "Vela North", album: "Meridian" },
];
const MUSIC_FOLDER = { id: "f-music", displayName: "Music", status: "connected", createdAt: 1, trackCount: 0 };

/**
 * The exact match matters: by default a name matches as a case-insensitive substring, so "Connect"
 * would also find "Disconnect".
 */
const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

/**
 * Finished and paused animations let the screenshot go ahead; one that loops without end would
 * hold it until the wait times out.
 */
async function shot(page: Page, path: string): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== "running"));
  await page.screenshot({ path });
}

/**
 * Expects the app to be loaded already, since it does not navigate itself.
 */
async function openSettings(page: Page): Promise<void> {
  await expect(page.locator(".ot-boot-splash")).toHaveCount(0, { timeout: 5000 });
  await button(page, "Settings").click();
}

const section = (page: Page) => page.getByRole("region", { name: "Apple Music" });
/**
 * The status text is found by its place in the markup, as the first paragraph after the button
 * under the same parent. Wrapping either of them in another element would break this lookup.
 */
const statusLine = (page: Page) => section(page).getByRole("button", { name: "Apple Music" }).locator("xpath=following-sibling::p[1]");

/** The phone's hardware back button. */
async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => window.fakePhone.emit("App", "backButton", { canGoBack: false }));
  // A fixed pause gives the app time to go back before the caller looks at the page underneath.
  await page.waitForTimeout(350);
}

test("on the phone Apple Music links, syncs, keeps the playlist-songs choice and disconnects", async ({ page }, testInfo) => {
  // With holdSync the first sync stays open until finishSync is called further down, so the
  // syncing text can be checked on both the account's page and the settings line without racing
  // it.
  await openAppOnPhone(page, {
    folders: [MUSIC_FOLDER],
    audio: "granted",
    notifications: "granted",
    servers: { holdSync: true },
    appleMusic: { songs: SONGS, storefront: "se" },
  });
  await openSettings(page);
  await expect(statusLine(page)).toHaveText("Connect");
  // The switch is there only while an account is linked. The status text is awaited first, as a
  // count of zero would also pass before the section has rendered.
  await expect(section(page).getByRole("switch")).toHaveCount(0);
  await section(page).getByRole("button", { name: "Apple Music" }).click();

  // A locator is looked up afresh at each use, so this one serves again after the page has been
  // left and reopened.
  const amPage = page.locator(".marl-page", { has: page.getByRole("heading", { level: 2, name: "Apple Music" }) });
  await expect(amPage.getByText("Included", { exact: true })).toBeVisible();
  await expect(amPage.getByText("Installed (4.6.0)", { exact: true })).toBeVisible();
  await shot(page, testInfo.outputPath("applemusic-page.png"));
  await button(page, "Connect").click();

  await expect(amPage.getByRole("status")).toHaveText("Syncing your library…");
  // The storefront "se" handed to the fake phone is shown in capitals, while the sync is still
  // held.
  await expect(amPage.getByText("SE", { exact: true })).toBeVisible();
  await shot(page, testInfo.outputPath("applemusic-syncing.png"));

  // The settings line follows the same sync.
  await pressBack(page);
  await expect(statusLine(page)).toHaveText("Syncing your library…");
  await page.evaluate(() => window.fakePhone.servers.finishSync("applemusic"));
  await expect(statusLine(page)).toHaveText("Connected · 3 songs");
  const playlistSongs = section(page).getByRole("switch", { name: "(Apple Music) Playlist songs in library" });
  await expect(playlistSongs).toHaveAttribute("aria-checked", "true");
  await playlistSongs.click();
  await expect(playlistSongs).toHaveAttribute("aria-checked", "false");
  await expect(section(page).getByText("Off", { exact: true })).toBeVisible();
  // The switch turns at the tap; the plugin hears of it once its code is there.
  await expect.poll(() => page.evaluate(() => window.fakePhone.servers.appleMusic.playlistSongsInLibrary)).toBe(false);
  await section(page).getByRole("heading", { name: "Apple Music" }).scrollIntoViewIfNeeded();
  await shot(page, testInfo.outputPath("applemusic-settings.png"));

  await section(page).getByRole("button", { name: "Apple Music" }).click();
  await expect(amPage.getByText("3", { exact: true })).toBeVisible();
  await expect(button(page, "Sync now")).toBeVisible();
  await shot(page, testInfo.outputPath("applemusic-connected.png"));
  await button(page, "Disconnect").click();
  await expect(button(page, "Connect")).toBeVisible();
  await expect(amPage.getByText("Country", { exact: true })).toHaveCount(0);
  // Disconnecting must also take the account's songs out of the phone's library. This is read
  // once, without polling, so they have to be gone by the time "Connect" is back. Comparing the
  // ids themselves makes a failure list what was left.
  expect(await page.evaluate(() => [...window.fakePhone.libraryDb.tracks.keys()].filter((id) => id.startsWith("remote:applemusic:")))).toEqual([]);
  await pressBack(page);
  await expect(statusLine(page)).toHaveText("Connect");
  await expect(section(page).getByRole("switch")).toHaveCount(0);
});

test("in a browser the section and the page show that Apple Music cannot link here", async ({ page }, testInfo) => {
  // The listener is attached before the first navigation, so the requests of the initial load are
  // recorded too.
  const requested: string[] = [];
  page.on("request", (request) => requested.push(request.url()));
  await page.goto("/");
  await openSettings(page);
  await expect(statusLine(page)).toHaveText("Works in the Android app on your phone.");
  await expect(section(page).getByRole("switch")).toHaveCount(0);
  await shot(page, testInfo.outputPath("applemusic-browser-settings.png"));
  await section(page).getByRole("button", { name: "Apple Music" }).click();

  const amPage = page.locator(".marl-page", { has: page.getByRole("heading", { level: 2, name: "Apple Music" }) });
  await expect(amPage.getByText("Not in this build", { exact: true })).toBeVisible();
  await expect(amPage.getByText("Not installed", { exact: true })).toBeVisible();
  // The button stays tappable in a browser, and the tap is answered with an alert.
  await button(page, "Connect").click();
  await expect(amPage.getByRole("alert")).toHaveText("Apple Music isn't included in this version of the app");
  await shot(page, testInfo.outputPath("applemusic-browser.png"));
  // Nothing loaded the plugin's browser class: the preview never called it.
  expect(requested.filter((url) => /AppleMusicWeb/.test(url))).toEqual([]);
});

// Reads the build output from disk and opens no page, so the app has to be built beforehand:
// readdirSync throws if either folder is absent.
test("the built app carries no service token or signing key", () => {
  // Tokens of the service are signed web tokens; the phone obtains them, the bundle never holds one.
  const signedToken = /eyJ[\w-]{10,}\.eyJ[\w-]{10,}\./;
  const signingKey = /-----BEGIN (EC )?PRIVATE KEY-----/;
  const files = ["dist", "dist/assets"].flatMap((dir) =>
    readdirSync(dir)
      .filter((name) => /\.(js|html|css)$/.test(name))
      .map((name) => join(dir, name)),
  );
  // Keeps the check from passing on a nearly empty build, where no file could match: at least six
  // must have been found.
  expect(files.length).toBeGreaterThan(5);
  // Neither pattern has the g flag, so test() starts at the beginning of each text; with it, the
  // position of one match would carry over into the next file.
  const carrying = files.filter((file) => {
    const text = readFileSync(file, "utf8");
    return signedToken.test(text) || signingKey.test(text);
  });
  expect(carrying).toEqual([]);
});
