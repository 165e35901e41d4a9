// Podcasts in real Chromium, browser mode, against a search service, a feed
// and an episode file served by request routing (never the internet): search,
// open a show, subscribe, play an episode, skip, change speed, reload and
// resume at the saved position from the recent plays. Feed text holding
// markup shows as text.
import type { Page, Route } from "@playwright/test";
import { wav } from "../test/fixtures/audio/audioFixtures.ts";
import { audioTime, openApp } from "./appPage.ts";
import { wavRoute } from "./audioServer.ts";
import { expect, test } from "./fixtures.ts";

const SHOTS = "test-results/podcasts";
const ORIGIN = "http://127.0.0.1:4173";
const FEED = "https://feeds.example.org/night.xml";
const ART = "https://img.example.org/night.png";
/**
 * If this were ever put into the page as HTML, the image x would fail to load and its handler
 * would set the title to 1. The test looks for both traces, the image element and the title.
 */
const MARKUP = '<img src=x onerror="document.title=1">';
// A 1×1 PNG.
const PNG = Buffer.from("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==", "base64");

const RESULT = { collectionId: 42, collectionName: "Night Shift", artistName: "Ada Night", artworkUrl600: ART, feedUrl: FEED, primaryGenreName: "Society", trackCount: 2, country: "GBR" };

/**
 * The description's angle brackets are escaped, so an XML parser hands the app the literal markup
 * as text. Owls states 2:00, the same as its 120 s WAV, while Bats leaves the duration out.
 */
const FEED_TEXT = `<?xml version="1.0" encoding="UTF-8"?>
<rss version="2.0" xmlns:itunes="http://www.itunes.com/dtds/podcast-1.0.dtd">
  <channel>
    <title>Night Shift</title>
    <description>${MARKUP.replace(/</g, "&lt;").replace(/>/g, "&gt;")}</description>
    <itunes:author>Ada Night</itunes:author>
    <itunes:image href="${ART}"/>
    <item>
      <title>Owls</title>
      <guid>night-2</guid>
      <pubDate>Tue, 03 Mar 2026 06:00:00 +0000</pubDate>
      <enclosure url="${ORIGIN}/__pod/owls.wav" type="audio/wav" length="1"/>
      <itunes:duration>2:00</itunes:duration>
    </item>
    <item>
      <title>Bats</title>
      <guid>night-1</guid>
      <pubDate>Mon, 02 Mar 2026 06:00:00 +0000</pubDate>
      <enclosure url="${ORIGIN}/__pod/bats.wav" type="audio/wav"/>
    </item>
  </channel>
</rss>`;

/**
 * The two arrays are filled by the routes as requests arrive, so a test can read them at any point
 * to see what was asked so far.
 */
async function serveNetwork(page: Page): Promise<{ searches: string[]; feeds: string[] }> {
  const searches: string[] = [];
  const feeds: string[] = [];
  await page.route(/^https:\/\/itunes\.apple\.com\/search/, (route: Route) => {
    const term = new URL(route.request().url()).searchParams.get("term") ?? "";
    searches.push(term);
    // Only the full term finds the show. Any other search, such as a half-typed word, gets a valid
    // answer with no results.
    const results = term === "night" ? [RESULT] : [];
    return route.fulfill({ contentType: "application/json", headers: { "Access-Control-Allow-Origin": "*" }, body: JSON.stringify({ results }) });
  });
  await page.route(`${ORIGIN}/__podproxy?**`, (route: Route) => {
    const target = new URL(route.request().url()).searchParams.get("url") ?? "";
    feeds.push(target);
    if (target === FEED) return route.fulfill({ contentType: "application/rss+xml", body: FEED_TEXT });
    // The artwork is answered here and also at its own address below, so it loads whether the page
    // asks for it through the proxy or directly.
    if (target === ART) return route.fulfill({ contentType: "image/png", body: PNG });
    return route.fulfill({ status: 404, body: "" });
  });
  await page.route(ART, (route) => route.fulfill({ contentType: "image/png", body: PNG }));
  // The keys are the file names used in the feed's enclosures. At 120 s, Owls leaves plenty of
  // room after the 30 s skip, so the episode can't end during the test.
  await page.route(`${ORIGIN}/__pod/**`, wavRoute({ owls: Buffer.from(wav({ tags: null, seconds: 120 })), bats: Buffer.from(wav({ tags: null, seconds: 60 })) }));
  return { searches, feeds };
}

async function openPodcasts(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Podcasts", exact: true }).click();
  await expect(page.getByRole("tab", { name: "Subscriptions" })).toBeVisible();
}

/**
 * Panels are found by their order: 0 is Subscriptions, 1 Browse and 2 Recent.
 */
