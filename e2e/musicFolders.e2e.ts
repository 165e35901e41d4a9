// Music folders in real Chromium. In browser mode the music folders section
// offers what a browser can do, and a folder chosen through its folder input
// is imported. With the fake phone bridge in place before the app loads, the
// app starts as on a phone without music: the first-run screen asks for
// access and walks its steps, and a folder whose grant was withdrawn says so.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { importFixtures } from "../test/fixtures/audio/audioFixtures.ts";
import { expect, test } from "./fixtures.ts";
import { openAppOnPhone, openFoldersScene, phoneScripts } from "./phonePage.ts";

// The longer limit set inside the hook applies to the hook itself. Awaiting phoneScripts here
// makes a folders script that lacks mountMusicFoldersScene fail at once, instead of surfacing
// later as a section that never appears.
test.beforeAll(async () => {
  test.setTimeout(90_000);
  expect((await phoneScripts()).folders).toContain("mountMusicFoldersScene");
});

/**
 * With exact, the whole accessible name must match, including case. The region lookups leave it
 * out, so their names match as case-insensitive substrings.
 */
const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
const accessScreen = (page: Page) => page.getByRole("region", { name: "your music" });

/** The app on the phone, once its start-up splash has gone. */
async function startOnPhone(page: Page, scene: Parameters<typeof openAppOnPhone>[1]): Promise<void> {
  await openAppOnPhone(page, scene);
  // A count of zero also holds if the splash has already gone, so a fast start passes too.
  await expect(page.locator(".ot-boot-splash")).toHaveCount(0, { timeout: 5000 });
}

/**
 * The ids run from ext:f-music:0 to ext:f-music:2 and the lengths from 180,000 to 182,000 ms.
 * externalLibraryId must equal the id the picker hands back in the first-run test, because these
 * rows stand for that folder's content.
 */
const FOLDER_SONGS = ["Harbour Lights", "Tidewater", "Salt Road"].map((title, i) => ({
  id: `ext:f-music:${i}`,
  title,
  artist: "The Lanterns",
  album: "Night Ferries",
  storageMode: "external",
  externalLibraryId: "f-music",
  externalStatus: "available",
  duration_ms: 180_000 + i * 1000,
}));

test("in a browser the music folders section says what it can do, and a chosen folder is imported", async ({ page }, testInfo) => {
  await openFoldersScene(page);
  const section = page.getByRole("region", { name: "music" });
  await expect(section.getByRole("heading", { name: "music" })).toBeVisible();
  await expect(section.getByText("in a browser, songs are copied into this browser's own library", { exact: false })).toBeVisible();
  await expect(button(page, "+ music folder")).toBeVisible();
  await expect(button(page, "+ Add Songs")).toBeVisible();
  await expect(button(page, "look for new music")).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath("folders-browser.png") });

  // The folder lies in this test's own output directory, so tests running in parallel don't write
  // into each other's files.
  const folder = testInfo.outputPath("Road Trip");
  mkdirSync(join(folder, "disc 2"), { recursive: true });
  const fixtures = importFixtures();
  writeFileSync(join(folder, fixtures.mp3.name), fixtures.mp3.bytes);
  writeFileSync(join(folder, fixtures.untagged.name), fixtures.untagged.bytes);
  // One song sits a level down, so the expected count of 3 is reached only if subfolders are read
  // as well.
  writeFileSync(join(folder, "disc 2", fixtures.flac.name), fixtures.flac.bytes);
  // This is the one unsupported file in the status: four files go in, three are imported and one
  // is counted as skipped.
  writeFileSync(join(folder, "cover notes.txt"), "not a song");

  // The wait starts before the click and is awaited after it. Started after the click, it could
  // miss the event and hang until the timeout.
  const chooser = page.waitForEvent("filechooser");
  await button(page, "+ music folder").click();
  await (await chooser).setFiles(folder);
  await expect(page.getByRole("status")).toHaveText("Imported 3 songs · 1 unsupported file", { timeout: 30_000 });
  const songs = page.getByRole("list", { name: "songs" }).getByRole("listitem");
  await expect(songs).toHaveCount(3);
  await expect(page.getByRole("list", { name: "songs" })).toContainText("Lighthouse Song");
  await page.screenshot({ path: testInfo.outputPath("folders-browser-imported.png") });
});

