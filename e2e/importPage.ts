// Opens the import test page in a browser page: an empty document on the
// preview server's origin, the bundled import hook, and parse workers started
// from a bundle of the worker module itself.
import type { Page } from "playwright-core";
import { bundleForPage } from "./bundlePage.ts";

declare global {
  interface Window {
    ImportHarness: typeof import("./pages/importHarness.tsx");
  }
}

export const IMPORT_PAGE = "http://127.0.0.1:4173/__import/";
const WORKER_SCRIPT = `${IMPORT_PAGE}parse-worker.js`;

let scripts: Promise<{ page: string; worker: string }> | null = null;

/** Both bundles, built once per process, in the production mode the app ships. */
export function importHarnessScripts(): Promise<{ page: string; worker: string }> {
  scripts ??= Promise.all([
    bundleForPage("e2e/pages/importHarness.tsx", "ImportHarness"),
    bundleForPage("src/library/import/parse-worker.ts", "ParseWorker"),
  ]).then(([page, worker]) => ({
    page: `var process = { env: { NODE_ENV: "production" } };\n${page}`,
    worker,
  }));
  return scripts;
}

export async function openImportScene(page: Page): Promise<void> {
  const { page: content, worker } = await importHarnessScripts();
  await page.route(WORKER_SCRIPT, (route) => route.fulfill({ contentType: "text/javascript", body: worker }));
  await page.route(IMPORT_PAGE, (route) =>
    route.fulfill({
      contentType: "text/html",
      body: '<!doctype html><html><head><meta charset="utf-8"><link rel="icon" href="data:,"></head><body></body></html>',
    }),
  );
  await page.goto(IMPORT_PAGE);
  await page.addScriptTag({ content });
  await page.evaluate((url) => window.ImportHarness.mountImportScene(url), WORKER_SCRIPT);
}
