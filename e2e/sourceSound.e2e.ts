// What leaves the page's audio, in real Chromium, as songs, stations and an
// episode follow one another on the real player core in browser mode. The
// equalizer takes the player's element into its audio graph when the first
// song plays; a graph outputs silence for media of another origin that does
// not allow the page to read it. The page's audio is measured where it
// leaves: an analyser on every connection to an audio context's output, and
// for an element outside any graph, its own decoding while it plays unmuted
// (the page may not read such audio, so no analyser could hear it). One real
// server serves the page and the song under one origin and, under another,
// a station without CORS headers, one with them, and an episode over plain
// http without them.
import type { Page } from "@playwright/test";
import { startAudioHost, type AudioHost } from "./audioServer.ts";
import { bundleForPage } from "./bundlePage.ts";
import { test, expect } from "./fixtures.ts";
import type { mountPlayerCore, songRecords } from "./pages/playerCoreHarness.tsx";

declare global {
  interface Window {
    PlayerCoreHarness: { mountPlayerCore: typeof mountPlayerCore; songRecords: typeof songRecords };
    core: ReturnType<typeof mountPlayerCore>;
    soundMeter: {
      routed: Set<HTMLMediaElement>;
      analysers: AnalyserNode[];
    };
  }
}

const SHOW = { id: "show1", title: "The Show" };

/** A 440 Hz tone at half scale: 16-bit mono PCM at 8 kHz in a WAV file. */
function toneWav(seconds: number): Buffer {
  const rate = 8000;
  const samples = Math.round(rate * seconds);
  const file = Buffer.alloc(44 + samples * 2);
  file.write("RIFF", 0, "ascii");
  file.writeUInt32LE(36 + samples * 2, 4);
  file.write("WAVEfmt ", 8, "ascii");
  file.writeUInt32LE(16, 16);
  file.writeUInt16LE(1, 20);
  file.writeUInt16LE(1, 22);
  file.writeUInt32LE(rate, 24);
  file.writeUInt32LE(rate * 2, 28);
  file.writeUInt16LE(2, 32);
  file.writeUInt16LE(16, 34);
  file.write("data", 36, "ascii");
  file.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i += 1) file.writeInt16LE(Math.round(16000 * Math.sin((2 * Math.PI * 440 * i) / rate)), 44 + i * 2);
  return file;
}

let host: AudioHost;

function media(origin: string) {
  return {
    closedStation: { id: "st-closed", name: "Closed FM", streamUrl: `${origin}/closed/live` },
    openStation: { id: "st-open", name: "Open FM", streamUrl: `${origin}/open/live` },
    episode: { id: "ep1", title: "Episode One", enclosureUrl: `${origin}/files/ep1.wav`, duration: 60, position: 0 },
  };
}

// Runs before any code of the page: every element an audio context takes is
// noted, and every connection to a context's output is listened to as well.
function installSoundMeter(): void {
  const meter = { routed: new Set<HTMLMediaElement>(), analysers: [] as AnalyserNode[] };
  window.soundMeter = meter;
  const takeElement = AudioContext.prototype.createMediaElementSource;
  AudioContext.prototype.createMediaElementSource = function (this: AudioContext, element: HTMLMediaElement) {
    meter.routed.add(element);
    return takeElement.call(this, element);
  };
  const connect = AudioNode.prototype.connect as (this: AudioNode, target: AudioNode, ...rest: number[]) => AudioNode;
  AudioNode.prototype.connect = function (this: AudioNode, target: AudioNode, ...rest: number[]) {
    const result = connect.call(this, target, ...rest);
    if (target instanceof AudioDestinationNode) {
      const analyser = this.context.createAnalyser();
      analyser.fftSize = 2048;
      connect.call(this, analyser);
      meter.analysers.push(analyser);
    }
    return result;
  } as typeof AudioNode.prototype.connect;
}

const PAGE_HTML = '<!doctype html><html><head><meta charset="utf-8"><link rel="icon" href="data:,"></head><body></body></html>';

async function openPlayer(page: Page): Promise<void> {
  await page.addInitScript(installSoundMeter);
  await page.goto(`${host.otherOrigin}/__sound/`);
  await page.addScriptTag({ content: harnessScript });
  await page.evaluate((song) => {
    window.core = window.PlayerCoreHarness.mountPlayerCore();
    return new Promise<void>((resolve) => {
      const wait = () => {
        const library = window.core.probe.library;
        if (!library?.libraryReady) return void setTimeout(wait, 20);
        library.setSongs(window.PlayerCoreHarness.songRecords({ song }, { song: "Tone" }));
        resolve();
      };
      wait();
    });
  }, `${host.otherOrigin}/__sound/song.wav`);
}

interface Heard {
  /** What sounds: "graph" for an audio context's output, "element" per element outside any graph. */
  sounding: string[];
  /** Elements that hold a source or play, besides the one heard. */
  idleHolding: number;
  playing: boolean | null;
}

