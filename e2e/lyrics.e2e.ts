// The lyrics tab of now playing, walked as a user walks it, against a local
// stand-in for the lyrics service served by request routing: Find Lyrics on a
// playing song shows synced lines that follow playback, a tap seeks, a hand
// scroll offers Follow lyrics until following resumes, an imported .lrc
// replaces the lines, a 2 MB file is refused, remove empties the tab, and
// markup in a title and its lyrics shows as text.
import type { Page, Route } from "@playwright/test";
import { wav } from "../test/fixtures/audio/audioFixtures.ts";
import { button, importFiles, nowPlayingPage, nowPlayingTitle, openApp, openSongs, pickedFile, audioTime } from "./appPage.ts";
import { expect, test } from "./fixtures.ts";
import { openAppOnPhone } from "./phonePage.ts";

const SONG_SECONDS = 40;
const MARKUP = '<img src=x onerror="window.__lyricsMarkupRan=1">';

/** Twenty lines, one every 1.5 s from 0.5 s on. */
const SYNCED = Array.from({ length: 20 }, (_, i) => {
  const ms = 500 + i * 1500;
  const minutes = Math.floor(ms / 60_000);
  const seconds = ((ms % 60_000) / 1000).toFixed(2).padStart(5, "0");
  return `[${String(minutes).padStart(2, "0")}:${seconds}]Line ${i + 1} of the harbour song`;
}).join("\n");

const LYRICS_BY_TITLE: Record<string, Record<string, unknown>> = {
  "Harbour Lights": { duration: SONG_SECONDS, syncedLyrics: SYNCED, plainLyrics: "harbour" },
  [MARKUP]: { duration: SONG_SECONDS, syncedLyrics: `[00:00.50]${MARKUP}`, plainLyrics: MARKUP },
};

/** The lyrics service's exact and search requests, answered from the table above. */
async function lyricsService(route: Route): Promise<void> {
  const url = new URL(route.request().url());
  const headers = { "Content-Type": "application/json", "Access-Control-Allow-Origin": "*" };
  if (url.pathname === "/api/get") {
    const found = LYRICS_BY_TITLE[url.searchParams.get("track_name") ?? ""];
    return found
      ? route.fulfill({ status: 200, headers, body: JSON.stringify({ id: 1, ...found }) })
      : route.fulfill({ status: 404, headers, body: JSON.stringify({ code: 404 }) });
  }
  if (url.pathname === "/api/search") return route.fulfill({ status: 200, headers, body: "[]" });
  return route.fulfill({ status: 404, headers, body: "{}" });
}

function song(title: string) {
  const bytes = wav({ tags: { title, artist: "The Lanterns", album: "Night Ferries", track: "1" }, seconds: SONG_SECONDS });
  return pickedFile(`${title.replace(/\W+/g, "-")}.wav`, "audio/wav", bytes);
}

const lyricsTab = (page: Page) => page.locator(".marl-lyrics");
const currentLine = (page: Page) => lyricsTab(page).locator('.marl-lyric-line[aria-current="true"]');

async function playFromSongs(page: Page, title: string): Promise<void> {
  const collection = await openSongs(page);
  await collection.getByText(title, { exact: true }).click();
  await expect(nowPlayingTitle(page)).toHaveText(title);
  await button(nowPlayingPage(page).locator(".marl-player-tabs"), "Lyrics").click();
  await expect(lyricsTab(page)).toBeVisible();
}

test.beforeEach(async ({ page }) => {
  await page.route("https://lrclib.net/api/**", lyricsService);
});

