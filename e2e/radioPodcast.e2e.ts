// Radio and podcasts in real Chromium, browser mode: the real player core
// plays a station's stream and a podcast episode through its hidden audio
// element. The station is a long generated WAV served by request routing;
// the station "drops" by closing a response early and refusing the next
// connections, and the page must reconnect after 1, 2 and 4 s. A reload
// brings the station or the episode back, paused, where it was.
import type { Page, Route } from "@playwright/test";
import { wavRoute } from "./audioServer.ts";
import { bundleForPage } from "./bundlePage.ts";
import { test, expect } from "./fixtures.ts";
import { wav } from "../test/fixtures/audio/audioFixtures.ts";
import type { mountRadioHarness, RadioHarnessMedia } from "./pages/radioHarness.tsx";

declare global {
  interface Window {
    /**
     * The import above is type-only, so the test has the harness's signatures without loading its
     * component in Node; the values exist on window once the bundle has run in the page.
     */
    RadioHarness: { mountRadioHarness: typeof mountRadioHarness };
    radio: ReturnType<typeof mountRadioHarness>;
  }
}

const ORIGIN = "http://127.0.0.1:4173";
const PAGE = `${ORIGIN}/__radio/`;
const STREAM = `${ORIGIN}/__radio/stream/jazz`;
const EPISODE = `${ORIGIN}/__radio/pod/ep1.wav`;

/**
 * The same object is mounted before and after a reload. The episode's position stays 0 in it, so a
 * resume at 30 s has to come from what the page saved.
 */
const MEDIA: RadioHarnessMedia = {
  station: { id: "st-jazz", name: "Jazz FM", streamUrl: STREAM, country: "France" },
  episode: { id: "ep1", title: "Episode One", enclosureUrl: EPISODE, duration: 90, position: 0 },
  show: { id: "show1", title: "The Show" },
};

/** Two minutes of a stream: "endless" for the length of a test. */
const LONG_STREAM = Buffer.from(wav({ tags: null, seconds: 120 }));
/** The same stream cut after a second: the station closed the connection. */
const CUT_STREAM = LONG_STREAM.subarray(0, 44 + 16000);

let harnessScript = "";

test.beforeAll(async () => {
  const code = await bundleForPage("e2e/pages/radioHarness.tsx", "RadioHarness");
  // A browser has no process global, so code in the bundle that reads process.env.NODE_ENV would
  // throw without this line; it has to stand before the bundle.
  harnessScript = `var process = { env: { NODE_ENV: "production" } };\n${code}`;
});

/**
 * Order matters here: the routes must exist before goto asks for the page, and the script goes in
 * after it, because a navigation throws away the globals the script defines.
 */
async function openHarness(page: Page): Promise<void> {
  await page.route(PAGE, (route) =>
    route.fulfill({
      contentType: "text/html",
      body: '<!doctype html><html><head><meta charset="utf-8"><link rel="icon" href="data:,"></head><body></body></html>',
    }),
  );
  await page.route(`${ORIGIN}/__radio/pod/**`, wavRoute({ ep1: Buffer.from(wav({ tags: null, seconds: 90 })) }));
  await page.goto(PAGE);
  await page.addScriptTag({ content: harnessScript });
  await page.evaluate((media) => {
    window.radio = window.RadioHarness.mountRadioHarness(media);
  }, MEDIA);
  await expect(page.getByRole("button", { name: "Play Jazz FM" })).toBeVisible();
}

/**
 * Reads the audio element inside the page. With no element the result is an empty src, paused and
 * time 0, so a caller can poll without a null check. getAttribute gives src as written, where the
 * property would resolve it to a full URL.
 */
const element = (page: Page) =>
  page.evaluate(() => {
    const audio = window.radio.audio();
    return { src: audio?.getAttribute("src") ?? "", paused: audio?.paused ?? true, time: audio?.currentTime ?? 0 };
  });

/** Serves the stream as the station's server would, one answer per connection in turn. */
function stationServer(answers: Array<"stream" | "cut" | "refuse">) {
  const times: number[] = [];
  const handler = async (route: Route) => {
    times.push(Date.now());
    // The index is the connection's number less one, held at the last answer. With cut, refuse,
    // refuse, stream the fourth connection gets the stream, and so would a fifth.
    const answer = answers[Math.min(times.length - 1, answers.length - 1)];
    if (answer === "refuse") return route.fulfill({ status: 503, body: "" });
    // A live stream answers whole, without byte ranges.
    return route.fulfill({ status: 200, headers: { "Content-Type": "audio/wav" }, body: answer === "cut" ? CUT_STREAM : LONG_STREAM });
  };
  // The handler keeps pushing into this same array, so a test that reads times.length later sees
  // the current number of connections.
  return { handler, times };
}

