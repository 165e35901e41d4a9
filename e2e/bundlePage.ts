// Bundles one module of the application, with what it imports, into a
// classic script that a test page can load with `addScriptTag`: the browser
// tests then run the very code the application runs, without a test entry in
// the application's own build.
import { resolve } from "node:path";
import { build } from "vite";

/**
 * The script text; its exports appear on `window[globalName]`. An "es" bundle
 * is a module script (an audio worklet loads its processor as one).
 */
export async function bundleForPage(entry: string, globalName: string, format: "iife" | "es" = "iife"): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: "silent",
    root: resolve(import.meta.dirname, ".."),
    build: {
      write: false,
      minify: false,
      lib: { entry, formats: [format], name: globalName, fileName: "bundle" },
    },
  });
  const result = Array.isArray(output) ? output[0] : output;
  const chunk = "output" in result ? result.output[0] : null;
  if (!chunk || chunk.type !== "chunk") throw new Error(`${entry} did not build`);
  return chunk.code;
}