const panel = (page: Page, index: number) => page.getByRole("tabpanel").nth(index);
/**
 * The page holding the slider is the one that plays. Searching inside it keeps its buttons and
 * headings apart from those of other pages still in the document.
 */
const playingPage = (page: Page) => page.locator(".marl-page", { has: page.getByRole("slider") });

test("search, subscribe, play with skips and speed, and resume from recent after a reload", async ({ page }) => {
  // The test waits for real playback, a saved position and a reload, so it gets more time than
  // usual.
  test.setTimeout(90_000);
  const network = await serveNetwork(page);
  await openApp(page);
  await openPodcasts(page);
  // Nothing is subscribed yet, and the page opens on Browse. After the reload below, with one
  // subscription stored, it opens on Subscriptions.
  await expect(page.getByRole("tab", { name: "Browse" })).toHaveAttribute("aria-selected", "true");

  const browse = panel(page, 1);
  await browse.getByRole("searchbox").pressSequentially("night", { delay: 40 });
  await expect(browse.getByRole("button", { name: /Night Shift/ })).toBeVisible();
  // The five letters come 40 ms apart and must lead to one search, not to "n", "ni" and so on.
  // Terms ending in "podcasts" are left out of the count, since they were not typed here.
  expect(network.searches.filter((term) => !term.endsWith("podcasts"))).toEqual(["night"]);
  await page.screenshot({ path: `${SHOTS}/01-search.png` });

  // The show's page lists the feed's episodes; its markup is only text.
  await browse.getByRole("button", { name: /Night Shift/ }).click();
  await expect(page.getByRole("heading", { level: 2, name: "Night Shift" })).toBeVisible();
  await expect(page.getByRole("button", { name: /Owls/ })).toBeVisible();
  await expect(page.getByText(MARKUP, { exact: true })).toBeVisible();
  // The exact text is on the page, so the markup was shown. These two checks make sure that it
  // wasn't built into an element as well and that its handler didn't run.
  expect(await page.locator("img[src='x']").count()).toBe(0);
  expect(await page.title()).not.toBe("1");
  // The pattern also fits the label Subscribed, so the click alone says nothing about the state;
  // the label and aria-pressed are checked after it.
  await page.getByRole("button", { name: /Subscribe/ }).click();
  await expect(page.getByRole("button", { name: /Subscribed/ })).toHaveAttribute("aria-pressed", "true");
  await page.screenshot({ path: `${SHOTS}/02-show.png` });

  // Play, skip on 30 s and back 15 s, and speed up.
  await page.getByRole("button", { name: /Owls/ }).click();
  const playing = playingPage(page);
  await expect(playing.getByRole("heading", { level: 2, name: "Owls" })).toBeVisible();
  await expect(playing.getByRole("button", { name: "Pause" })).toBeVisible({ timeout: 10_000 });
  // Play must really be under way before the skip, or the skip would test nothing but a jump in a
  // silent player. From just past 0.3 s, +30 has to land beyond 30 s.
  await expect.poll(() => audioTime(page)).toBeGreaterThan(0.3);
  await playing.getByRole("button", { name: "+30" }).click();
  await expect.poll(() => audioTime(page)).toBeGreaterThanOrEqual(30);
  await playing.getByRole("button", { name: "−15" }).click();
  await expect.poll(() => audioTime(page)).toBeLessThan(30);
  // From a little over 30 s the step back lands a little over 15 s. The upper bound shows that the
  // step happened, and this lower one that it went no further than 15 s.
  expect(await audioTime(page)).toBeGreaterThanOrEqual(15);
  // The button's label is the current speed, so its name changes with the click and the new speed
  // is looked up under the new name.
  await playing.getByRole("button", { name: "1×" }).click();
  await expect(playing.getByRole("button", { name: "1.25×" })).toBeVisible();
  // The page may hold more than one audio element. The highest rate is taken, so idle elements
  // left at 1 don't hide the one that plays at 1.25.
  await expect.poll(() => page.evaluate(() => Math.max(...Array.from(document.querySelectorAll("audio"), (audio) => audio.playbackRate)))).toBe(1.25);
  await page.screenshot({ path: `${SHOTS}/03-playing.png` });
  // Wait for a saved position past 15 s.
  await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem("last_media") ?? "null")?.positionMs ?? 0)).toBeGreaterThanOrEqual(15000);
  await playing.getByRole("button", { name: "Pause" }).click({ timeout: 5000 });
  // Read after the pause, this is where the element stopped. The position in storage may be
  // slightly older, which the check after the reload allows for.
  const savedAt = await audioTime(page);

  // After a reload the show is a subscription and the episode a recent play that starts where it was.
  await page.reload({ timeout: 10_000 });
  // The reload starts the app from nothing but its stored data. The splash has to be gone before
  // the page is used.
  await expect(page.locator(".ot-boot-splash")).toHaveCount(0, { timeout: 15_000 });
  await openPodcasts(page);
  await expect(page.getByRole("tab", { name: "Subscriptions" })).toHaveAttribute("aria-selected", "true");
  await expect(panel(page, 0).getByRole("button", { name: /Night Shift/ })).toBeVisible();
  // The tab row follows the panel: the next tab along is the one in reach.
  await page.getByRole("tab", { name: "Browse" }).click({ timeout: 5000 });
  await page.getByRole("tab", { name: "Recent" }).click({ timeout: 5000 });
  const recent = panel(page, 2).getByRole("button", { name: /Owls/ });
  await expect(recent).toBeVisible();
  await expect(page.getByRole("tab", { name: "Recent" })).toHaveAttribute("aria-selected", "true");
  // Being visible isn't enough for a panel beside the current one; the row must also lie inside
  // the window, which shows that the panel really moved into view.
  await expect(recent).toBeInViewport();
  await page.screenshot({ path: `${SHOTS}/04-recent.png` });
  await recent.click({ timeout: 5000 });
  await expect(playingPage(page).getByRole("button", { name: "Pause" })).toBeVisible({ timeout: 10_000 });
  // The resumed position may lie up to 6 s behind the pause, and never needs to be past 15 s.
  // Paused at 18 s, the bound is 12; paused at 25 s, it is 15. A start from 0 would fail unless
  // the episode played on to the bound within the poll.
  await expect.poll(() => audioTime(page)).toBeGreaterThanOrEqual(Math.min(15, savedAt - 6));
  // The speed isn't set again after the reload, so it must have been kept with the rest.
  await expect(playingPage(page).getByRole("button", { name: "1.25×" })).toBeVisible();
  await expect(playingPage(page).getByRole("heading", { level: 2, name: "Owls" })).toBeInViewport();
  // Let the page turn end before the picture.
  await page.waitForTimeout(800);
  await page.screenshot({ path: `${SHOTS}/05-resumed.png` });
});

