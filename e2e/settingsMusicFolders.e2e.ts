// The music section of the settings list in the whole app, at phone and at
// desktop width: in a browser, looking for new music opens the folder picker
// and brings the chosen folder's songs in; on a phone whose folder has songs
// it can no longer reach, the section offers no action that deletes them.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { importFixtures } from "../test/fixtures/audio/audioFixtures.ts";
import { button, openApp } from "./appPage.ts";
import { expect, test } from "./fixtures.ts";
import { openAppOnPhone, phoneScripts } from "./phonePage.ts";

const musicSection = (page: Page) => page.getByRole("region", { name: "music", exact: true });

async function openSettings(page: Page): Promise<void> {
  await button(page, "Settings").click();
  await expect(page.getByRole("heading", { level: 2, name: "Settings", exact: true })).toBeVisible();
  // Let the page finish turning in before anything is read off it.
  await page.waitForTimeout(400);
}

for (const viewport of [
  { width: 360, height: 740 },
  { width: 1280, height: 800 },
]) {
  test.describe(`at ${viewport.width} px`, () => {
    test.use({ viewport });

    test("in a browser, look for new music opens the folder picker and imports the chosen folder", async ({ page }, testInfo) => {
      await openApp(page);
      await openSettings(page);
      const section = musicSection(page);
      await expect(section.getByRole("heading", { name: "music" })).toBeVisible();
      await expect(section.getByRole("button")).toHaveText(["+ music folder", "+ Add Songs", "look for new music"]);
      await expect(section.getByText(/unreachable/)).toHaveCount(0);
      const refresh = button(section, "look for new music");
      await refresh.scrollIntoViewIfNeeded();
      const box = await refresh.boundingBox();
      expect(box && box.x >= 0 && box.x + box.width <= viewport.width).toBe(true);
      await page.screenshot({ path: testInfo.outputPath(`settings-music-${viewport.width}.png`) });

      const folder = testInfo.outputPath("New Music");
      mkdirSync(folder, { recursive: true });
      const { mp3 } = importFixtures();
      writeFileSync(join(folder, mp3.name), mp3.bytes);
      const chooser = page.waitForEvent("filechooser");
      await refresh.click();
      const picker = await chooser;
      // The folder input of the song importer, not the file input.
      expect(await picker.element().evaluate((input) => (input as HTMLInputElement).hasAttribute("webkitdirectory"))).toBe(true);
      await picker.setFiles(folder);
      await expect(page.getByRole("status")).toHaveText("Imported 1 song", { timeout: 30_000 });
    });

    test("on a phone whose folder lost songs, the section lists the folder and offers no clean-up", async ({ page }, testInfo) => {
      test.setTimeout(60_000);
      await phoneScripts();
      const song = (id: string, title: string, externalStatus: string) => ({
        id,
        title,
        artist: "Anna Kovač",
        album: "Tides",
        storageMode: "external",
        externalLibraryId: "f-music",
        externalStatus,
        duration_ms: 200_000,
      });
      await openAppOnPhone(page, {
        folders: [{ id: "f-music", displayName: "Music", status: "connected", createdAt: 1, trackCount: 3 }],
        tracks: [song("ext:1", "Undertow", "available"), song("ext:2", "Lost Tide", "missing"), song("ext:3", "Far Shore", "permission_missing")],
        scan: { report: { ok: true } },
        notifications: "granted",
        audio: "granted",
      });
      await expect(page.locator(".ot-boot-splash")).toHaveCount(0, { timeout: 15_000 });
      await openSettings(page);
      const section = musicSection(page);
      await expect(section.getByRole("listitem")).toHaveText(["Music3 songs"]);
      await expect(button(section, "look for new music")).toBeVisible();
      // Give a count of the folder's songs the time it would take to offer anything.
      await page.waitForTimeout(500);
      await expect(section.getByRole("button")).toHaveText(["+ music folder", "+ Add Songs", "look for new music"]);
      await expect(page.getByText(/unreachable/)).toHaveCount(0);
      await page.screenshot({ path: testInfo.outputPath(`settings-music-phone-${viewport.width}.png`) });
    });
  });
}
