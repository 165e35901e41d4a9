// The radio in real Chromium, browser mode, against a station directory and
// a stream served by request routing (never the internet): browse, a search
// typed fast asks once, a station plays and is starred, favourites and
// recent stations come back after a reload, and a custom stream is added
// through the form (an ftp address refused with its sentence) and removed.
// Station names holding markup show as text.
import type { Page, Route } from "@playwright/test";
import { wav } from "../test/fixtures/audio/audioFixtures.ts";
import { wavRoute } from "./audioServer.ts";
import { expect, test } from "./fixtures.ts";

const SHOTS = "test-results/radio";
const ORIGIN = "http://127.0.0.1:4173";
/**
 * The stream has the page's own origin and is answered by the route in serveDirectory. All three
 * stations share it.
 */
const STREAM = `${ORIGIN}/__radio/stream/jazz.wav`;
const MARKUP = '<img src=x onerror="document.title=1">';

/**
 * The markup row has a script address as its icon as well as markup in its name, and the abc row
 * has no favicon field at all, so the list must cope with both.
 */
const ROWS = {
  jazz: { stationuuid: "st-jazz", name: "Jazz FM", country: "France", tags: "jazz,swing", url_resolved: STREAM, favicon: "", votes: 900 },
  markup: { stationuuid: "st-markup", name: MARKUP, country: "", tags: "talk", url_resolved: STREAM, favicon: "javascript:alert(1)", votes: 10 },
  abc: { stationuuid: "st-abc", name: "ABC Classic", country: "Australia", tags: "classical", url_resolved: STREAM, votes: 500 },
};

/** The directory's mirrors, answered here; every request is logged. */
async function serveDirectory(page: Page): Promise<string[]> {
  const asked: string[] = [];
  // The pattern takes any host name under the directory's domain, so it doesn't matter which
  // mirror the app picks.
  await page.route(/^https:\/\/[a-z0-9]+\.api\.radio-browser\.info\//, (route: Route) => {
    const url = new URL(route.request().url());
    // Path and query are logged in the order in which they were sent. The search check below
    // compares the whole string, so a changed parameter or order shows there.
    asked.push(`${url.pathname}?${url.searchParams}`);
    // An empty list is the answer for every path not named below, which the app sees as a
    // directory with nothing to offer, not as a failure.
    let body: unknown[] = [];
    if (url.pathname === "/json/stations/topvote") body = [ROWS.jazz, ROWS.markup];
    // Only the complete name finds a station. A search for "ab" would get an empty list and also
    // leave its own entry in the log.
    if (url.pathname === "/json/stations/search") body = url.searchParams.get("name") === "abc" ? [ROWS.abc] : [];
    if (url.pathname === "/json/stations/byuuid") {
      const ids = (url.searchParams.get("uuids") ?? "").split(",");
      // Stations come back in the order of ROWS, not in the order of the ids asked for, and
      // unknown ids are left out.
      body = Object.values(ROWS).filter((row) => ids.includes(row.stationuuid));
    }
    return route.fulfill({ contentType: "application/json", headers: { "Access-Control-Allow-Origin": "*" }, body: JSON.stringify(body) });
  });
  await page.route(`${ORIGIN}/__radio/stream/**`, wavRoute({ jazz: Buffer.from(wav({ tags: null, seconds: 60 })) }));
  return asked;
}

async function openRadio(page: Page): Promise<void> {
  // The page is loaded here, so routes and init scripts have to be set before this is called.
  await page.goto("/");
  await expect(page.locator(".ot-boot-splash")).toHaveCount(0, { timeout: 5000 });
  await page.getByRole("button", { name: "Radio Live", exact: true }).click();
  await expect(page.getByRole("tab", { name: "Browse" })).toBeVisible();
}

/**
 * Panels are found by their order: 0 is Favorites, 1 Browse, 2 Recent and 3 the custom stations.
 */
const panel = (page: Page, index: number) => page.getByRole("tabpanel").nth(index);