/** What leaves the page over 400 ms. */
function listen(page: Page): Promise<Heard> {
  return page.evaluate(async () => {
    const elements = [...document.querySelectorAll("audio")];
    const direct = elements.filter((element) => !window.soundMeter.routed.has(element));
    // Chromium's count of the audio bytes an element has decoded for playing.
    const decoded = (element: HTMLMediaElement) => (element as unknown as { webkitAudioDecodedByteCount: number }).webkitAudioDecodedByteCount;
    const before = direct.map((element) => ({ decoded: decoded(element), time: element.currentTime }));
    let peak = 0;
    const samples = new Float32Array(2048);
    for (let round = 0; round < 8; round += 1) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      for (const analyser of window.soundMeter.analysers) {
        analyser.getFloatTimeDomainData(samples);
        for (const value of samples) peak = Math.max(peak, Math.abs(value));
      }
    }
    const sounding: string[] = peak > 0.05 ? ["graph"] : [];
    direct.forEach((element, index) => {
      const advanced = element.currentTime > before[index].time && decoded(element) > before[index].decoded;
      if (advanced && !element.paused && !element.muted && element.volume > 0) sounding.push("element");
    });
    const busy = elements.filter((element) => element.hasAttribute("src") || !element.paused).length;
    // The harness's player record; the app's own page has none.
    return { sounding, idleHolding: busy - 1, playing: window.core?.probe.player?.isPlaying ?? null };
  });
}

const call = (page: Page, script: string) => page.evaluate(`(async () => { const p = window.core.probe.player; return ${script}; })()`);

let harnessScript = "";

test.beforeAll(async () => {
  const stream = toneWav(120);
  host = await startAudioHost({
    "/closed/live": { body: stream, allowsReads: false, live: true },
    "/open/live": { body: stream, allowsReads: true, live: true },
    "/files/ep1.wav": { body: toneWav(60), allowsReads: false },
    "/__sound/": { body: Buffer.from(PAGE_HTML), allowsReads: false, contentType: "text/html" },
    "/__sound/song.wav": { body: toneWav(30), allowsReads: false },
  });
  const code = await bundleForPage("e2e/pages/playerCoreHarness.tsx", "PlayerCoreHarness");
  harnessScript = `var process = { env: { NODE_ENV: "production" } };\n${code}`;
});

test.afterAll(async () => {
  await host?.close();
});

test("stations and an episode are heard before and after songs, each once, whether or not their servers allow CORS", async ({
  page,
  allowConsoleError,
}) => {
  // Asking a server without CORS headers whether the page may read it is refused, as asked.
  allowConsoleError(/blocked by CORS policy|net::ERR_FAILED/);
  await openPlayer(page);
  const { closedStation, openStation, episode } = media(host.origin);
  const steps: Array<[string, string, string]> = [
    ["a station without CORS, first in the page", `p.playRadioStation(${JSON.stringify(closedStation)})`, "element"],
    ["a song", 'p.startPlaying(null, { query: { kind: "songs" } })', "graph"],
    ["a station without CORS after a song", `p.playRadioStation(${JSON.stringify(closedStation)})`, "element"],
    ["a station with CORS", `p.playRadioStation(${JSON.stringify(openStation)})`, "graph"],
    ["an episode over http without CORS", `p.playPodcastEpisode(${JSON.stringify(episode)}, ${JSON.stringify(SHOW)}, [${JSON.stringify(episode)}])`, "element"],
    ["the song again", "p.playSong(0, window.core.probe.library.songs)", "graph"],
  ];
  for (const [what, script, output] of steps) {
    await call(page, script);
    await expect
      .poll(() => listen(page), { message: what, timeout: 10_000 })
      .toEqual({ sounding: [output], idleHolding: 0, playing: true });
  }
  // The song came back through the equalizer's graph, so the graph was built and kept.
  expect(await page.evaluate(() => window.soundMeter.routed.size)).toBe(1);
});

test("the equalizer screen says that a station whose server refuses CORS plays without the equalizer", async ({ page, allowConsoleError }) => {
  allowConsoleError(/blocked by CORS policy|net::ERR_FAILED/);
  const station = { stationuuid: "st-closed", name: "Closed FM", country: "France", tags: "jazz", url_resolved: `${host.otherOrigin}/closed/live`, favicon: "", votes: 900 };
  await page.route(/^https:\/\/[a-z0-9]+\.api\.radio-browser\.info\//, (route) =>
    route.fulfill({ contentType: "application/json", headers: { "Access-Control-Allow-Origin": "*" }, body: JSON.stringify([station]) }),
  );
  await page.addInitScript(installSoundMeter);
  await page.goto("/");
  await expect(page.locator(".ot-boot-splash")).toHaveCount(0, { timeout: 15_000 });
  await page.getByRole("button", { name: "Radio Live", exact: true }).click();
  await page.getByRole("tab", { name: "Browse" }).click();
  await page.getByRole("tabpanel").nth(1).getByRole("button", { name: /Closed FM/ }).click();
  const title = page.getByRole("heading", { level: 2, name: "Closed FM" });
  await expect(page.locator(".marl-page", { has: title }).getByRole("button", { name: "Pause" })).toBeVisible({ timeout: 10_000 });
  await expect.poll(() => listen(page)).toEqual({ sounding: ["element"], idleHolding: 0, playing: null });

  // The back key twice: the station's page, then the radio's, while the station plays on.
  await page.keyboard.press("Escape");
  await expect(title).toHaveCount(0);
  await page.keyboard.press("Escape");
  await page.getByRole("button", { name: "Settings", exact: true }).click();
  await expect(page.getByRole("heading", { level: 2, name: "Settings", exact: true })).toBeVisible();
  await page.getByRole("button", { name: "Equalizer", exact: true }).click();
  await expect(page.locator(".trel-eq").getByRole("heading", { level: 2, name: "Equalizer" })).toBeInViewport();
  const note = page.locator(".trel-eq").getByText("This station or episode plays without the equalizer", { exact: false });
  await expect(note).toBeInViewport();
  await page.screenshot({ path: "test-results/sound/equalizer-note.png", animations: "disabled" });
});
