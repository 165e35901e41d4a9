// The user's own corrections in real Chromium: a picked image becomes an
// album's picture on its tile, its page and now playing, and is restored; an
// image that is too large or not an image is refused; a song's title is
// edited and the list sorts and searches by the new title.
import type { ConsoleMessage, Locator, Page } from "@playwright/test";
import { wav, type TagSet } from "../test/fixtures/audio/audioFixtures.ts";
import { expect, test } from "./fixtures.ts";
import { hold } from "./touch.ts";

// Each of the three tests starts by importing the same three generated WAV songs through a file
// input, then drives the interface by role, label and visible text. A picture set by the user is
// told from other artwork by its address, a JPEG data URL, so the tests count `userPicture`
// matches inside one tile, row or page. The pictures are drawn at run time by the page's own
// canvas and handed to the file chooser from memory. Touch is switched on for the whole file
// because `tap` throws in a context without it.
test.use({ hasTouch: true });

const SHOTS = "test-results/artwork-edits";

const wavSong = (name: string, tags: TagSet) => ({ name, mimeType: "audio/wav", buffer: Buffer.from(wav({ tags, seconds: 2 })) });

/**
 * Two songs share Night Ferries and one stands alone on Coastlines, so a change to one album can
 * be checked against another that must stay as it was. By title the order is Glass Harbour,
 * Harbour Lights, Salt Road, and the sorting test depends on that first row.
 */
const LIBRARY = [
  wavSong("harbour-lights.wav", { title: "Harbour Lights", artist: "The Lanterns", album: "Night Ferries", track: "1" }),
  wavSong("glass-harbour.wav", { title: "Glass Harbour", artist: "The Lanterns", album: "Night Ferries", track: "2" }),
  wavSong("salt-road.wav", { title: "Salt Road", artist: "Ada Reyes", album: "Coastlines", track: "1" }),
];

/**
 * `exact` binds only string names, which must then match in full and in case. A regular expression
 * ignores it, and that is how rows whose accessible name holds more than the title are found.
 */
const button = (scope: Page | Locator, name: string | RegExp) => scope.getByRole("button", { name, exact: true });
const panel = (page: Page, name: string) => page.getByRole("tabpanel", { name, exact: true });
const toast = (page: Page) => page.getByRole("status");
/**
 * Matching the start of `src` checks the encoding too: the picked file is a PNG, so it counts only
 * once the application has turned it into a JPEG data URL.
 */
const userPicture = '[src^="data:image/jpeg"]';

async function shoot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

async function openLibrary(page: Page): Promise<void> {
  await page.goto("/");
  await expect(page.locator(".ot-boot-splash")).toHaveCount(0, { timeout: 10_000 });
  await button(page, "Songs").click();
  await expect(page.getByRole("tab", { name: "Songs", exact: true })).toBeVisible();
  await page.getByTestId("marl-import-files").setInputFiles(LIBRARY);
  await expect(toast(page)).toHaveText("Imported 3 songs", { timeout: 20_000 });
  // Waiting until the message has gone leaves the status locator free, since later checks read
  // their own messages through the same one.
  await expect(toast(page)).toHaveCount(0, { timeout: 10_000 });
}

/** Scrolls the pivot's strip to the panel, as a swipe does, and waits until it has snapped. */
async function showTab(page: Page, name: string): Promise<Locator> {
  const shown = panel(page, name);
  await shown.evaluate((element) => element.parentElement?.scrollTo({ left: (element as HTMLElement).offsetLeft, behavior: "smooth" }));
  // The smooth scroll goes on after `evaluate` returns, so the position is polled. Rounding
  // absorbs a fraction of a pixel left over by the snap.
  await expect.poll(() => shown.evaluate((element) => Math.round(element.getBoundingClientRect().left)), { timeout: 5000 }).toBe(0);
  return shown;
}

/** A PNG drawn by the page itself, as a camera picture would be: large and in one colour. */
async function drawnPicture(page: Page, width: number, height: number, colour: string): Promise<Buffer> {
  // Values returned by `evaluate` are serialised on their way to Node, so the image bytes travel
  // as base64 text and become a buffer again below.
  const base64 = await page.evaluate(
    async ({ width, height, colour }) => {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext("2d")!;
      context.fillStyle = colour;
      context.fillRect(0, 0, width, height);
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: "image/png" })).arrayBuffer());
      let text = "";
      // Each byte becomes a separate argument of `String.fromCharCode`, and a large picture would
      // exceed the engine's argument limit, so 32768 bytes go at a time: 70000 bytes take slices
      // of 32768, 32768 and 4464. The slices are joined before `btoa`, which keeps padding out of
      // the middle of the text.
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    },
    { width, height, colour },
  );
  return Buffer.from(base64, "base64");
}

