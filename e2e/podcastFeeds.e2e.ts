// Podcast feeds that once broke the show page, in real Chromium, browser
// mode, served by request routing: a feed in ISO-8859-1 shows its accented
// titles whole, and a feed whose entities would swell it is refused at once,
// says so, is not fetched again when the show is opened again, and is read
// again only when "Try again" is tapped.
import type { Page, Route } from "@playwright/test";
import { openApp } from "./appPage.ts";
import { expect, test } from "./fixtures.ts";

const SHOTS = "test-results/podcast-feeds";
const ORIGIN = "http://127.0.0.1:4173";
const LATIN_FEED = "https://feeds.example.org/latin.xml";
const SWOLLEN_FEED = "https://feeds.example.org/swollen.xml";

/**
 * Builds one search result with the fields of the directory's answer. Only id, name and feed
 * address differ between the shows.
 */
const result = (id: number, name: string, feedUrl: string) => ({ collectionId: id, collectionName: name, artistName: "Ada", feedUrl, primaryGenreName: "Society", trackCount: 1, country: "FRA" });
/**
 * The key is the whole search term. A term typed halfway, such as "lat", finds no entry and gets
 * an empty result list.
 */
const RESULTS: Record<string, object[]> = {
  latin: [result(1, "Latin Show", LATIN_FEED)],
  swollen: [result(2, "Swollen Show", SWOLLEN_FEED)],
};

/**
 * The accented letters all lie below U+0100, so the latin1 encoding can write each as a single
 * byte; a letter beyond that range would not survive it. The date is the last day a JavaScript
 * Date can hold, and the duration is so large that JavaScript would print the number in exponent
 * form, with "e+" in it.
 */
const LATIN_TEXT = `<?xml version="1.0" encoding="ISO-8859-1"?>
<rss version="2.0" xmlns:itunes="http://www.itunes.com/dtds/podcast-1.0.dtd"><channel>
  <title>Caf\u00e9 M\u00fcller</title>
  <item><guid>c1</guid><title>Cr\u00e8me br\u00fbl\u00e9e</title><pubDate>Sat, 13 Sep 275760 00:00:00 GMT</pubDate>
    <itunes:duration>1666666666666666666666666:24</itunes:duration></item>
</channel></rss>`;

/**
 * The entity holds 1,000 characters and is used 40,000 times, so about 120 kB of text on the wire
 * would grow to 40 million characters once expanded.
 */
const SWOLLEN_TEXT = `<?xml version="1.0"?><!DOCTYPE rss [<!ENTITY e "${"x".repeat(1000)}">]>
<rss version="2.0"><channel><title>Swollen Show</title><description>${"&e;".repeat(40_000)}</description></channel></rss>`;
const MENDED_TEXT = `<rss version="2.0"><channel><title>Swollen Show</title><item><guid>m1</guid><title>Mended</title></item></channel></rss>`;

/**
 * Both returned objects stay live. feeds grows with each request to the proxy, and answers is read
 * again at each request, so a test can exchange the swollen feed's text while the page is open.
 */
async function serveNetwork(page: Page) {
  const feeds: string[] = [];
  const answers = { swollen: SWOLLEN_TEXT };
  // The search goes to another origin, so the answer needs the allow-origin header or the browser
  // would withhold it from the page.
  await page.route(/^https:\/\/itunes\.apple\.com\/search/, (route: Route) => {
    const term = new URL(route.request().url()).searchParams.get("term") ?? "";
    return route.fulfill({ contentType: "application/json", headers: { "Access-Control-Allow-Origin": "*" }, body: JSON.stringify({ results: RESULTS[term] ?? [] }) });
  });
  await page.route(`${ORIGIN}/__podproxy?**`, (route: Route) => {
    const target = new URL(route.request().url()).searchParams.get("url") ?? "";
    // The address is noted before it is answered, so a request that ends in the 404 below counts
    // as well.
    feeds.push(target);
    // The bytes as an ISO-8859-1 server sends them, one byte a character.
    if (target === LATIN_FEED) return route.fulfill({ contentType: "application/rss+xml", body: Buffer.from(LATIN_TEXT, "latin1") });
    // This answer names its charset in the header. The Latin feed's answer names none, which
    // leaves the XML declaration as the place where its encoding is told.
    if (target === SWOLLEN_FEED) return route.fulfill({ contentType: "application/rss+xml; charset=utf-8", body: answers.swollen });
    return route.fulfill({ status: 404, body: "" });
  });
  return { feeds, answers };
}

