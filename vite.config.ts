import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { podcastProxyPlugin } from "./preview/podcastProxy.ts";

export default defineConfig({
  plugins: [react(), podcastProxyPlugin()],
  build: {
    target: "es2022",
    // dist/ is what the phone app and the preview serve: maps there would
    // ship the whole source (3.7 MB) to every install. The dev server keeps
    // its maps for debugging.
    sourcemap: false,
  },
  worker: {
    format: "es",
  },
  optimizeDeps: {
    // The development server pre-bundles what it finds by crawling from the
    // page, and `new Worker(new URL(...))` is not followed: the tag reader's
    // dependencies came to light only when the first import started the parse
    // worker, and bundling them then reloaded the page in the middle of it.
    entries: ["index.html", "src/library/import/parse-worker.ts"],
    // The visualizer engine is imported only lazily, so it too is found late.
    include: ["music-metadata", "strtok3", "butterchurn"],
  },
  server: {
    host: "127.0.0.1",
    port: 5173,
  },
  preview: {
    host: "127.0.0.1",
    port: 4173,
  },
});
