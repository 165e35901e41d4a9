// Downloads in real Chromium. On the phone (the fake bridge in place before
// the app loads) an album of server songs is downloaded from its action
// sheet; the downloads page follows the manager's progress and pauses,
// resumes, cancels and removes. In a browser the page says that downloads
// run in the Android app.
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { openAppOnPhone, phoneScripts } from "./phonePage.ts";
import { hold } from "./touch.ts";

test.use({ hasTouch: true });

const SHOTS = "test-results/downloads";
const MIB = 1024 ** 2;

test.beforeAll(async () => {
  test.setTimeout(90_000);
  await phoneScripts();
});

const SERVER_SONGS = ["Harbour Lights", "Tidewater", "Salt Road"].map((title, i) => ({
  id: `remote:plex:${i + 1}`,
  title,
  artist: "The Lanterns",
  albumArtist: "The Lanterns",
  album: "Night Ferries",
  trackNo: i + 1,
  storageMode: "remote",
  remoteProvider: "plex",
  remoteServerId: "home",
  remoteId: String(i + 1),
  duration_ms: 180_000 + i * 1000,
}));

const button = (page: Page, name: string | RegExp) => page.getByRole("button", { name, exact: typeof name === "string" });
const group = (page: Page) => page.getByRole("region", { name: "Night Ferries" });

async function shoot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

test("on the phone an album downloads from its action sheet and the page follows and steers it", async ({ page }) => {
  // A phone with a music folder already granted, so the first-run screen stays away.
  const folders = [{ id: "f-music", displayName: "Music", status: "connected", createdAt: 1, trackCount: 0 }];
  await openAppOnPhone(page, { tracks: SERVER_SONGS, folders, audio: "granted", notifications: "granted" });
  await expect(page.locator(".ot-boot-splash")).toHaveCount(0, { timeout: 5000 });
  await button(page, "Albums").click();
  const albums = page.getByRole("tabpanel", { name: "Albums", exact: true });
  await hold(page, albums.getByRole("button", { name: /Night Ferries/ }).first());
  await page.getByRole("menuitem", { name: "Download for offline listening" }).click();

  // The request opens the downloads page with the album's songs queued and started.
  await expect(page.getByRole("heading", { level: 2, name: "downloads" })).toBeVisible();
  await expect(group(page).getByText(/^0\/3 tracks/)).toBeVisible();
  await expect(group(page).getByRole("button", { name: "Pause" })).toBeVisible();
  const queued = await page.evaluate(() => window.phoneCalls().filter((call) => call.startsWith("ExoPlayerRadio.offline")));
  expect(queued).toContain("ExoPlayerRadio.offlineEnqueueTracks");
  await shoot(page, "01-queued");

  // The manager reports progress; the poll brings it to the page.
  await page.evaluate((mib) => {
    const downloads = window.fakePhone.player.downloads;
    downloads.complete("remote:plex:1");
    downloads.progress("remote:plex:2", 2 * mib);
  }, MIB);
  await expect(group(page).getByText("1/3 tracks · 6.0 MB / 12.0 MB")).toBeVisible({ timeout: 5000 });
  await group(page).getByText("3 tracks", { exact: true }).click();
  await expect(group(page).getByRole("listitem")).toHaveCount(3);
  await expect(group(page).getByRole("listitem").nth(0)).toContainText("Downloaded · 4.0 MB / 4.0 MB");
  await expect(group(page).getByRole("listitem").nth(1)).toContainText("Downloading · 2.0 MB / 4.0 MB");
  await shoot(page, "02-progress");
  // Bringing a row into view scrolls the page's list, never the app's root under the header.
  await expect(page.getByRole("heading", { level: 2, name: "downloads" })).toBeInViewport();

  // Pause and resume the whole selection.
  await group(page).getByRole("button", { name: "Pause" }).first().click();
  await expect(group(page).getByRole("button", { name: "Resume" }).first()).toBeVisible();
  await expect(group(page).getByRole("listitem").nth(1)).toContainText("Paused");
  await group(page).getByRole("button", { name: "Resume" }).first().click();
  await expect(group(page).getByRole("listitem").nth(1)).toContainText("Downloading");

  // Cancel drops the unfinished songs and keeps the finished one.
  await group(page).getByRole("button", { name: "Cancel download" }).first().click();
  await expect(group(page).getByText(/^1\/1 tracks/)).toBeVisible();
  await shoot(page, "03-cancelled");

  // Remove asks first; the phone's back button closes the question without removing.
  await group(page).getByRole("button", { name: "Remove download" }).first().click();
  const dialog = page.getByRole("dialog");
  await expect(dialog.getByText(/Remove these saved copies from Trel/)).toBeVisible();
  await shoot(page, "04-remove-question");
  await page.evaluate(() => window.fakePhone.emit("App", "backButton", { canGoBack: false }));
  await expect(dialog).toHaveCount(0);
  await expect(group(page)).toBeVisible();
  await group(page).getByRole("button", { name: "Remove download" }).first().click();
  await dialog.getByRole("button", { name: "Remove download" }).click();
  await expect(group(page)).toHaveCount(0);
  await expect(page.getByText(/Hold a song, album or playlist to download it/)).toBeVisible();
  await shoot(page, "05-removed");
});

test("in a browser the downloads page says downloads run in the Android app", async ({ page }) => {
  await page.goto("/");
  await expect(page.locator(".ot-boot-splash")).toHaveCount(0, { timeout: 5000 });
  await button(page, "Settings").click();
  await button(page, /^downloads$/i).click();
  await expect(page.getByText("Browser preview — downloads run in the Android app.")).toBeVisible();
  await expect(page.getByText("0.0 MB / 2.0 GB used")).toBeVisible();
  await page.getByRole("checkbox", { name: "Only download on Wi-Fi" }).click();
  await expect(page.getByRole("alert")).toHaveText("Downloads are available in the Android app.");
  await expect(page.getByRole("checkbox", { name: "Only download on Wi-Fi" })).toBeChecked();
  await shoot(page, "06-browser");
});
