// Finds the Chromium the browser tests drive. Never throws: a plain build or
// config load must work on a machine without a browser.
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

/**
 * Yields the path of a browser that can be executed, or null. A non-blank `CHROMIUM_PATH` decides
 * alone; otherwise these names are tried in order across the `PATH` directories.
 */
const CANDIDATES = ["chromium", "chromium-browser", "google-chrome"];

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  const configured = env.CHROMIUM_PATH?.trim();
  // A configured path that cannot be executed gives null instead of falling back to `PATH`, so a
  // wrong setting does not silently pick another browser.
  if (configured) return isExecutable(configured) ? configured : null;
  const dirs = (env.PATH ?? "").split(delimiter).filter(Boolean);
  // Names form the outer loop: `chromium` in the last directory wins over `google-chrome` in the
  // first.
  for (const name of CANDIDATES) {
    for (const dir of dirs) {
      const full = join(dir, name);
      if (isExecutable(full)) return full;
    }
  }
  return null;
}

export const MISSING_CHROMIUM_MESSAGE =
  "No Chromium found for the browser tests. Install it with `apt-get install chromium` " +
  "or point CHROMIUM_PATH at a Chromium or Chrome executable.";

export const CHROMIUM_ARGS = [
  "--autoplay-policy=no-user-gesture-required",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--disable-quic",
  "--no-first-run",
  "--use-angle=swiftshader",
  "--enable-unsafe-swiftshader",
];
