/*
 * Checks the panel that covers the page while the application starts, and whether the application
 * still starts when its stored data is damaged. Some tests serve empty application modules, so the
 * panel stays as the start-up code left it; others let the real application boot, fail to load or
 * fail to render. Routes and init scripts affect only what loads after them, so they are
 * registered before the navigation they are meant for. Storage written into a page that is already
 * open needs a reload before the application starts from it.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";

const APP_MODULES = "**/assets/*.js";
/**
 * The browser logs a console error of its own for an aborted request, so the tests that abort one
 * pass this pattern to allowConsoleError.
 */
const LOAD_FAILURE = /Failed to load resource|ERR_FAILED/;

const FAILURE_EN =
  "OblinTrel could not start. Update Android System WebView or Chrome in your app store, then reopen the app. If it still fails, contact support. Your music has not been deleted.";
const FAILURE_FR =
  "OblinTrel n’a pas pu démarrer. Mets à jour Android System WebView ou Chrome depuis ta boutique d’applications, puis rouvre l’application. Si le problème persiste, contacte l’assistance. Ta musique n’a pas été supprimée.";
const FAILURE_JA =
  "OblinTrelを起動できませんでした。アプリストアでAndroid System WebViewまたはChromeを更新し、アプリを開き直してください。問題が続く場合はサポートにお問い合わせください。音楽は削除されていません。";

const panel = (page: Page) => page.locator("#ot-startup");
const message = (page: Page) => page.locator("#ot-startup-message");
const actions = (page: Page) => page.locator("#ot-startup-actions");

/** The real application page with its start-up files, but an application that never runs. */
async function openPageWithoutApp(page: Page): Promise<void> {
  // An empty module with status 200 loads without an error, so the panel keeps its starting text.
  // Aborting the request instead would bring up the failure panel, as a later test shows.
  await page.route(APP_MODULES, (route) =>
    route.fulfill({ status: 200, contentType: "text/javascript", body: "" }),
  );
  await page.goto("/");
}

async function expectFailurePanel(page: Page, text: string, labels: string[]): Promise<void> {
  await expect(panel(page)).toBeVisible();
  await expect(message(page)).toHaveText(text);
  await expect(actions(page)).toBeVisible();
  const links = actions(page).getByRole("link");
  // With an array, toHaveText checks the number and order of the links as well as their texts, and
  // it retries until they match. The all() call below does not wait, so this line must come first
  // or the loop could run over an incomplete list.
  await expect(links).toHaveText(labels);
  for (const link of await links.all()) await expect(link).toBeVisible();
}

test.describe("with a French browser", () => {
  test.use({ locale: "fr-FR" });

  test("the panel shows the starting text in the browser's language", async ({ page }) => {
    await openPageWithoutApp(page);
    await expect(message(page)).toHaveText("Démarrage…");
    await expect(panel(page)).toBeVisible();
    await expect(actions(page)).toBeHidden();
  });

  test("a stored language wins over the browser's", async ({ page }) => {
    // Runs before the page's own scripts, so the language is already stored when they first read
    // it. The browser stays French here, so German text can only come from the stored value.
    await page.addInitScript(() => localStorage.setItem("lang", "de"));
    await openPageWithoutApp(page);
    await expect(message(page)).toHaveText("Wird gestartet…");
  });

  test("an application script that cannot load shows the failure panel", async ({ page, allowConsoleError }) => {
    allowConsoleError(LOAD_FAILURE);
    await page.route(APP_MODULES, (route) => route.abort());
    await page.goto("/");
    await expectFailurePanel(page, FAILURE_FR, [
      "Mettre à jour Android System WebView",
      "Mettre à jour Chrome",
      "Réessayer",
    ]);
  });
});