test("found lyrics follow playback, seek, give way to a hand scroll, and are replaced, refused and removed", async ({ page }) => {
  test.setTimeout(120_000);
  await openApp(page);
  await importFiles(page, [song("Harbour Lights")]);
  await playFromSongs(page, "Harbour Lights");

  await expect(lyricsTab(page).getByRole("status")).toHaveText(/Search for the lyrics to this track\./);
  await button(lyricsTab(page), "Find Lyrics").click();
  await expect(lyricsTab(page).locator(".marl-lyric-line")).toHaveCount(20);
  await expect(lyricsTab(page).getByText("LRCLIB · Synced")).toBeVisible();

  // The marked line moves on as the song plays.
  await expect(currentLine(page)).toHaveCount(1, { timeout: 10_000 });
  const first = await currentLine(page).textContent();
  await expect.poll(() => currentLine(page).textContent(), { timeout: 10_000 }).not.toBe(first);

  // A tap on a line seeks there.
  await button(lyricsTab(page), "Line 15 of the harbour song").click();
  await expect.poll(() => audioTime(page)).toBeGreaterThan(21.4);
  await expect(currentLine(page)).toHaveText(/Line 1[5-6] of the harbour song/);
  await page.waitForTimeout(800);
  await page.screenshot({ path: test.info().outputPath("lyrics-synced.png") });

  // A hand scroll stops following; after 4 s alone the view follows again.
  const scroller = lyricsTab(page).locator(".marl-lyrics-scroll");
  const box = (await scroller.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, -600);
  await expect(button(lyricsTab(page), "Follow lyrics")).toBeVisible();
  await page.screenshot({ path: test.info().outputPath("lyrics-follow.png") });
  await expect(button(lyricsTab(page), "Retry Lyrics")).toBeVisible({ timeout: 7000 });
  await expect.poll(() => currentLine(page).evaluate((line) => {
    const view = line.closest(".marl-lyrics-scroll")!.getBoundingClientRect();
    const top = line.getBoundingClientRect().top - view.top;
    return top >= 0 && top < view.height * 0.6;
  }), { timeout: 5000 }).toBe(true);

  // An imported .lrc opens in the editor and, saved, replaces the lines.
  const input = page.getByTestId("marl-lyrics-file");
  await input.setInputFiles({ name: "mine.lrc", mimeType: "text/plain", buffer: Buffer.from("[ti:Mine]\n[00:00.50]My own first line\n[00:02.00]My own second line\n") });
  const editor = page.getByLabel("Edit / paste lyrics");
  await expect(editor).toHaveValue(/My own first line/);
  await button(lyricsTab(page), "Save lyrics").click();
  await expect(lyricsTab(page).locator(".marl-lyric-line")).toHaveText(["My own first line", "My own second line"]);
  await expect(lyricsTab(page).getByText("Custom lyrics · Synced")).toBeVisible();

  // A 2 MB file is refused with its sentence, and nothing changes.
  await input.setInputFiles({ name: "big.lrc", mimeType: "text/plain", buffer: Buffer.alloc(2 * 1024 * 1024, 0x61) });
  await expect(lyricsTab(page).getByRole("alert")).toHaveText(
    "Could not import lyrics. Use a valid LRC or text file, UTF-8 or UTF-16, up to 1 MB.",
  );
  await expect(editor).toHaveCount(0);
  await expect(lyricsTab(page).locator(".marl-lyric-line")).toHaveCount(2);
  await page.screenshot({ path: test.info().outputPath("lyrics-refused.png") });

  // Remove asks first, then the tab is empty again.
  await button(lyricsTab(page), "Remove lyrics").click();
  const confirm = lyricsTab(page).getByRole("group", { name: "Remove lyrics" });
  await expect(confirm).toContainText("Remove these lyrics from Trel?");
  await button(confirm, "Remove lyrics").click();
  await expect(lyricsTab(page).getByRole("status")).toHaveText(/Search for the lyrics to this track\./);
  await expect(button(lyricsTab(page), "Find Lyrics")).toBeVisible();
  await expect(lyricsTab(page).getByRole("button", { name: "Remove lyrics" })).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath("lyrics-removed.png") });
});

test("markup in a song's title and lyrics shows as text", async ({ page }) => {
  await openApp(page);
  await importFiles(page, [song(MARKUP)]);
  await playFromSongs(page, MARKUP);
  await button(lyricsTab(page), "Find Lyrics").click();
  await expect(button(lyricsTab(page), MARKUP)).toBeVisible();
  await expect(lyricsTab(page).locator("img")).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { __lyricsMarkupRan?: number }).__lyricsMarkupRan)).toBeUndefined();
  await page.screenshot({ path: test.info().outputPath("lyrics-markup.png") });
});

test("on a phone the native library finds the lyrics, and the lines follow the native player's position", async ({ page }) => {
  const lines = [0, 4000, 8000].map((time, i) => ({ time, text: `Phone line ${i + 1}` }));
  await openAppOnPhone(page, {
    audio: "granted",
    folders: [{ id: "f-music", displayName: "Music", status: "connected", createdAt: 1, trackCount: 1 }],
    tracks: [{ id: "ext:f-music:1", title: "Tidewater", artist: "The Lanterns", album: "Night Ferries", storageMode: "external", externalLibraryId: "f-music", externalStatus: "available", duration_ms: 180_000 }],
    onlineLyrics: { "ext:f-music:1": { synced: lines, plain: lines.map((line) => line.text).join("\n"), source: "lrclib" } },
  });
  await expect(page.locator(".ot-boot-splash")).toHaveCount(0, { timeout: 15_000 });
  await playFromSongs(page, "Tidewater");
  await button(lyricsTab(page), "Find Lyrics").click();
  await expect(lyricsTab(page).locator(".marl-lyric-line")).toHaveText(lines.map((line) => line.text));
  expect(await page.evaluate(() => window.fakePhone.callsTo("LibraryDb", "lyricsFindOne"))).toEqual([
    { id: "ext:f-music:1", force: true, ignoreEnabled: true },
  ]);

  // Right after a change of song the player takes only early positions, as the native side sends them.
  await page.evaluate(() => window.fakePhone.player.reportPosition(1000, 180_000));
  await page.evaluate(() => window.fakePhone.player.reportPosition(4500, 180_000));
  await expect(currentLine(page)).toHaveText("Phone line 2");
  await button(lyricsTab(page), "Phone line 3").click();
  await expect.poll(() => page.evaluate(() => window.fakePhone.callsTo("ExoPlayerRadio", "queueSeek").at(-1))).toEqual({ ms: 8000 });
  await expect(currentLine(page)).toHaveText("Phone line 3");
  await page.waitForTimeout(400);
  await page.screenshot({ path: test.info().outputPath("lyrics-phone.png") });
});