/** Taps the word that opens the image picker and picks `file`. */
async function pickImage(page: Page, opener: Locator, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  // The wait starts before the click and is awaited only after it. Awaiting it here would hang,
  // and starting it after the click could miss the event.
  const chooser = page.waitForEvent("filechooser");
  await opener.click();
  await (await chooser).setFiles(file);
}

test("an album's own picture shows on its tile, its page and now playing, and is restored", async ({ page }) => {
  test.setTimeout(90_000);
  await openLibrary(page);
  const albums = await showTab(page, "Albums");
  await button(albums, "Grid view").click();
  const tile = albums.locator("[data-album-key]").filter({ hasText: "Night Ferries" });
  await expect(tile).toBeVisible();
  await expect(tile.locator(userPicture)).toHaveCount(0);

  // At 2000 × 1500 the picture is larger than the stored limit: scaling the longer side to 1024
  // gives 1500 × 1024 / 2000 = 768 for the shorter one, the size expected below.
  const picture = await drawnPicture(page, 2000, 1500, "#1ba1e2");
  await hold(page, tile);
  await pickImage(page, page.getByRole("menuitem", { name: "Change album artwork" }), { name: "harbour.png", mimeType: "image/png", buffer: picture });
  await expect(toast(page)).toHaveText("Image saved in Trel");
  await expect(tile.locator(userPicture)).toHaveCount(1);
  // Stored scaled to 1024 px on its longer side.
  await expect.poll(() => tile.locator(userPicture).evaluate((image) => [(image as HTMLImageElement).naturalWidth, (image as HTMLImageElement).naturalHeight])).toEqual([1024, 768]);
  await expect(albums.locator("[data-album-key]").filter({ hasText: "Coastlines" }).locator(userPicture)).toHaveCount(0);
  await shoot(page, "01-album-tile");
  // The album's songs show it in the songs list too.
  const songs = await showTab(page, "Songs");
  await expect(songs.getByRole("button", { name: /Harbour Lights/ }).locator(userPicture)).toHaveCount(1);
  await expect(songs.getByRole("button", { name: /Salt Road/ }).locator(userPicture)).toHaveCount(0);
  await showTab(page, "Albums");

  await tile.tap();
  const albumTitle = page.getByRole("heading", { level: 2, name: "Night Ferries" });
  const albumPage = page.locator(".marl-page", { has: albumTitle });
  await expect(albumPage.locator(userPicture).first()).toBeVisible();
  await shoot(page, "02-album-page");

  await button(albumPage, /Harbour Lights/).click();
  const nowPlaying = page.locator(".marl-page.marl-noturn", { has: page.locator(".marl-player-tabs") });
  await expect(nowPlaying.locator(".marl-nowplaying-title")).toHaveText("Harbour Lights", { timeout: 10_000 });
  await shoot(page, "03-now-playing");
  // Only presence in the document is asked for here, unlike the visibility check on the album
  // page.
  await expect(nowPlaying.locator(userPicture).first()).toBeAttached();
  await page.keyboard.press("Escape");
  await expect(nowPlaying).toHaveCount(0);

  // The restore button belongs to the album page, so now playing has to be closed first. The
  // result is then checked twice, on this page and on the tile behind it.
  await button(albumPage, "Restore original image").click();
  await expect(toast(page)).toHaveText("Original image restored");
  await expect(albumPage.locator(userPicture)).toHaveCount(0);
  await button(albumPage, "Back").click();
  await expect(tile.locator(userPicture)).toHaveCount(0);
  await shoot(page, "04-restored");
});