async function openResult(page: Page, term: string, name: string): Promise<void> {
  // The tab panels are picked by their order in the page, and Browse is the second.
  const browse = page.getByRole("tabpanel").nth(1);
  const box = browse.getByRole("searchbox");
  // On a second visit the box may still hold the last term. Emptying it first keeps the typed text
  // from being added to the old one, and typing key by key drives the search as a user would.
  await box.fill("");
  await box.pressSequentially(term, { delay: 30 });
  // The name becomes a regular expression without escaping, so it must hold no special characters.
  // It matches a part of the button's name, which may carry more text than the title.
  await browse.getByRole("button", { name: new RegExp(name) }).click();
}

async function settledPicture(page: Page, name: string): Promise<void> {
  await expect(page.getByRole("heading", { level: 2 }).last()).toBeInViewport();
  // Let the page turn end before the picture.
  await page.waitForTimeout(800);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

// The app is opened before the test sets its routes, so serveNetwork has to be called before the
// Podcasts page is opened and searched.
test.beforeEach(async ({ page }) => {
  await openApp(page);
});

test("a feed in ISO-8859-1 shows its accents, and its absurd date and length as unknown", async ({ page }) => {
  await serveNetwork(page);
  await page.getByRole("button", { name: "Podcasts", exact: true }).click();
  await page.getByRole("tab", { name: "Browse" }).click();
  await openResult(page, "latin", "Latin Show");
  await expect(page.getByRole("heading", { level: 2, name: "Caf\u00e9 M\u00fcller" })).toBeVisible();
  const episode = page.getByRole("button", { name: /Cr\u00e8me br\u00fbl\u00e9e/ });
  await expect(episode).toBeVisible();
  // The exponent sign would show if the huge duration were printed as a number, and the year if
  // the date were taken as real.
  await expect(episode).not.toContainText("e+");
  await expect(episode).not.toContainText("275760");
  // U+FFFD is what a UTF-8 decoder puts in place of a byte it can't read, such as a lone Latin-1
  // é. None on the page means that the bytes were read in their declared encoding.
  await expect(page.getByText("\ufffd")).toHaveCount(0);
  await settledPicture(page, "01-latin");
});

test("a feed with swelling entities is refused, not fetched at the next open, and read again by hand", async ({ page }) => {
  const network = await serveNetwork(page);
  await page.getByRole("button", { name: "Podcasts", exact: true }).click();
  await page.getByRole("tab", { name: "Browse" }).click();
  await openResult(page, "swollen", "Swollen Show");
  // A locator is looked up anew at each use, so this one serves for the first refusal, for the
  // second visit and for the check that the notice is gone.
  const notice = page.getByRole("status").filter({ hasText: "This feed can't be read." });
  await expect(notice).toBeVisible();
  await settledPicture(page, "02-refused");
  const swollenFetches = () => network.feeds.filter((feed) => feed === SWOLLEN_FEED).length;
  expect(swollenFetches()).toBe(1);

  await page.getByRole("button", { name: "Back" }).first().click();
  await page.getByRole("tab", { name: "Browse" }).click();
  await openResult(page, "swollen", "Swollen Show");
  await expect(notice).toBeVisible();
  // The notice is back on the page while the count still stands at 1: the refusal was shown again
  // without a new request.
  expect(swollenFetches()).toBe(1);

  // The text must be exchanged before the tap, because the route reads it when the request
  // arrives. The count then goes from 1 to 2.
  network.answers.swollen = MENDED_TEXT;
  await notice.getByRole("button", { name: "Try again" }).click();
  await expect(page.getByRole("button", { name: /Mended/ })).toBeVisible();
  await expect(notice).toHaveCount(0);
  expect(swollenFetches()).toBe(2);
  await settledPicture(page, "03-mended");
});
