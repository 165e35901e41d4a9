// Opens pages as they run on the phone or in a browser: the app itself with
// the fake phone bridge put in place before its modules load, and the music
// folders test page in either mode.
import type { Page } from "playwright-core";
import { bundleForPage } from "./bundlePage.ts";
import type { PhoneScene } from "./pages/fakePhone.ts";

declare global {
  interface Window {
    FakePhone: typeof import("./pages/fakePhone.ts");
    MusicFoldersHarness: typeof import("./pages/musicFoldersHarness.tsx");
    OutputHarness: typeof import("./pages/outputHarness.tsx");
  }
}

export const FOLDERS_PAGE = "http://127.0.0.1:4173/__folders/";
const WORKER_SCRIPT = `${FOLDERS_PAGE}parse-worker.js`;

let scripts: Promise<{ phone: string; folders: string; worker: string }> | null = null;

/** The three bundles, built once per process, in the production mode the app ships. */
export function phoneScripts(): Promise<{ phone: string; folders: string; worker: string }> {
  const production = (code: string) => `var process = { env: { NODE_ENV: "production" } };\n${code}`;
  scripts ??= Promise.all([
    bundleForPage("e2e/pages/fakePhone.ts", "FakePhone"),
    bundleForPage("e2e/pages/musicFoldersHarness.tsx", "MusicFoldersHarness"),
    bundleForPage("src/library/import/parse-worker.ts", "ParseWorker"),
  ]).then(([phone, folders, worker]) => ({ phone, folders: production(folders), worker }));
  return scripts;
}

/** Every later page of `page` starts with the fake phone bridge in place. */
async function injectPhone(page: Page, scene: PhoneScene): Promise<void> {
  const { phone } = await phoneScripts();
  await page.addInitScript({ content: `${phone}\nFakePhone.installPhone(${JSON.stringify(scene)});` });
}

/** The app as it starts on a phone with the given folders and permissions. */
export async function openAppOnPhone(page: Page, scene: PhoneScene = {}): Promise<void> {
  await injectPhone(page, scene);
  await page.goto("/");
}

/** The music folders section; on the phone when a scene is given, else in browser mode. */
export async function openFoldersScene(page: Page, phone?: PhoneScene): Promise<void> {
  const { folders, worker } = await phoneScripts();
  if (phone) await injectPhone(page, phone);
  await page.route(WORKER_SCRIPT, (route) => route.fulfill({ contentType: "text/javascript", body: worker }));
  await page.route(FOLDERS_PAGE, (route) =>
    route.fulfill({
      contentType: "text/html",
      body: '<!doctype html><html><head><meta charset="utf-8"><link rel="icon" href="data:,"></head><body style="margin:0;background:#000"></body></html>',
    }),
  );
  await page.goto(FOLDERS_PAGE);
  await page.addScriptTag({ content: folders });
  await page.evaluate((url) => window.MusicFoldersHarness.mountMusicFoldersScene(url), WORKER_SCRIPT);
}

export const OUTPUT_PAGE = "http://127.0.0.1:4173/__output/";
let outputScript: Promise<string> | null = null;

/** The audio-output sections; on the phone when a scene is given, else in browser mode. */
export async function openOutputScene(page: Page, phone?: PhoneScene): Promise<void> {
  outputScript ??= bundleForPage("e2e/pages/outputHarness.tsx", "OutputHarness").then(
    (code) => `var process = { env: { NODE_ENV: "production" } };\n${code}`,
  );
  const script = await outputScript;
  if (phone) await injectPhone(page, phone);
  await page.route(OUTPUT_PAGE, (route) =>
    route.fulfill({
      contentType: "text/html",
      body: '<!doctype html><html><head><meta charset="utf-8"><link rel="icon" href="data:,"></head><body style="margin:0;background:#000"></body></html>',
    }),
  );
  await page.goto(OUTPUT_PAGE);
  await page.addScriptTag({ content: script });
  await page.evaluate(() => window.OutputHarness.mountOutputScene());
}