test("browse, search, play, star, come back after a reload, and a custom stream", async ({ page }) => {
  const asked = await serveDirectory(page);
  await openRadio(page);
  const browse = panel(page, 1);
  await expect(page.getByRole("tab", { name: "Browse" })).toHaveAttribute("aria-selected", "true");
  await expect(browse.getByRole("button", { name: /Jazz FM/ })).toBeVisible();
  await expect(browse.getByText(MARKUP, { exact: true })).toBeVisible();
  // The station's name would set the title to 1 if it were built into the page as HTML; its exact
  // text was found just above.
  expect(await page.title()).not.toBe("1");
  await page.screenshot({ path: `${SHOTS}/01-browse.png` });

  // Typed fast, "abc" asks the directory once.
  await browse.getByRole("searchbox").pressSequentially("abc", { delay: 60 });
  await expect(browse.getByRole("button", { name: /ABC Classic/ })).toBeVisible();
  // The station must be on the page first, so that the search has been asked and answered when the
  // log is read. Requests without a name, such as the top list, are filtered out. The keys come 60
  // ms apart, and one entry means that "a" and "ab" were never sent.
  expect(asked.filter((path) => path.includes("name="))).toEqual(["/json/stations/search?name=abc&limit=30&order=votes&reverse=true&hidebroken=true"]);
  await page.screenshot({ path: `${SHOTS}/02-search.png` });
  // An empty box brings the top list back, and the next step needs Jazz FM from it.
  await browse.getByRole("searchbox").fill("");
  await expect(browse.getByRole("button", { name: /Jazz FM/ })).toBeVisible();

  // A station plays on its own page and is starred there.
  await browse.getByRole("button", { name: /Jazz FM/ }).click();
  const title = page.getByRole("heading", { level: 2, name: "Jazz FM" });
  await expect(title).toBeVisible();
  // The page is picked by the station's heading, so Pause, Favorites and later checks can't match
  // controls elsewhere in the document.
  const playing = page.locator(".marl-page", { has: title });
  await expect(playing.getByRole("button", { name: "Pause" })).toBeVisible({ timeout: 10_000 });
  const heart = playing.getByRole("button", { name: "Favorites" });
  await heart.click();
  // The heart keeps its name when pressed, so only aria-pressed tells whether the station is a
  // favourite.
  await expect(heart).toHaveAttribute("aria-pressed", "true");
  await page.screenshot({ path: `${SHOTS}/03-playing.png` });

  // After a reload the station is a favourite and a recent one.
  await page.reload();
  await expect(page.locator(".ot-boot-splash")).toHaveCount(0, { timeout: 5000 });
  await page.getByRole("button", { name: "Radio Live", exact: true }).click();
  await page.getByRole("tab", { name: "Favorites" }).click();
  // The star was set and the station played before the reload, so both this list and the recent
  // one must come from what the app stored.
  await expect(panel(page, 0).getByRole("button", { name: /Jazz FM/ })).toBeVisible();
  await page.getByRole("tab", { name: "Recent" }).click();
  await expect(panel(page, 2).getByRole("button", { name: /Jazz FM/ })).toBeVisible();

  // A custom stream: an ftp address is refused with its sentence, an https one is added, then removed.
  await page.getByRole("button", { name: "+ Add stream URL" }).click();
  await page.getByRole("textbox", { name: "Station name", exact: true }).fill("Kitchen Radio");
  await page.getByLabel("Stream URL").fill("ftp://streams.example/kitchen");
  await page.getByRole("button", { name: "Add", exact: true }).click();
  await expect(page.getByRole("alert")).toHaveText("Enter a valid HTTP or HTTPS URL without a username or password.");
  await page.screenshot({ path: `${SHOTS}/04-form-refused.png` });
  // Only the address is filled in again. The name typed before the refusal has to stay in the
  // form, since the station is looked for as Kitchen Radio afterwards.
  await page.getByLabel("Stream URL").fill(STREAM);
  await page.getByRole("button", { name: "Add", exact: true }).click();
  await expect(page.getByRole("status").filter({ hasText: "Saved" })).toBeVisible();
  await page.getByRole("tab", { name: "custom" }).click();
  const custom = panel(page, 3);
  await expect(custom.getByRole("button", { name: /Kitchen Radio/ })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/05-custom.png` });
  // The handler must be in place before the click: the dialog halts the page until it is answered,
  // and without a listener Playwright dismisses it, which would keep the station. once limits it
  // to this one dialog.
  page.once("dialog", (dialog) => {
    expect(dialog.message()).toBe("Remove this custom station?");
    void dialog.accept();
  });
  await custom.getByRole("button", { name: "Remove" }).click();
  await expect(custom.getByRole("button", { name: /Kitchen Radio/ })).toHaveCount(0);
});

test("a station without a web stream, a station that cannot be reached and a directory without a network each say so", async ({ page, allowConsoleError }) => {
  // The 404 and the aborted requests below make the browser write errors to the console. They are
  // part of this test, so their messages are allowed by pattern.
  allowConsoleError(/Failed to load resource|ERR_FAILED|ERR_INTERNET_DISCONNECTED/);
  const DEAD = `${ORIGIN}/__radio/dead.mp3`;
  await page.route(DEAD, (route) => route.fulfill({ status: 404, body: "" }));
  // No network: every mirror of the directory fails as a fetch does offline.
  await page.route(/^https:\/\/[a-z0-9]+\.api\.radio-browser\.info\//, (route) => route.abort("internetdisconnected"));
  // An init script runs in the page before the page's own scripts, so the recent stations are
  // already stored when the app first reads them.
  await page.addInitScript(
    (stations) => {
      // The script runs again at each load of the page. Writing only when nothing is stored keeps
      // it from replacing a list that the app has saved since.
      if (!localStorage.getItem("radio_recent")) localStorage.setItem("radio_recent", JSON.stringify(stations));
    },
    [
      { id: "st-script", name: "Script FM", country: "", tags: "", streamUrl: "javascript:alert(1)", favicon: "" },
      { id: "st-data", name: "Data FM", country: "", tags: "", streamUrl: "data:audio/wav;base64,UklGRg==", favicon: "" },
      { id: "st-dead", name: "Dead FM", country: "", tags: "", streamUrl: DEAD, favicon: "" },
    ],
  );
  await openRadio(page);
  await expect(panel(page, 1).getByRole("alert")).toHaveText("Couldn't reach the station directory. Check Wi-Fi or mobile data and try again.", { timeout: 20_000 });
  // The browser's own error text must not reach the user; the sentence above stands in its place.
  await expect(panel(page, 1).getByText("Failed to fetch")).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/06-offline.png` });

  await page.getByRole("tab", { name: "Recent" }).click();
  const recent = panel(page, 2);
  // Both stations carry an address with a scheme that is no web stream, one javascript and one
  // data, and both must lead to the same sentence.
  for (const name of ["Script FM", "Data FM"]) {
    await recent.getByRole("button", { name: new RegExp(name) }).click();
    await expect(page.getByRole("alert").filter({ hasText: "This station has no stream address that can be played." })).toBeVisible();
  }
  await page.screenshot({ path: `${SHOTS}/07-no-stream.png` });
  // The result is null both when there is no audio element and when it has no src, so either way
  // neither of the two addresses was handed to it.
  expect(await page.evaluate(() => document.querySelector("audio")?.getAttribute("src") ?? null)).toBeNull();

  await recent.getByRole("button", { name: /Dead FM/ }).click();
  const playing = page.locator(".marl-page", { has: page.getByRole("heading", { level: 2, name: "Dead FM" }) });
  // This address is a web address, so the station's page opens and the attempt is made; it fails
  // on the 404. The sentence has to appear on that page and differs from the one for a station
  // without a usable address.
  await expect(playing.getByRole("alert")).toHaveText("Couldn't reach this station. Try again later or choose another one.", { timeout: 10_000 });
  await expect(playing.getByRole("alert")).toBeVisible();
  // The station's page must be the one in view, not just present in the document, so that the user
  // sees the message.
  await expect(playing.getByRole("heading", { level: 2, name: "Dead FM" })).toBeInViewport();
  await page.screenshot({ path: `${SHOTS}/08-unreachable.png` });
});