test("a failed image or style sheet keeps the starting text, a failed script does not", async ({
  page,
  allowConsoleError,
}) => {
  allowConsoleError(LOAD_FAILURE);
  await page.route("**/missing/**", (route) => route.abort());
  await openPageWithoutApp(page);
  await expect(message(page)).toHaveText("Starting…");

  // Adds one element whose request is aborted and resolves once that element has reported its
  // error, so the assertions after it do not run ahead of the failure.
  const failToLoad = (tag: "img" | "link" | "script") =>
    page.evaluate(
      (tag) =>
        new Promise<void>((resolve) => {
          const element = document.createElement(tag);
          // A resource's error event does not bubble, but capturing listeners on the window or
          // document run before this one on the element. When the promise resolves, they have
          // already seen the failure.
          element.addEventListener("error", () => resolve(), { once: true });
          // A link loads through href, and only fetches a style sheet once rel says so; the other
          // two load through src. The resulting paths, such as /missing/img, all fall under the
          // aborted route.
          if (element instanceof HTMLLinkElement) {
            element.rel = "stylesheet";
            element.href = "/missing/style.css";
          } else {
            (element as HTMLImageElement | HTMLScriptElement).src = `/missing/${tag}`;
          }
          document.body.append(element);
        }),
      tag,
    );

  await failToLoad("img");
  await failToLoad("link");
  // Checked before the script is added, so the failure panel that follows can only be put down to
  // the script.
  await expect(message(page)).toHaveText("Starting…");
  await expect(actions(page)).toBeHidden();

  await failToLoad("script");
  await expectFailurePanel(page, FAILURE_EN, ["Update Android System WebView", "Update Chrome", "Try again"]);
});

test("ready hides the panel", async ({ page }) => {
  await openPageWithoutApp(page);
  // Seeing the panel first shows that the ready call hides it. Without this, a panel that never
  // appeared would pass the last check too.
  await expect(panel(page)).toBeVisible();
  await page.evaluate(() => window.OTrelStartup?.ready?.());
  await expect(panel(page)).toBeHidden();
});

test("the booted application hides the panel, and a later failure covers it", async ({ page }) => {
  await page.goto("/");
  await expect(panel(page)).toBeHidden();
  await page.evaluate(() => window.OTrelStartup?.failed?.());
  await expectFailurePanel(page, FAILURE_EN, ["Update Android System WebView", "Update Chrome", "Try again"]);
  const onTop = await page.evaluate(() => {
    // Visibility alone does not prove that nothing covers the panel, so this asks which element is
    // topmost at a point near the bottom edge. In a window of 412 by 860 the point is (206, 850).
    // contains() also returns true when the hit is the panel itself.
    const hit = document.elementFromPoint(window.innerWidth / 2, window.innerHeight - 10);
    return Boolean(hit && document.getElementById("ot-startup")?.contains(hit));
  });
  expect(onTop).toBe(true);
});

test.describe("the start-up error page", () => {
  test.use({ locale: "ja-JP" });

  test("fails at once in the browser's language and retries into the application", async ({ page }) => {
    await page.goto("/startup-error.html");
    await expectFailurePanel(page, FAILURE_JA, ["Android System WebViewを更新", "Chromeを更新", "再試行"]);
    await page.getByRole("link", { name: "再試行" }).click();
    await expect(page).toHaveURL("/");
    await expect(panel(page)).toBeHidden();
  });

  test("refuses inline scripts", async ({ page, allowConsoleError }) => {
    allowConsoleError(/Content Security Policy/);
    await page.goto("/startup-error.html");
    const ran = await page.evaluate(() => {
      const script = document.createElement("script");
      script.textContent = "document.documentElement.dataset.inlineRan = 'yes'";
      // An inline script that is allowed runs synchronously while it is being appended, so the
      // marker can be read on the next line without waiting.
      document.head.append(script);
      return document.documentElement.dataset.inlineRan === "yes";
    });
    expect(ran).toBe(false);
  });
});

test("a blocked start-up script leaves a working application, not a black layer", async ({ page, allowConsoleError }) => {
  allowConsoleError(LOAD_FAILURE);
  await page.route("**/startup.js", (route) => route.abort());
  await page.goto("/");
  await expect(page.getByRole("heading", { name: "OblinTrel" })).toBeVisible();
  // A count of zero is stricter than toBeHidden: the panel must not be in the document at all.
  await expect(panel(page)).toHaveCount(0);
  // A tap reaches the application: nothing lies over it.
  await page.getByRole("button", { name: "Settings" }).click();
  await expect(page.getByRole("heading", { name: "Settings" })).toBeVisible();
});

test.describe("a play history that no version of the app wrote", () => {
  for (const [label, history] of [
    ["holding null", [null]],
    ["with a title that is an object", [{ kind: "radio", id: "r1", title: { text: "x" }, subtitle: "Paris" }]],
  ] as const) {
    test(`${label} still starts the application, its good entries shown`, async ({ page }) => {
      // The damaged entry comes before the good one, so a reader that gives up at the first bad
      // entry would lose Jazz FM and fail the test.
      const stored = JSON.stringify([...history, { kind: "radio", id: "r2", title: "Jazz FM", subtitle: "Lyon" }]);
      await page.addInitScript((value) => localStorage.setItem("marl_play_history", value), stored);
      await page.goto("/");
      await expect(page.getByRole("heading", { name: "OblinTrel" })).toBeVisible();
      await expect(panel(page)).toBeHidden();
      await expect(page.getByRole("region", { name: "History" }).getByText("Jazz FM")).toBeVisible();
    });
  }
});