test("on a phone without music the first-run screen walks the three steps and the new folder is scanned", async ({ page }, testInfo) => {
  // The report's added: 3 goes with the "3 new songs" status below, and the rows are the songs
  // looked up at the end.
  await startOnPhone(page, { scan: { report: { ok: true, added: 3, read: 3, total: 3 }, rows: FOLDER_SONGS } });
  await expect(accessScreen(page)).toBeVisible();
  await expect(page.getByText(/plays the music already on your phone/)).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath("access-first-run.png") });

  // A picker closed without a choice says so.
  await button(page, "+ give access").click();
  // Once the picker is open, the permission steps before it have made their calls, so the list
  // checked below is complete and the screen is in its busy state.
  await page.waitForFunction(() => window.folderPickerOpen);
  await expect(button(page, "+ give access")).toBeDisabled();
  await expect(button(page, "not now")).toBeDisabled();
  await page.screenshot({ path: testInfo.outputPath("access-picker-open.png") });
  // Calls outside permissions and folder adding are filtered out. The rest must match in order and
  // number: notifications are checked and then requested, audio access likewise, and the picker
  // comes last.
  expect((await page.evaluate(() => window.phoneCalls())).filter((call) => /Permission|addLibraryFolder/.test(call))).toEqual([
    "LocalNotifications.checkPermissions",
    "LocalNotifications.requestPermissions",
    "FolderSync.getAudioLibraryPermissionStatus",
    "FolderSync.requestAudioLibraryPermission",
    "LibraryDb.addLibraryFolder",
  ]);
  await page.evaluate(() => window.closeFolderPicker(null));
  await expect(page.getByRole("alert")).toHaveText("no folder was picked. tap again and choose your Music folder.");
  await page.screenshot({ path: testInfo.outputPath("access-canceled.png") });

  // The second walk asks nothing already granted, and the chosen folder is scanned.
  await button(page, "+ give access").click();
  // The second attempt clears the first one's message, even while its picker is still pending.
  await expect(page.getByRole("alert")).toHaveCount(0);
  await page.waitForFunction(() => window.folderPickerOpen);
  await page.evaluate(() => window.closeFolderPicker({ library: { id: "f-music", displayName: "Music" } }));
  await expect(accessScreen(page)).toHaveCount(0);
  await expect(page.getByRole("status")).toHaveText("3 new songs");
  const calls = await page.evaluate(() => window.phoneCalls());
  // There is one call for each walk, the cancelled one included.
  expect(calls.filter((call) => call === "LibraryDb.addLibraryFolder")).toHaveLength(2);
  // The pattern matches requestPermissions and requestAudioLibraryPermission, each called once in
  // the first walk. A total of 2 after both walks therefore means the second requested neither.
  expect(calls.filter((call) => /request(Audio|Permissions)/.test(call))).toHaveLength(2);
  // Other scans may have been started too; it is enough that one was a full scan of the picked
  // folder.
  expect(await page.evaluate(() => window.fakePhone.callsTo("LibraryDb", "startScan"))).toContainEqual({ libraryId: "f-music", full: true });
  await page.screenshot({ path: testInfo.outputPath("access-granted.png") });

  // The scanned songs are in the phone's library.
  await button(page, "Songs").click();
  for (const song of FOLDER_SONGS) await expect(page.getByText(song.title, { exact: true })).toBeVisible();
});

test("on a phone whose only folder lost its grant, the first-run screen and the folders section say so", async ({ page }, testInfo) => {
  // Both pages use this entry: alone it brings up the first-run screen, and between two other
  // folders it is one row of the section.
  const folders = [
    { id: "f-old", displayName: "Music", status: "permission_missing", createdAt: 1, trackCount: 40 },
  ];
  await startOnPhone(page, { folders });
  await expect(accessScreen(page)).toBeVisible();
  await expect(page.getByText(/android revoked access to your music folder/)).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath("access-revoked.png") });

  // A second page in the same context gets its own scene, while the first keeps the one it started
  // with.
  const section = await page.context().newPage();
  await openFoldersScene(section, {
    folders: [
      { id: "f-music", displayName: "Music", status: "connected", createdAt: 2, trackCount: 12 },
      ...folders,
      { id: "f-card", displayName: "SD card", status: "card_removed", createdAt: 3, trackCount: 7 },
    ],
    scan: { report: { ok: true } },
  });
  const list = section.getByRole("list").first();
  // The array fixes the number of rows and their order, which is the scene's order and not that of
  // createdAt (2, 1, 3). Name and detail are separate pieces of text that join without a space,
  // hence "Music12 songs". Only the connected folder shows its track count.
  await expect(list.getByRole("listitem")).toHaveText([
    "Music12 songs",
    "Musicaccess revoked — add it again",
    "SD cardsd card not inserted — its songs come back when you put it in",
  ]);
  const revoked = section.getByText("access revoked — add it again");
  // Computed colours come back in rgb() form, however the stylesheet writes them.
  expect(await revoked.evaluate((element) => getComputedStyle(element).color)).toBe("rgb(255, 0, 151)");
  await expect(section.getByText(/in a browser/)).toHaveCount(0);
  await section.screenshot({ path: testInfo.outputPath("folders-phone.png") });

  await button(section, "look for new music").click();
  await expect(section.getByRole("status")).toHaveText("no new music");
  // Unlike the scan after picking a folder, this one carries no libraryId, so it isn't limited to
  // one folder. The scene's report has no added count, which gives "no new music".
  expect(await section.evaluate(() => window.fakePhone.callsTo("LibraryDb", "startScan").at(-1))).toEqual({ full: true });
});
