import { defineConfig } from "@playwright/test";
import { CHROMIUM_ARGS, findChromium } from "./e2e/chromium.ts";

const chromium = findChromium();
const ci = Boolean(process.env.CI);
const BUILT_ORIGIN = "http://127.0.0.1:4173";
const DEV_ORIGIN = "http://127.0.0.1:5173";

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  outputDir: "test-results/browser",
  fullyParallel: true,
  workers: ci ? 4 : undefined,
  retries: 0,
  timeout: 30_000,
  reporter: process.env.PLAYWRIGHT_JSON_OUTPUT_NAME
    ? [["list"], ["json"]]
    : [["list"]],
  use: {
    browserName: "chromium",
    viewport: { width: 412, height: 860 },
    deviceScaleFactor: 1,
    launchOptions: {
      executablePath: chromium ?? undefined,
      args: CHROMIUM_ARGS,
    },
    trace: "off",
  },
  projects: [
    { name: "built", use: { baseURL: BUILT_ORIGIN } },
    // The README's development server, on the main road only. `--force` starts
    // its dependency optimiser from an empty cache, as after a fresh install,
    // where a dependency found late reloads the page.
    { name: "dev", testMatch: "**/mainRoad.e2e.ts", use: { baseURL: DEV_ORIGIN } },
  ],
  // Vite's own process lock can still see the server of a run that has just
  // ended, while that process is on its way out, and then refuses to start;
  // the fixed ports with --strictPort already keep two servers apart.
  webServer: [
    {
      command: "node node_modules/vite/bin/vite.js preview --host 127.0.0.1 --port 4173 --strictPort --bypass-lock",
      url: `${BUILT_ORIGIN}/`,
      reuseExistingServer: !ci,
      timeout: 60_000,
    },
    {
      command: "node node_modules/vite/bin/vite.js --host 127.0.0.1 --port 5173 --strictPort --force --bypass-lock",
      url: `${DEV_ORIGIN}/`,
      reuseExistingServer: !ci,
      timeout: 60_000,
    },
  ],
});
