// Opens the widget test page in a browser page: an empty document on the
// preview server's origin, the bundled widgets, and one scene mounted.
import type { Page } from "playwright-core";
import type { WidgetScene } from "./pages/widgetHarness.tsx";
import { bundleForPage } from "./bundlePage.ts";

declare global {
  interface Window {
    WidgetHarness: typeof import("./pages/widgetHarness.tsx");
  }
}

export const WIDGET_PAGE = "http://127.0.0.1:4173/__widgets/";

let script: Promise<string> | null = null;

/**
 * The bundle, built once per process. The screen framework reads
 * process.env.NODE_ENV, which the library bundle leaves in place: the page
 * gets the production build, as the app does.
 */
export function widgetHarnessScript(): Promise<string> {
  script ??= bundleForPage("e2e/pages/widgetHarness.tsx", "WidgetHarness").then(
    (code) => `var process = { env: { NODE_ENV: "production" } };\n${code}`,
  );
  return script;
}

export async function openWidgetScene(page: Page, scene: WidgetScene): Promise<void> {
  const content = await widgetHarnessScript();
  await page.route(WIDGET_PAGE, (route) =>
    route.fulfill({
      contentType: "text/html",
      body: '<!doctype html><html><head><meta charset="utf-8"><link rel="icon" href="data:,"></head><body></body></html>',
    }),
  );
  await page.goto(WIDGET_PAGE);
  await page.addScriptTag({ content });
  await page.evaluate((options) => window.WidgetHarness.mountWidgetScene(options), scene);
}