test.describe("podcast and radio records that no version of the app wrote", () => {
  const GARBAGE = [
    ["a title that is an object", { title: { text: "x" }, name: { text: "x" } }],
    ["fields of the wrong types", { title: [], name: {}, feedUrl: 5, streamUrl: {}, listened: "maybe", position: "12", chapters: "x", addedAt: {}, isFavorite: "yes" }],
    ["nothing but a key", {}],
  ] as const;

  for (const [label, fields] of GARBAGE) {
    test(`with ${label} still open Podcasts and Radio, the real subscription and station shown`, async ({ page }) => {
      // Answers the station directory's requests with an empty list, so the result does not depend
      // on the network. The page calls another origin, so the reply needs the CORS header to be
      // readable.
      await page.route(/^https:\/\/[a-z0-9]+\.api\.radio-browser\.info\//, (route) =>
        route.fulfill({ contentType: "application/json", headers: { "Access-Control-Allow-Origin": "*" }, body: "[]" }),
      );
      await page.goto("/");
      await expect(page.getByRole("heading", { name: "OblinTrel" })).toBeVisible();
      await page.evaluate(async (garbage) => {
        const open = (name: string, version: number, upgrade: (db: IDBDatabase) => void) =>
          new Promise<IDBDatabase>((resolve, reject) => {
            // The upgrade callback runs only if the database is missing or has a lower version.
            // The application has already started once, so either case can occur, and the
            // callbacks below check for each store before creating it. Opening with a version
            // lower than the existing one is rejected.
            const request = indexedDB.open(name, version);
            request.onupgradeneeded = () => upgrade(request.result);
            request.onsuccess = () => resolve(request.result);
            request.onerror = () => reject(request.error);
          });
        const put = (db: IDBDatabase, store: string, records: object[]) =>
          new Promise<void>((resolve, reject) => {
            const transaction = db.transaction(store, "readwrite");
            for (const record of records) transaction.objectStore(store).put(record);
            // Resolves when the transaction completes, not when a single put succeeds, so the
            // records are committed before the page reloads.
            transaction.oncomplete = () => resolve();
            transaction.onerror = () => reject(transaction.error);
          });
        const podcasts = await open("ovask_podcasts", 2, (db) => {
          if (!db.objectStoreNames.contains("subscriptions")) db.createObjectStore("subscriptions", { keyPath: "id" });
          if (!db.objectStoreNames.contains("episodes")) {
            const episodes = db.createObjectStore("episodes", { keyPath: "id" });
            for (const index of ["subId", "published", "listened"]) episodes.createIndex(index, index);
          }
          if (!db.objectStoreNames.contains("artwork")) db.createObjectStore("artwork", { keyPath: "uuid" });
          if (!db.objectStoreNames.contains("recent_plays")) db.createObjectStore("recent_plays", { keyPath: "id" });
        });
        const show = "itunes:42";
        // The garbage is spread first, so the fields written after it win. With the wrong-typed
        // set, bad-show has an array as title but a proper feedUrl, while bad-show-2 keeps the
        // number 5 there. Each record still needs a valid id, because the store takes its key from
        // it.
        await put(podcasts, "subscriptions", [
          { id: show, title: "Night Shift", author: "Ada Night", artwork: "", feedUrl: "https://feeds.example.org/night.xml", addedAt: 1, lastChecked: Date.now() + 86_400_000 },
          { ...garbage, id: "bad-show", feedUrl: "https://feeds.example.org/bad.xml", addedAt: 2 },
          { ...garbage, id: "bad-show-2" },
        ]);
        // The damaged episode carries the real show's id as subId, so it belongs to the
        // subscription that must still appear.
        await put(podcasts, "episodes", [{ ...garbage, id: `${show}::bad`, subId: show }]);
        await put(podcasts, "recent_plays", [{ ...garbage, id: "bad-play", lastPlayedAt: Date.now() }]);
        await put(podcasts, "artwork", [{ ...garbage, uuid: "bad-image" }]);
        podcasts.close();
        const radio = await open("ovask_radio", 1, (db) => {
          if (!db.objectStoreNames.contains("artwork")) db.createObjectStore("artwork", { keyPath: "uuid" });
        });
        await put(radio, "artwork", [{ ...garbage, uuid: "bad-copy", lastPlayedAt: {} }]);
        radio.close();
        const jazz = { id: "st-jazz", name: "Jazz FM", country: "France", tags: "jazz", streamUrl: "https://s.example/jazz", favicon: "" };
        localStorage.setItem("radio_recent", JSON.stringify([{ ...garbage, id: "bad-station" }, jazz]));
      }, fields);
      // The application started before these records existed; the reload makes it start with them
      // in place.
      await page.reload();
      await expect(page.getByRole("heading", { name: "OblinTrel" })).toBeVisible();

      await page.getByRole("button", { name: "Podcasts", exact: true }).click();
      const subscriptions = page.getByRole("tabpanel").nth(0);
      await expect(subscriptions.getByRole("button", { name: /Night Shift/ })).toBeVisible();
      await page.screenshot({ path: `test-results/startup/garbage-podcasts-${label.replace(/\W+/g, "-")}.png` });
      await page.goto("/");
      await page.getByRole("button", { name: "Radio Live", exact: true }).click();
      await page.getByRole("tab", { name: "Recent" }).click();
      await expect(page.getByRole("tabpanel").nth(2).getByRole("button", { name: /Jazz FM/ })).toBeVisible();
      await expect(panel(page)).toBeHidden();
    });
  }
});

