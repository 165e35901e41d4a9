// Shared fixture of the browser tests: every page fails its test on a console
// error or an uncaught page error, and a missing Chromium fails loudly.
import { test as base, expect, type ConsoleMessage } from "@playwright/test";
import { findChromium, MISSING_CHROMIUM_MESSAGE } from "./chromium.ts";

interface PageErrors {
  /** Console error texts that a test expects and that should not fail it. */
  allowConsoleError: (pattern: RegExp) => void;
}

/** The artwork lookup service's default host; tests never reach it. */
export const LOOKUP_ORIGIN = "https://itunes.apple.com";

/** The station directory's mirrors, which the radio asks for its browse list at every start. */
export const DIRECTORY_HOSTS = /^https:\/\/[a-z0-9]+\.api\.radio-browser\.info\//;

export const test = base.extend<PageErrors & { _chromiumCheck: void; _offlineLookups: void }>({
  // Songs imported without covers, and the podcasts' discovery list, ask the
  // lookup service: every page gets an empty answer from here unless a test
  // routes the service itself.
  _offlineLookups: [
    async ({ context }, use) => {
      await context.route(`${LOOKUP_ORIGIN}/**`, (route) =>
        route.fulfill({
          contentType: "application/json",
          headers: { "Access-Control-Allow-Origin": "*" },
          body: JSON.stringify({ resultCount: 0, results: [] }),
        }),
      );
      // The start's browse list gets an empty directory; a test that serves stations routes the page itself.
      await context.route(DIRECTORY_HOSTS, (route) =>
        route.fulfill({ contentType: "application/json", headers: { "Access-Control-Allow-Origin": "*" }, body: "[]" }),
      );
      await use();
    },
    { auto: true },
  ],
  _chromiumCheck: [
    // oxlint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern: it must be an object, here an empty one
    async ({}, use) => {
      if (!findChromium()) throw new Error(MISSING_CHROMIUM_MESSAGE);
      await use();
    },
    { auto: true },
  ],
  allowConsoleError: [
    async ({ page }, use) => {
      const allowed: RegExp[] = [];
      const errors: string[] = [];
      const onConsole = (message: ConsoleMessage) => {
        if (message.type() !== "error") return;
        const text = message.text();
        if (!allowed.some((pattern) => pattern.test(text))) errors.push(text);
      };
      const onPageError = (error: Error) => {
        const text = String(error?.message ?? error);
        if (!allowed.some((pattern) => pattern.test(text))) errors.push(text);
      };
      page.on("console", onConsole);
      page.on("pageerror", onPageError);
      await use((pattern) => allowed.push(pattern));
      page.off("console", onConsole);
      page.off("pageerror", onPageError);
      expect(errors, "console errors on the page").toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