test("the preview's feed proxy refuses the preview's own host and addresses that are not web addresses", async ({ page }) => {
  await page.goto("/");
  // page.request sends the request from the test's side, not from a script in the page, so the
  // answer is the preview server's own. Encoding the target keeps its colons, slashes and any
  // query inside the one url parameter.
  const ask = (target: string) => page.request.get(`${ORIGIN}/__podproxy?url=${encodeURIComponent(target)}`);
  // These are well-formed http addresses, refused with 403 for where they point: the preview's own
  // origin, two more names for the same machine, and a link-local address.
  for (const target of [`${ORIGIN}/`, "http://localhost:4173/", "http://[::1]:4173/", "http://169.254.169.254/latest/meta-data/"]) {
    const answer = await ask(target);
    // The target is compared together with the status, so a failure names the address that got the
    // wrong answer.
    expect([target, answer.status()]).toEqual([target, 403]);
  }
  // These get 400 instead, because the address itself is not accepted: two have a scheme other
  // than http or https, and the third carries a user name and password.
  for (const target of ["ftp://feeds.example.org/feed.xml", "file:///etc/passwd", "https://user:pw@feeds.example.org/"]) {
    expect([target, (await ask(target)).status()]).toEqual([target, 400]);
  }
});

test("a feed added by its address opens as a show with its episodes; an ftp address is refused with its sentence", async ({ page }) => {
  const network = await serveNetwork(page);
  await openApp(page);
  await openPodcasts(page);
  await page.getByRole("button", { name: "+ Add podcast RSS" }).click();
  const address = page.getByLabel("RSS feed URL");
  await address.fill("ftp://feeds.example.org/night.xml");
  await page.getByRole("button", { name: "Add", exact: true }).click();
  await expect(page.getByText("Enter a valid HTTP or HTTPS URL without a username or password.")).toBeVisible();
  // An empty log shows that the ftp address was turned down in the form, before anything was sent
  // to the proxy.
  expect(network.feeds).toEqual([]);

  await address.fill(FEED);
  await page.getByRole("button", { name: "Add", exact: true }).click();
  await expect(page.getByRole("heading", { level: 2, name: "Night Shift" })).toBeVisible();
  await expect(page.getByRole("button", { name: /Owls/ })).toBeVisible();
  await expect(page.getByRole("button", { name: /Bats/ })).toBeVisible();
  // Adding a feed by its address also subscribes to it; the test never taps Subscribe.
  await expect(page.getByRole("button", { name: /Subscribed/ })).toBeVisible();
  // The artwork may pass through the same proxy and land in the same log, so only requests for the
  // feed itself are counted.
  expect(network.feeds.filter((target) => target === FEED)).toHaveLength(1);
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${SHOTS}/06-custom-feed.png` });
});