/**
 * Eighty thousand synced lines in just under 1 MiB: the first half all at the
 * start, so the playing line is at once deep in the list, then one every
 * half second while the song plays, then the rest after its end.
 */
const HUGE_LINES = 80_000;
const HUGE_LRC = Array.from({ length: HUGE_LINES }, (_, i) => {
  const ms = i < 40_000 ? 0 : i < 40_080 ? (i - 39_999) * 500 : 41_000 + (i - 40_080) * 10;
  const two = (n: number) => String(n).padStart(2, "0");
  return `[${two(Math.floor(ms / 60_000))}:${two(Math.floor(ms / 1000) % 60)}.${two(Math.floor(ms / 10) % 100)}]${two(i % 100)}`;
}).join("\n");

test("eighty thousand synced lines draw a bounded number of lines, and the playing one is still followed", async ({ page }) => {
  test.setTimeout(120_000);
  expect(Buffer.byteLength(HUGE_LRC)).toBeLessThan(1024 * 1024);
  await openApp(page);
  await importFiles(page, [song("Harbour Lights")]);
  await playFromSongs(page, "Harbour Lights");

  await page.getByTestId("marl-lyrics-file").setInputFiles({ name: "huge.lrc", mimeType: "text/plain", buffer: Buffer.from(HUGE_LRC) });
  await expect(page.getByLabel("Edit / paste lyrics")).toHaveValue(/^\[00:00\.00\]00/);
  await button(lyricsTab(page), "Save lyrics").click();
  await expect(lyricsTab(page).getByText("Custom lyrics · Synced")).toBeVisible({ timeout: 20_000 });

  await expect(currentLine(page)).toHaveCount(1, { timeout: 10_000 });
  const drawn = await lyricsTab(page).locator(".marl-lyric-line").count();
  const nodes = await page.evaluate(() => document.querySelectorAll("*").length);
  console.log(`lyrics with ${HUGE_LINES} lines: ${drawn} line buttons, ${nodes} elements on the page`);
  expect(drawn).toBeLessThan(300);
  expect(nodes).toBeLessThan(3000);

  // The playing line moves on with the song and stays in view, near the top third.
  const inView = () =>
    currentLine(page).evaluate((line) => {
      const view = line.closest(".marl-lyrics-scroll")!.getBoundingClientRect();
      const top = line.getBoundingClientRect().top - view.top;
      return top >= 0 && top < view.height * 0.6;
    });
  const time = await audioTime(page);
  await expect.poll(() => audioTime(page), { timeout: 10_000 }).toBeGreaterThan(time + 1.5);
  await expect.poll(inView, { timeout: 5000 }).toBe(true);
  const scrolled = await lyricsTab(page).locator(".marl-lyrics-scroll").evaluate((scroller) => scroller.scrollTop);
  expect(scrolled).toBeGreaterThan(1000);
  await page.waitForTimeout(800);
  await page.screenshot({ path: test.info().outputPath("lyrics-huge.png") });

  // A hand scroll far up draws the lines it reaches, never an empty view.
  const scroller = lyricsTab(page).locator(".marl-lyrics-scroll");
  const box = (await scroller.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // A wheel turn hands the view to the user; then it is thrown far up at once,
  // as a fling does, past every line drawn so far.
  await page.mouse.wheel(0, -400);
  await expect(button(lyricsTab(page), "Follow lyrics")).toBeVisible();
  const thrownTo = await scroller.evaluate((view) => {
    view.scrollTop = Math.max(0, view.scrollTop - 20_000);
    return view.scrollTop;
  });
  expect(thrownTo).toBeLessThan(scrolled - 10_000);
  const linesInView = () =>
    scroller.evaluate((view) => {
      const frame = view.getBoundingClientRect();
      return [...view.querySelectorAll(".marl-lyric-line")].filter((line) => {
        const rect = line.getBoundingClientRect();
        return rect.bottom > frame.top && rect.top < frame.bottom;
      }).length;
    });
  await expect.poll(linesInView, { timeout: 5000 }).toBeGreaterThan(3);
  expect(await lyricsTab(page).locator(".marl-lyric-line").count()).toBeLessThan(300);
  await page.screenshot({ path: test.info().outputPath("lyrics-huge-scrolled.png") });
  await button(lyricsTab(page), "Follow lyrics").click();
  await expect.poll(inView, { timeout: 5000 }).toBe(true);

  // A tap on a drawn line seeks to it.
  const target = lyricsTab(page).locator(".marl-lyric-line").nth(drawn - 5);
  await target.click();
  await expect(currentLine(page)).toHaveCount(1);
  expect(await lyricsTab(page).locator(".marl-lyric-line").count()).toBeLessThan(300);
});
