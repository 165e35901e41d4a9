import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { podcastProxyPlugin } from "./preview/podcastProxy.ts";

/** Where a module lives, as the groups below match it: its path from the project root. */
const pathOf = (id: string): string => id.replaceAll("\\", "/");

/** A test that matches modules by the ends of their paths or by patterns. */
function modules(...patterns: Array<string | RegExp>): (id: string) => boolean {
  return (id) => {
    const path = pathOf(id);
    return patterns.some((pattern) => (typeof pattern === "string" ? path.endsWith(`/${pattern}`) : pattern.test(path)));
  };
}

// What loads late is grouped by concern, so that the build ships a few dozen
// files instead of seventy, none of them so small that its request costs more
// than its bytes. Each group names the modules its chunk is for and takes the
// late modules they import with them. Every module named here is reached only
// through a dynamic import, so a group never takes what the first screen
// imports statically. A module runs when its chunk arrives, so a group joins
// only modules whose loading does nothing but define things, or that are
// fetched together anyway.
const LATE_CHUNK_GROUPS = [
  // Each language's tables: the app's own with the downloads pages' texts.
  {
    debugName: "languages",
    name: (id: string) =>
      /\/src\/(?:frame\/translations|remote\/downloads\/texts)\/(en|es|it|fr|ja|de)\.ts$/.exec(pathOf(id))?.[1] ?? null,
  },
  // The phone bridge's runtime with the browser stand-ins of the native
  // plugins: a browser needs them with its first plugin call, and the phone
  // needs the runtime at once. The stand-ins only define classes, and the
  // app's own plugins register themselves on their first call.
  {
    name: "phoneBridge",
    test: modules(/\/node_modules\/@capacitor\/core\//, /\/src\/.*Web\.ts$/, "src/frame/browserPlugin.ts", "src/frame/playerPlugin/exoPlayerRadio.ts", "src/remote/appleMusic/appleMusicPlugin.ts"),
  },
  // The bridge plugin packages, fetched on the phone only: the back button
  // and the keyboard ask for theirs at start, and the others register with
  // them (a registration only notes the plugin; nothing is sent to the phone).
  { name: "phonePlugins", test: /[\\/]node_modules[\\/]@capacitor[\\/](?:app|filesystem|keyboard|local-notifications|share|synapse)[\\/]/ },
  // The library's stored lists and its write path: the track store, the
  // playlists, the upgrade of the page database, the storage failure notice.
  {
    name: "libraryStore",
    test: modules(
      /\/src\/library\/store\/(?:trackStore|audioStore|libraryFolder|storageFailure|libraryDbUpgrade)\.ts$/,
      /\/src\/library\/playlists\/(?:playlists|smartPlaylists)\.ts$/,
      "src/library/records/hiResSong.ts",
      "src/library/query/searchChunks.ts",
      "src/library/query/nativeRequests.ts",
    ),
  },
  // The player's code with its modes, queues and the in-page equalizer.
  {
    name: "playerCode",
    test: modules(
      /\/src\/playback\/player\/(?:playerCode|audiobookMode|podcastMode|radioMode)\.ts$/,
      "src/playback/modeAdapters.ts",
      "src/playback/legacyQueue.ts",
      "src/playback/queueSources.ts",
      "src/playback/inPageQueue.ts",
      "src/playback/sleep/sleepTimerMirror.ts",
      "src/playback/diagnosticVocabulary.ts",
      /\/src\/equalizer\/(?:inPageEqualizer|inPageEqualizerLoader|inPageChain|inPagePresets|sourceOutsideEqualizer)\.ts$/,
    ),
  },
  // The library's jobs: the import flow with music access, covers and lyrics.
  {
    name: "libraryJobs",
    test: modules(
      /\/src\/library\/import\/(?:importFlow|tagExtract)\.ts$/,
      "src/library/folders/musicAccessController.ts",
      /\/src\/library\/artwork\/(?:artworkLookup|coverJobs|nativeEnrichJob)\.ts$/,
      /\/src\/library\/lyrics\/(?:lyricsRefresh|lyricsLookup|lyricsTitles|lyricsRecord|lrcParse|lyricsFetchSetting)\.ts$/,
    ),
  },
  // The radio's and the podcasts' controllers with the records they share.
  {
    name: "stationControllers",
    test: modules(
      "src/podcasts-radio/podcasts/podcastController.ts",
      "src/podcasts-radio/radio/radioController.ts",
      /\/src\/podcasts-radio\/shared\/(?:storedRecord|customSourceUrl|webRequests)\.ts$/,
      "src/podcasts-radio/radio/radioStation.ts",
      "src/podcasts-radio/podcasts/feed/feedBounds.ts",
    ),
  },
  // The remote accounts' controllers, downloads and the servers' statuses.
  {
    name: "remoteControllers",
    test: modules(
      "src/remote/remoteControllers.ts",
      "src/remote/downloads/downloadsManager.ts",
      "src/remote/downloads/downloadRequests.ts",
      /\/src\/remote\/servers\/(?:serverPlugins|serverStatus|serverStatusMaps|subsonicFolderChoice)\.ts$/,
      "src/remote/appleMusic/appleMusicMessages.ts",
    ),
  },
  // The collection's route with the page kit and the pieces the other routes
  // share with it: opening "Songs" fetches this one chunk of screens.
  {
    name: "collectionRoute",
    test: modules(
      "src/skin/shell/collectionRoute.tsx",
      "src/skin/shell/pageScreens.ts",
      "src/skin/shell/commonCallbacks.ts",
      "src/skin/shell/routerTypes.ts",
      /\/src\/skin\/collection\/(?:collectionPanels|albumLayout)\.ts$/,
      /\/src\/ui\/(?:VirtualList|virtualWindow|Pivot|pagePieces|PageHeader)\.tsx?$/,
      "src/skin/GroupRow.tsx",
    ),
  },
  // The equalizer service: the page's workspace and the phone's bridge to it.
  {
    name: "equalizerService",
    test: modules(
      "src/equalizer/eqService.ts",
      /\/src\/equalizer\/service\//,
      "src/equalizer/replayGain.ts",
      "src/equalizer/biquad.ts",
      "src/frame/textFileExport.ts",
    ),
  },
  // The output settings that the settings, the equalizer and the player share
  // (after the collection's group, which keeps the widgets it draws).
  { name: "outputSettings", test: modules(/\/src\/playback\/output\//, "src/ui/settingsRows.tsx") },
];

export default defineConfig({
  plugins: [react(), podcastProxyPlugin()],
  build: {
    target: "es2022",
    // dist/ is what the phone app and the preview serve: maps there would
    // ship the whole source (3.7 MB) to every install. The dev server keeps
    // its maps for debugging.
    sourcemap: false,
    modulePreload: {
      // The web views the app supports all preload modules themselves.
      polyfill: false,
      // The bundler's runtime helpers are a static import of the main chunk,
      // there before any late chunk is asked for: a late import need not
      // name them again (the page's own preload list still does).
      resolveDependencies: (_file, deps, { hostType }) =>
        hostType === "js" ? deps.filter((dep) => !/(?:^|\/)rolldown-runtime-[^/]*\.js$/.test(dep)) : deps,
    },
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // What the first screen runs stays one chunk, whatever the late
            // groups share with it; they take what they alone import.
            { name: "index", tags: ["$initial"], priority: 1 },
            ...LATE_CHUNK_GROUPS,
          ],
        },
      },
    },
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