test("an image above 30 MiB and a file that is no image are refused, and the album keeps its cover", async ({ page }) => {
  test.setTimeout(60_000);
  const warnings: string[] = [];
  page.on("console", (message: ConsoleMessage) => {
    if (message.type() === "warning") warnings.push(message.text());
  });
  await openLibrary(page);
  const albums = await showTab(page, "Albums");
  await button(albums, "Grid view").click();
  const tile = albums.locator("[data-album-key]").filter({ hasText: "Coastlines" });

  // 31 MiB is 32505856 bytes, just above the limit of 31457280. The small PNG copied over the
  // start gives the file a real image header, with zeros after it.
  const huge = Buffer.alloc(31 * 1024 * 1024);
  (await drawnPicture(page, 8, 8, "#e51400")).copy(huge);
  await hold(page, tile);
  await pickImage(page, page.getByRole("menuitem", { name: "Change album artwork" }), { name: "huge.png", mimeType: "image/png", buffer: huge });
  await expect(toast(page)).toHaveText("Could not open or save this image. Try a JPG or PNG.");
  await expect.poll(() => warnings.some((text) => text.includes("Invalid image"))).toBe(true);
  await shoot(page, "05-too-large");

  // The array is emptied in place because the console listener keeps pushing to this same one.
  // Without this, the first refusal's warning would satisfy the second check.
  warnings.length = 0;
  // There is no second long press: the action sheet is expected to be still open after the
  // refusal, and Escape closes it at the end.
  await pickImage(page, page.getByRole("menuitem", { name: "Change album artwork" }), {
    name: "notes.png",
    mimeType: "image/png",
    buffer: Buffer.from("<html><body>not a picture</body></html>"),
  });
  await expect(toast(page)).toHaveText("Could not open or save this image. Try a JPG or PNG.");
  // The toast of the first refusal may still show; the page's warning is what this attempt wrote.
  await expect.poll(() => warnings.some((text) => text.includes("Invalid image"))).toBe(true);
  await page.keyboard.press("Escape");
  await expect(tile.locator(userPicture)).toHaveCount(0);
});

test("a song's edited title sorts and searches as the new title, and stays after a reload", async ({ page }) => {
  test.setTimeout(60_000);
  await openLibrary(page);
  const songs = panel(page, "Songs");
  // The pattern covers the old titles and the new one, and a locator is resolved again at each
  // use, so `rows.first()` gives the top song before the edit, after it and after the reload.
  const rows = songs.getByRole("button", { name: /Harbour|Salt Road|Anchor/ });
  await expect(rows.first()).toContainText("Glass Harbour");

  await hold(page, button(songs, /Salt Road/));
  // The sheet slides in; a click on a word still on its way would make the driver scroll the root to it.
  await shoot(page, "05b-sheet");
  await page.getByRole("menuitem", { name: "Edit song" }).click();
  const form = page.getByRole("dialog", { name: "Edit song" });
  await expect(form.getByLabel("Title", { exact: true })).toHaveValue("Salt Road");
  await expect(form.getByLabel("Album", { exact: true })).toHaveValue("Coastlines");
  await shoot(page, "06-edit-form");

  // The web view's own check refuses a year out of range before the save runs.
  await form.getByLabel("Year").fill("10000");
  await button(form, "Save").click();
  // A save that went through would close the form, and the next `fill` would find no field to
  // write to.
  await expect(form).toBeVisible();
  await form.getByLabel("Year").fill("2019");
  // The new title begins with A to move from last place to first, ahead of Glass Harbour. Its tags
  // would become a real `b` element if the list inserted titles as HTML, which the count of `b`
  // elements below rules out.
  await form.getByLabel("Title", { exact: true }).fill('Anchor <b>Song</b>');
  await button(form, "Save").click();
  await expect(toast(page)).toHaveText("Song information saved");
  await expect(form).toHaveCount(0);

  // Re-sorted: the edited title comes first now, shown as text.
  await expect(rows.first()).toContainText("Anchor <b>Song</b>");
  await expect(songs.locator("b")).toHaveCount(0);
  await shoot(page, "07-resorted");

  await button(page.locator(".marl-page", { has: page.getByRole("tab", { name: "Songs" }) }), "Search").click();
  await page.getByRole("searchbox", { name: "Search" }).fill("anchor");
  await expect(page.getByRole("button", { name: /Anchor <b>Song<\/b>/ }).first()).toBeVisible();
  await page.getByRole("searchbox", { name: "Search" }).fill("salt road");
  // The count covers the whole page, so the old title may remain neither in the results nor in a
  // list behind them.
  await expect(page.getByRole("button", { name: /Salt Road/ })).toHaveCount(0);
  await shoot(page, "08-search");

  // Nothing is imported again after this, so both the songs and the edited title must come from
  // what the browser stored.
  await page.reload();
  await expect(page.locator(".ot-boot-splash")).toHaveCount(0, { timeout: 10_000 });
  await button(page, "Songs").click();
  await expect(rows.first()).toContainText("Anchor <b>Song</b>", { timeout: 10_000 });
});
