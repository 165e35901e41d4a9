// "Find missing covers" in real Chromium against a lookup service served by
// the test: the pass asks once per album, the toast counts the songs done,
// and the covers and genres it found fill the library's tiles.
import type { Page, Route } from "@playwright/test";
import { png, wav } from "../test/fixtures/audio/audioFixtures.ts";
import { button, importFiles, openApp, openSongs, pickedFile } from "./appPage.ts";
import { bundleForPage } from "./bundlePage.ts";
import { expect, LOOKUP_ORIGIN, test } from "./fixtures.ts";

/**
 * Types the global that the injected harness bundle defines in the page, so the callback given to
 * page.evaluate is checked against the harness's real exports. It is a type-only import, so the
 * harness itself never loads in the test process.
 */
declare global {
  interface Window {
    CoverJobsHarness: typeof import("./pages/coverJobsHarness.tsx");
  }
}

const SCENE_PAGE = "http://127.0.0.1:4173/__covers/";
const ARTWORK_ORIGIN = "https://is1-ssl.mzstatic.com";
const SHOTS = "test-results/cover-jobs";

/**
 * Holds the promise rather than the finished text, so a caller that arrives while the bundle is
 * still being built shares that build instead of starting another.
 */
let script: Promise<string> | null = null;
function harnessScript(): Promise<string> {
  script ??= bundleForPage("e2e/pages/coverJobsHarness.tsx", "CoverJobsHarness").then(
    (code) => `var process = { env: { NODE_ENV: "production" } };\n${code}`,
  );
  return script;
}

/**
 * Two songs share one album, the third has its own, and the last has a genre but no album. A pass
 * therefore makes two album searches and counts three songs; Loose Demo stays outside the total.
 */
const TRACKS = [
  { id: "a1", title: "Harbour Lights", artist: "The Lanterns", albumArtist: "The Lanterns", album: "Night Ferries", genre: "" },
  { id: "a2", title: "Glass Harbour", artist: "The Lanterns", albumArtist: "The Lanterns", album: "Night Ferries", genre: "" },
  { id: "b1", title: "Salt Road", artist: "Ada Reyes", albumArtist: "Ada Reyes", album: "Coastlines", genre: "" },
  { id: "c1", title: "Loose Demo", artist: "Ada Reyes", album: "", genre: "Demo" },
];

/**
 * The key is the exact search term, the artist and the album joined by one space. A term spelt any
 * other way finds no entry and is answered with zero results.
 */
const ALBUMS: Record<string, { artworkUrl100: string; primaryGenreName: string }> = {
  "The Lanterns Night Ferries": { artworkUrl100: `${ARTWORK_ORIGIN}/image/ferries/100x100bb.jpg`, primaryGenreName: "Indie" },
  "Ada Reyes Coastlines": { artworkUrl100: `${ARTWORK_ORIGIN}/image/coast/100x100bb.jpg`, primaryGenreName: "Folk" },
};

/**
 * The lookup and artwork origins differ from the page's own, so without this header the browser
 * would keep the fetched responses from the page's code.
 */
const CORS = { "Access-Control-Allow-Origin": "*" };

/** Serves the lookup service: album searches answer `ALBUMS`, track searches nothing; covers are small PNGs. */
async function serveLookups(page: Page, hold?: { term: string | ((albumSearches: number) => boolean); until: Promise<void> }) {
  // Both arrays are returned at once and filled later by the route handlers, so a test sees
  // requests in arrival order and must read them after the work it is checking.
  const searched: string[] = [];
  const covers: string[] = [];
  await page.route(`${LOOKUP_ORIGIN}/search**`, async (route: Route) => {
    const url = new URL(route.request().url());
    const term = url.searchParams.get("term") ?? "";
    const entity = url.searchParams.get("entity") ?? "track";
    // Recorded before any waiting, so a held search is already in the list and the count below
    // includes the current request: the second album search sees 2.
    searched.push(`${entity}:${term}`);
    const albumSearches = searched.filter((entry) => entry.startsWith("album:")).length;
    // Only the matching album search waits here. Other requests run through their own handler
    // calls and are answered meanwhile.
    if (hold && entity === "album" && (typeof hold.term === "string" ? term === hold.term : hold.term(albumSearches))) await hold.until;
    const result = entity === "album" ? ALBUMS[term] : undefined;
    await route.fulfill({ contentType: "application/json", headers: CORS, body: JSON.stringify({ resultCount: result ? 1 : 0, results: result ? [result] : [] }) });
  });
  await page.route(`${ARTWORK_ORIGIN}/**`, async (route: Route) => {
    const url = route.request().url();
    covers.push(url);
    const colour: [number, number, number] = url.includes("ferries") ? [27, 161, 226] : [250, 104, 0];
    await route.fulfill({ contentType: "image/png", headers: CORS, body: Buffer.from(png(64, 64, colour)) });
  });
  return { searched, covers };
}