test("a station plays, and a dropped stream reconnects after 1, 2 and 4 s", async ({ page, allowConsoleError }) => {
  allowConsoleError(/status of 503/);
  const server = stationServer(["cut", "refuse", "refuse", "stream"]);
  // The trailing star also lets a stream URL with something appended, such as a query, reach the
  // handler.
  await page.route(`${STREAM}*`, server.handler);
  await openHarness(page);

  await page.getByRole("button", { name: "Play Jazz FM" }).click();
  await expect(page.getByRole("heading", { name: "Jazz FM" })).toBeVisible();
  await expect(page.getByRole("status")).toHaveText("Playing");

  // The cut stream ends after a second; three connections later it plays on.
  await expect.poll(() => server.times.length, { timeout: 15_000 }).toBe(4);
  // Pairs each connection from the third on with the one before it. Connections at 0, 2000, 4000
  // and 8000 ms give gaps of 2000 and 4000. The gap between the first two is left out because it
  // also holds the second of sound that was played.
  const gaps = server.times.slice(2).map((at, i) => at - server.times[i + 1]);
  expect(gaps[0]).toBeGreaterThanOrEqual(1900);
  expect(gaps[0]).toBeLessThan(3000);
  expect(gaps[1]).toBeGreaterThanOrEqual(3900);
  expect(gaps[1]).toBeLessThan(5500);
  await expect.poll(async () => (await element(page)).time, { timeout: 5000 }).toBeGreaterThan(0.5);
  await expect(page.getByRole("status")).toHaveText("Playing");
  await page.screenshot({ path: "test-results/browser/radio-playing.png" });
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem("last_media") ?? "null"))).toMatchObject({
    kind: "radio",
    station: { id: "st-jazz" },
  });
});

test("after a reload the station is back paused, and the first tap plays it", async ({ page }) => {
  const server = stationServer(["stream"]);
  await page.route(`${STREAM}*`, server.handler);
  await openHarness(page);
  await page.getByRole("button", { name: "Play Jazz FM" }).click();
  await expect(page.getByRole("status")).toHaveText("Playing");

  // Routes set on the page outlast a reload, but the injected script and its globals do not, so
  // the bundle is added and mounted again. localStorage is what carries the station over.
  await page.reload();
  await page.addScriptTag({ content: harnessScript });
  await page.evaluate((media) => {
    window.radio = window.RadioHarness.mountRadioHarness(media);
  }, MEDIA);
  await expect(page.getByRole("heading", { name: "Jazz FM" })).toBeVisible();
  await expect(page.getByRole("status")).toHaveText("Paused");
  // An empty src shows that restoring the station has not pointed the element at the stream; that
  // waits for the tap.
  expect((await element(page)).src).toBe("");
  await page.screenshot({ path: "test-results/browser/radio-restored.png" });

  // Counted after the reload, so the connection from the first play is already in it. If it is 1
  // here, the tap must bring it to exactly 2.
  const before = server.times.length;
  await page.getByRole("button", { name: "Play", exact: true }).click();
  await expect(page.getByRole("status")).toHaveText("Playing");
  await expect.poll(async () => (await element(page)).time).toBeGreaterThan(0.3);
  expect(server.times.length).toBe(before + 1);
});

test("an episode saves where it was and resumes there after a reload", async ({ page }) => {
  await openHarness(page);
  await page.getByRole("button", { name: "Play Episode One" }).click();
  await expect(page.getByRole("status")).toHaveText("Playing");
  await expect.poll(async () => (await element(page)).time).toBeGreaterThan(0.3);
  await page.getByRole("button", { name: "Skip 30 s" }).click();
  await expect.poll(async () => (await element(page)).time).toBeGreaterThanOrEqual(30);
  // The saved position is in milliseconds, so 30 s reads as 30000. Reloading before this value is
  // stored could bring back an older position.
  await expect
    .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem("last_media") ?? "null")?.positionMs ?? 0))
    .toBeGreaterThanOrEqual(30000);

  await page.reload();
  await page.addScriptTag({ content: harnessScript });
  await page.evaluate((media) => {
    window.radio = window.RadioHarness.mountRadioHarness(media);
  }, MEDIA);
  await expect(page.getByRole("heading", { name: "Episode One" })).toBeVisible();
  await expect(page.getByRole("status")).toHaveText("Paused");
  // Accepts 0:30 to 0:39, since some playback came before the skip and some may follow it.
  await expect(page.getByTestId("position")).toHaveText(/^0:3\d$/);
  await page.screenshot({ path: "test-results/browser/podcast-restored.png" });

  await page.getByRole("button", { name: "Play", exact: true }).click();
  await expect(page.getByRole("status")).toHaveText("Playing");
  // A start from zero would need half a minute of playback to pass this mark, so the element must
  // have taken up the saved position.
  await expect.poll(async () => (await element(page)).time).toBeGreaterThan(30);
});