test("a render failure offers a retry, then a settings reset that lets the user back in", async ({
  page,
  allowConsoleError,
}) => {
  allowConsoleError(/\[boot\] React failed to render|stored setting breaks the render/);
  const ACCENT_KEY = "oblintrel.marlAccent.v1";
  // A setting the render cannot survive, seeded once for this launch; the
  // page's element factory fails while the setting is stored, as a render
  // that trips over it would.
  await page.addInitScript((key) => {
    // Init scripts run again on each load, while sessionStorage outlasts loads in the same tab.
    // Without this marker the setting would be seeded again after the reset, and the application
    // could never recover.
    if (!sessionStorage.getItem("test.seeded")) {
      sessionStorage.setItem("test.seeded", "1");
      localStorage.setItem(key, "#e51400");
      localStorage.setItem("favorite_song_ids", '["kept"]');
    }
    const createElement = Document.prototype.createElement;
    // The replacement is installed on each load but throws only while the stored value is exactly
    // #e51400. Once the key is gone, calls pass through to the original, which needs the document
    // as its receiver.
    Document.prototype.createElement = function (this: Document, ...args: Parameters<Document["createElement"]>) {
      // Buttons: no library makes one while it loads, the home hub makes many.
      if (args[0] === "button" && localStorage.getItem(key) === "#e51400") {
        throw new Error("a stored setting breaks the render");
      }
      return createElement.apply(this, args);
    } as Document["createElement"];
  }, ACCENT_KEY);

  await page.goto("/");
  await expect(panel(page)).toBeVisible();
  await expect(message(page)).toHaveText("Something went wrong in OblinTrel. Try again. Your music has not been deleted.");
  await expect(actions(page).getByRole("link")).toHaveText(["Try again"]);

  // The setting is still stored, so the retry fails again. This second failure changes the message
  // and adds the reset link.
  await page.getByRole("link", { name: "Try again" }).click();
  await expect(message(page)).toHaveText(
    "OblinTrel failed again. Reset its settings to start with the defaults; your music, playlists and favorites are kept.",
  );
  await expect(actions(page).getByRole("link")).toHaveText(["Try again", "Reset settings"]);

  await page.getByRole("link", { name: "Reset settings" }).click();
  await expect(page.getByRole("heading", { name: "OblinTrel" })).toBeVisible();
  await expect(panel(page)).toBeHidden();
  await page.getByRole("button", { name: "Settings" }).click();
  await expect(page.getByRole("heading", { name: "Settings" })).toBeVisible();
  const stored = await page.evaluate((key) => [localStorage.getItem(key), localStorage.getItem("favorite_song_ids")], ACCENT_KEY);
  // The reset must remove the accent setting, which then reads as null, and leave the favorites
  // exactly as seeded.
  expect(stored).toEqual([null, '["kept"]']);
});