async function openScene(page: Page): Promise<void> {
  const content = await harnessScript();
  // The route must exist before the navigation, since this handler supplies the page. The empty
  // data icon keeps the browser from asking the server for a favicon.
  await page.route(SCENE_PAGE, (route) =>
    route.fulfill({
      contentType: "text/html",
      body: '<!doctype html><html><head><meta charset="utf-8"><link rel="icon" href="data:,"></head><body></body></html>',
    }),
  );
  await page.goto(SCENE_PAGE);
  await page.addScriptTag({ content });
  // The tracks are serialised into the page, so whatever the scene does to them leaves the shared
  // constant unchanged for the next test.
  await page.evaluate((tracks) => window.CoverJobsHarness.mountCoverJobsScene(tracks), TRACKS);
}

test("find missing covers fills covers and genres from the lookup service, with its progress", async ({ page }) => {
  test.setTimeout(60_000);
  // The promise executor runs synchronously, so the release function is assigned before the next
  // statement; the exclamation mark tells the compiler what it cannot work out.
  let releaseCoastlines!: () => void;
  const coastlinesHeld = new Promise<void>((resolve) => (releaseCoastlines = resolve));
  const { searched, covers } = await serveLookups(page, { term: "Ada Reyes Coastlines", until: coastlinesHeld });

  await openScene(page);
  const tiles = page.getByRole("list", { name: "songs" }).getByRole("listitem");
  await expect(tiles).toHaveCount(4);
  await expect(page.locator("li img")).toHaveCount(0);

  // Holding the Coastlines answer keeps the toast at a steady 2/3: both Night Ferries songs are
  // done and Salt Road is pending.
  await page.getByRole("button", { name: "find missing cover (online)" }).click();
  // The first album is done; the second waits for its answer.
  await expect(page.getByRole("status")).toHaveText("Searching covers… 2/3");
  await expect(page.locator('li[data-song="Harbour Lights"] img')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/01-progress.png` });

  releaseCoastlines();
  // The number counts songs, not images: two from Night Ferries and one from Coastlines make 3,
  // although only two covers are fetched.
  await expect(page.getByRole("status")).toHaveText("Updated 3 covers from the internet.");
  for (const title of ["Harbour Lights", "Glass Harbour", "Salt Road"]) {
    await expect(page.locator(`li[data-song="${title}"] img`)).toBeVisible();
  }
  await expect(page.locator('li[data-song="Loose Demo"] img')).toHaveCount(0);
  await expect(page.locator('li[data-song="Salt Road"]')).toContainText("Folk");
  await expect(page.locator('li[data-song="Glass Harbour"]')).toContainText("Indie");
  // One search per album, and each cover fetched in its large size.
  expect(searched).toEqual(["album:The Lanterns Night Ferries", "album:Ada Reyes Coastlines"]);
  expect(covers).toEqual([`${ARTWORK_ORIGIN}/image/ferries/1000x1000bb.jpg`, `${ARTWORK_ORIGIN}/image/coast/1000x1000bb.jpg`]);
  await page.screenshot({ path: `${SHOTS}/02-done.png` });

  // Nothing is left to find.
  await expect(page.getByRole("status")).toHaveCount(0, { timeout: 10_000 });
  // The earlier toast has gone by now, so the next status text can only come from this second
  // click. The search count staying at two shows that this pass asked nothing.
  await page.getByRole("button", { name: "find missing cover (online)" }).click();
  await expect(page.getByRole("status")).toHaveText("All your songs already have covers and metadata.");
  expect(searched).toHaveLength(2);
});

test("a cover address off the artwork domain is never fetched", async ({ page }) => {
  const fetched: string[] = [];
  await page.route(`${LOOKUP_ORIGIN}/search**`, (route) =>
    route.fulfill({
      contentType: "application/json",
      headers: CORS,
      body: JSON.stringify({ resultCount: 1, results: [{ artworkUrl100: "https://tracker.example.net/pixel/100x100bb.jpg", primaryGenreName: "Indie" }] }),
    }),
  );
  // Catches a request to the foreign host and records it, so a wrong fetch would show up in the
  // list without reaching the network.
  await page.route("https://tracker.example.net/**", (route) => {
    fetched.push(route.request().url());
    return route.fulfill({ contentType: "image/png", headers: CORS, body: Buffer.from(png(8, 8)) });
  });
  await openScene(page);
  await page.getByRole("button", { name: "find missing cover (online)" }).click();
  // The genres are taken; the covers are not.
  await expect(page.getByRole("status")).toHaveText("Updated 3 covers from the internet.");
  // The toast still reports 3 because a song that gained only its genre counts as updated.
  // Checking after that final toast means the pass has finished.
  await expect(page.locator("li img")).toHaveCount(0);
  expect(fetched).toEqual([]);
});

test("the settings page's find missing covers fills the album tiles of the app", async ({ page }) => {
  test.setTimeout(60_000);
  let releaseCoastlines!: () => void;
  const coastlinesHeld = new Promise<void>((resolve) => (releaseCoastlines = resolve));
  // The library's tracks come in their stored order: the second album asked waits.
  const { searched } = await serveLookups(page, { term: (albumSearches) => albumSearches === 2, until: coastlinesHeld });
  await openApp(page);
  // Leaving out the song without an album gives three files, which is the total in the progress
  // text.
  await importFiles(
    page,
    TRACKS.filter((track) => track.album).map((track) =>
      pickedFile(`${track.id}.wav`, "audio/wav", wav({ tags: { title: track.title, artist: track.artist, album: track.album }, seconds: 1 })),
    ),
  );
  // The import asked for each song's facts and found none; the podcasts' discovery list asks the same service at the start.
  expect(searched.filter((entry) => !entry.startsWith("podcast:")).every((entry) => entry.startsWith("track:"))).toBe(true);

  await button(page, "Settings").click();
  await expect(page.getByRole("heading", { level: 2, name: "Settings", exact: true })).toBeVisible();
  await page.waitForTimeout(400);
  await button(page, "find missing cover (online)").click();
  // Either album may be asked first. Night Ferries first leaves the count at 2 while the other
  // waits; Coastlines first leaves it at 1.
  await expect(page.getByRole("status")).toHaveText(/^Searching covers… [12]\/3$/);
  await expect(button(page, "find missing cover (online)")).toBeDisabled();
  await page.screenshot({ path: `${SHOTS}/03-settings-progress.png` });
  releaseCoastlines();
  await expect(page.getByRole("status")).toHaveText("Updated 3 covers from the internet.");
  await page.keyboard.press("Escape");

  const collection = await openSongs(page);
  const albums = collection.getByRole("tabpanel", { name: "Albums", exact: true });
  // The panel's parent scrolls sideways, so it is moved to the panel's left edge to bring Albums
  // into view before its button is clicked.
  await albums.evaluate((element) => element.parentElement?.scrollTo({ left: (element as HTMLElement).offsetLeft }));
  await button(albums, "Grid view").click();
  // Three songs on two albums give two tiles with covers.
  await expect(albums.locator("[data-album-key] img")).toHaveCount(2, { timeout: 10_000 });
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${SHOTS}/04-album-grid.png` });
});
