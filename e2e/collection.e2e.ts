// The collection in real Chromium from an empty browser: songs added through
// the hidden "add songs" input show in every panel, an album opens as a track
// list, a long press opens the item action sheet, a playlist is created,
// filled, renamed and deleted, and a tap plays a song.
import type { Locator, Page } from "@playwright/test";
import { mp3, png, wav, type TagSet } from "../test/fixtures/audio/audioFixtures.ts";
import { expect, test } from "./fixtures.ts";
import { hold } from "./touch.ts";

// One long test walks through the library in a fixed order, each step building on the songs and
// playlist left by the steps before; a second one checks only the tab strip and imports nothing.
// Both enter through `openCollection`, and `showTab` moves between panels, returning only when the
// panel has come to rest at the left edge. Checks go through roles, accessible names and visible
// text. Touch is enabled because `tap` needs it.
test.use({ hasTouch: true });

const SHOTS = "test-results/collection";

interface Fixture {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

const wavSong = (name: string, tags: TagSet): Fixture => ({
  name,
  mimeType: "audio/wav",
  buffer: Buffer.from(wav({ tags, seconds: 2 })),
});

/**
 * Two artists have one album of two songs each, which gives the counts expected below. Coastlines
 * mixes a WAV with an MP3, and only the MP3 carries an album artist and an embedded picture, so
 * grouping must work across unevenly tagged files. Sorted by title the songs are Glass Harbour,
 * Harbour Lights, Morning Tide, Salt Road; the checkbox positions used later rest on that order.
 */
const LIBRARY: Fixture[] = [
  wavSong("harbour-lights.wav", { title: "Harbour Lights", artist: "The Lanterns", album: "Night Ferries", track: "1", year: "2004" }),
  wavSong("glass-harbour.wav", { title: "Glass Harbour", artist: "The Lanterns", album: "Night Ferries", track: "2", year: "2004" }),
  wavSong("salt-road.wav", { title: "Salt Road", artist: "Ada Reyes", album: "Coastlines", track: "2", year: "2019" }),
  {
    name: "morning-tide.mp3",
    mimeType: "audio/mpeg",
    buffer: Buffer.from(
      mp3({
        tags: { title: "Morning Tide", artist: "Ada Reyes", albumArtist: "Ada Reyes", album: "Coastlines", track: "1", year: "2019" },
        picture: png(8, 8, [40, 120, 200]),
      }),
    ),
  },
];

const button = (scope: Page | Locator, name: string | RegExp) => scope.getByRole("button", { name, exact: true });
const panel = (page: Page, name: string) => page.getByRole("tabpanel", { name, exact: true });
const toast = (page: Page) => page.getByRole("status");

async function openCollection(page: Page): Promise<void> {
  await page.goto("/");
  await expect(page.locator(".ot-boot-splash")).toHaveCount(0, { timeout: 5000 });
  await button(page, "Songs").click();
  await expect(page.getByRole("tab", { name: "Songs", exact: true })).toBeVisible();
}

/** Taps the tab word when it is on screen; a word that went off to the left is reached by scrolling the strip back. */
async function showTab(page: Page, name: string): Promise<Locator> {
  const word = page.getByRole("tab", { name, exact: true });
  const shown = panel(page, name);
  // The box is null when the word is not visible, which leads to the scrolling branch as well.
  const box = await word.boundingBox();
  // The width stands on both sides, so the right-hand test comes down to `box.x` being at most the
  // viewport width: a word that only peeks in still counts. In a view 400 wide, a word at 390 is
  // clicked, while one at -30 is reached by scrolling.
  if (box && box.x >= 0 && box.x + box.width <= (page.viewportSize()?.width ?? 0) + box.width) {
    await word.click();
  } else {
    await shown.evaluate((element) => element.parentElement?.scrollTo({ left: (element as HTMLElement).offsetLeft, behavior: "smooth" }));
  }
  // The strip snaps the panel to the left edge once the smooth scroll ends.
  await expect
    .poll(async () => shown.evaluate((element) => Math.round(element.getBoundingClientRect().left)), { timeout: 5000 })
    .toBe(0);
  return shown;
}

async function shoot(page: Page, name: string): Promise<void> {
  // A fixed pause that lets movement settle for the picture; it checks nothing.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

// The steps share one library and cannot be reordered freely: the playlist gets its first song
// from the long press, its second from the selection, and is then renamed and deleted under the
// new name.
test("songs added to an empty library fill every panel and the library actions work end to end", async ({ page }) => {
  test.setTimeout(90_000);
  await openCollection(page);
  const songs = panel(page, "Songs");
  await expect(button(songs, "+ music folder")).toBeVisible();
  await expect(button(songs, "+ servers")).toBeVisible();
  await shoot(page, "01-empty-songs");

  // The files are set straight on the input, so no file chooser opens.
  await page.getByTestId("marl-import-files").setInputFiles(LIBRARY);
  await expect(toast(page)).toHaveText("Imported 4 songs", { timeout: 20_000 });
  for (const title of ["Glass Harbour", "Harbour Lights", "Morning Tide", "Salt Road"]) {
    await expect(songs.getByText(title, { exact: true })).toBeVisible();
  }
  await shoot(page, "02-songs");

  const artists = await showTab(page, "Artists");
  await expect(button(artists, "The Lanterns")).toBeVisible();
  await expect(button(artists, "Ada Reyes")).toBeVisible();
  await shoot(page, "03-artists");
  await button(artists, "Ada Reyes").click();
  const artistTitle = page.getByRole("heading", { level: 2, name: "Ada Reyes" });
  const artistPage = page.locator(".marl-page", { has: artistTitle });
  // Both Coastlines songs must be counted under Ada Reyes, although only Morning Tide names her as
  // album artist too.
  await expect(artistPage.getByText("1 album · 2 songs", { exact: true })).toBeVisible();
  await expect(artistPage.getByRole("region", { name: "Albums by this artist" }).getByText("2019 · 2 songs")).toBeVisible();
  await shoot(page, "03b-artist-page");
  await button(artistPage, "Back").click();
  // `showTab` works on the strip behind the artist page, so that page has to be gone before the
  // next panel is asked for.
  await expect(artistTitle).toHaveCount(0);

  const albumArtists = await showTab(page, "Album Artists");
  await expect(albumArtists.getByText("Ada Reyes", { exact: true })).toBeVisible();
  await shoot(page, "04-album-artists");

  const albums = await showTab(page, "Albums");
  await expect(albums.getByText("Night Ferries", { exact: true })).toBeVisible();
  await expect(albums.getByText("Coastlines", { exact: true })).toBeVisible();
  await shoot(page, "05-albums-list");
  await button(albums, "Grid view").click();
  await expect(albums.locator("[data-album-key]")).toHaveCount(2);
  await shoot(page, "06-albums-grid");
  await button(albums, "List view").click();

  const recent = await showTab(page, "Recently added");
  await expect(recent.getByText("Coastlines", { exact: true })).toBeVisible();
  // Both albums were imported a moment ago and may carry this text, so `first()` keeps the locator
  // to a single element.
  await expect(recent.getByText(/added today/).first()).toBeVisible();
  await shoot(page, "07-recently-added");
  // An album's long press offers its own words; the back key closes the sheet.
  await hold(page, button(recent, /Coastlines/));
  await expect(page.getByRole("menuitem", { name: "Delete album" })).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(page.getByRole("menu")).toHaveCount(0);

  // An album opens as its numbered track list.
  await recent.getByText("Night Ferries", { exact: true }).tap();
  const albumTitle = page.getByRole("heading", { level: 2, name: "Night Ferries" });
  await expect(albumTitle).toBeVisible();
  await expect(page.locator(".marl-page", { has: albumTitle }).getByRole("button", { name: /Harbour Lights/ })).toBeVisible();
  await shoot(page, "08-album-page");
  await button(page.locator(".marl-page", { has: albumTitle }), "Back").click();
  await expect(albumTitle).toHaveCount(0);

  // A long press on a song opens its actions; a new playlist takes the song.
  await showTab(page, "Songs");
  // `songs` was made at the start of the test but still works, since a locator looks its element
  // up anew at each use.
  await hold(page, button(songs, /Morning Tide/));
  const sheet = page.getByRole("menu");
  await expect(sheet.getByRole("menuitem", { name: "Mark as favorite" })).toBeVisible();
  await expect(sheet.getByRole("menuitem", { name: "Delete song" })).toBeVisible();
  await shoot(page, "09-action-sheet");
  await sheet.getByRole("menuitem", { name: "New Playlist…" }).click();
  const nameField = page.getByRole("textbox", { name: "Playlist name" });
  await expect(nameField).toBeFocused();
  await nameField.fill("Road Trip");
  await shoot(page, "10-name-dialog");
  // The search is limited to the dialog so that a button of the same name elsewhere on the page
  // cannot match.
  await button(page.getByRole("dialog"), "New Playlist").click();
  await expect(toast(page)).toHaveText("Road Trip created");

  // The search page counts the playlist's one song in the singular.
  await button(page.locator(".marl-page", { has: page.getByRole("tab", { name: "Songs" }) }), "Search").click();
  await page.getByRole("searchbox", { name: "Search" }).fill("road");
  // The exact accessible name joins title and count, so "1 songs" would fail here.
  await expect(page.getByRole("button", { name: "Road Trip 1 song", exact: true })).toBeVisible();
  await page.keyboard.press("Escape");
  // The search page must be gone before the test goes on with the songs list behind it.
  await expect(page.getByRole("searchbox", { name: "Search" })).toHaveCount(0);

  // Filled from a selection: one new song and one it already holds.
  await button(songs, "Select tracks").click();
  // Positions follow the title order: 0 is Glass Harbour and 2 is Morning Tide. The playlist
  // already holds Morning Tide from its creation.
  await songs.getByRole("checkbox").nth(0).check();
  await songs.getByRole("checkbox").nth(2).check();
  await expect(songs.getByText("2 selected")).toBeVisible();
  await button(songs, "Add to Playlist").click();
  await page.getByRole("menuitem", { name: "Road Trip" }).click();
  // Two songs were selected, but the duplicate is left out, so the message counts one. The
  // playlist then holds 1 + 1 = 2 songs, as its panel must show.
  await expect(toast(page)).toHaveText("1 song added");
  await button(songs, "Cancel").click();

  const playlists = await showTab(page, "Playlists");
  await expect(playlists.getByText("2 songs", { exact: true })).toBeVisible();
  await shoot(page, "11-playlists");

  // Renamed from its own long press.
  await hold(page, button(playlists, /Road Trip/));
  await page.getByRole("menuitem", { name: "Rename Playlist" }).click();
  const renameField = page.getByRole("textbox", { name: "Playlist name" });
  // The field has to open with the current name; `fill` then replaces it whole instead of adding
  // to it.
  await expect(renameField).toHaveValue("Road Trip");
  await renameField.fill("Coast Drive");
  // Enter submits the dialog here, whereas the playlist was created with the button, so both ways
  // are exercised.
  await renameField.press("Enter");
  await expect(toast(page)).toHaveText("Playlist renamed");
  await expect(playlists.getByText("Coast Drive", { exact: true })).toBeVisible();

  // A tap as a finger gives it: the touch that starts it clears the hold of the earlier long press.
  await playlists.getByText("Coast Drive", { exact: true }).tap();
  const playlistTitle = page.getByRole("heading", { level: 2, name: "Coast Drive" });
  await expect(playlistTitle).toBeVisible();
  const playlistPage = page.locator(".marl-page", { has: playlistTitle });
  await expect(playlistPage.getByText("2 songs", { exact: true })).toBeVisible();
  await expect(button(playlistPage, "⤨ Shuffle Playlist")).toBeVisible();
  await shoot(page, "12-playlist-page");
  await button(playlistPage, "Back").click();
  await expect(playlistTitle).toHaveCount(0);

  // Deleted after its confirmation.
  await hold(page, button(playlists, /Coast Drive/));
  await page.getByRole("menuitem", { name: "Delete Playlist" }).click();
  await expect(page.getByText('Delete "Coast Drive"? Songs stay in your library.')).toBeVisible();
  // The exact name keeps this to the confirming button; a loose match would also accept longer
  // names such as "Delete Playlist".
  await button(page.getByRole("dialog"), "Delete").click();
  await expect(toast(page)).toHaveText("Playlist deleted");
  // The only playlist is gone, so the panel must fall back to its empty text.
  await expect(playlists.getByText("no playlists yet — create one, or import an .m3u")).toBeVisible();

  const favorites = await showTab(page, "Favorites");
  await expect(favorites.getByText("tap the heart on a song to keep it here")).toBeVisible();
  await shoot(page, "13-favorites-empty");

  // A tap on a song plays it.
  await showTab(page, "Songs");
  await button(songs, /Harbour Lights/).tap();
  // The Pause button is the sign that playback has started, and the longer timeout leaves the song
  // time to load.
  await expect(page.getByRole("button", { name: "Pause", exact: true })).toBeVisible({ timeout: 10_000 });
  await shoot(page, "14-now-playing");
});

test("each tab word tapped where it peeks in lands at the left margin: the tap scrolls the band of words nowhere", async ({ page }) => {
  await openCollection(page);
  const tabs = page.getByRole("tab");
  // `allTextContents` reads at once without retrying, which works because `openCollection` has
  // already waited for the Songs tab. The texts serve below as panel names too.
  const names = await tabs.allTextContents();
  const viewWidth = page.viewportSize()!.width;
  // Each pass depends on the one before: a word peeks in at the right only while its predecessor
  // stands at the left margin. Index 0 has no predecessor, so the loop starts at 1.
  for (let index = 1; index < names.length; index += 1) {
    const word = tabs.nth(index);
    // The next word peeks in at the right edge; the tap brings it into view and focuses it.
    const box = (await word.boundingBox())!;
    // More than 8 px must show for the tap to have something to land on: in a view 400 wide, a
    // word at 380 shows 20 and passes, one at 395 shows 5 and fails with its name in the message.
    expect(viewWidth - box.x, `${names[index]} peeks in`).toBeGreaterThan(8);
    await word.tap();
    // Focus matters to this test because a browser may scroll a focused element into view by
    // itself, and that would shift the band.
    await expect(word).toBeFocused();
    await expect(word).toHaveAttribute("aria-selected", "true");
    await expect
      .poll(() => panel(page, names[index]).evaluate((element) => Math.round(element.getBoundingClientRect().left)), { timeout: 5000 })
      .toBe(0);
    // Both values are read once, without retrying, so this has to follow the poll that waits for
    // the panel to settle. `children[at]` relies on the tabs being direct children of the tab
    // list, in the same order as `names`.
    const placed = await page.getByRole("tablist").evaluate((row, at) => ({
      bandScroll: (row.parentElement as HTMLElement).scrollLeft,
      wordLeft: Math.round((row.children[at] as HTMLElement).getBoundingClientRect().left),
    }), index);
    // The word must stand at 24 px while its band has not scrolled at all. A band scrolled by the
    // browser would fail here even with the word in the right place.
    expect(placed, `${names[index]} after its tap`).toEqual({ bandScroll: 0, wordLeft: 24 });
  }
});
