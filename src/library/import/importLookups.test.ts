// Imports whose files lack a cover, an artist or an album, in the browser,
// with the lookup service answered by a stub: the import stores every file
// without waiting on the service, and the lookups afterwards fill only what
// the file left empty, with the one song the file names.
import { File as NodeFile } from "node:buffer";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeWorkerFactory } from "../../../test/fakeParseWorker.ts";
import { mp3, png, type TagSet } from "../../../test/fixtures/audio/audioFixtures.ts";
import { installCloneableBlobs } from "../../../test/nodeBlob.ts";
import { loadInBrowser } from "../../../test/platform.ts";
import type { ImportFile } from "./fileImport.ts";

installCloneableBlobs();

const SEARCH = "https://itunes.apple.com/search?";
const COVER_SMALL = "https://is1-ssl.mzstatic.com/image/thumb/a/100x100bb.png";
const COVER_LARGE = "https://is1-ssl.mzstatic.com/image/thumb/a/1000x1000bb.png";

type Answer = Array<Record<string, unknown>> | "offline" | "hang";

/**
 * The lookup service: each search answers by its term (the artist and title
 * the import asks with), through `answer`; the cover address a small PNG.
 */
function serveLookups(answer: (term: string) => Answer) {
  const terms: string[] = [];
  const fetchMock = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    if (url.startsWith(SEARCH)) {
      const term = decodeURIComponent(new URL(url).searchParams.get("term") ?? "");
      terms.push(term);
      const reply = answer(term);
      if (reply === "offline") throw new TypeError("Failed to fetch");
      if (reply === "hang") {
        return new Promise<Response>((_, reject) => init?.signal?.addEventListener("abort", () => reject(init.signal?.reason)));
      }
      return new Response(JSON.stringify({ resultCount: reply.length, results: reply }), { headers: { "Content-Type": "application/json" } });
    }
    // The picture as the page's own blob, which the test database can store.
    if (url === COVER_LARGE) return { ok: true, status: 200, blob: async () => new Blob([png() as BlobPart], { type: "image/png" }) } as unknown as Response;
    return new Response("", { status: 404 });
  });
  vi.stubGlobal("fetch", fetchMock);
  return { terms };
}

async function load() {
  return loadInBrowser(async () => {
    const [run, lookups, tracks, tags, artwork] = await Promise.all([
      import("./importRun.ts"),
      import("./importLookups.ts"),
      import("../store/trackStore.ts"),
      import("./tagExtract.ts"),
      import("../store/artworkStore.ts"),
    ]);
    tags.setParseWorkerFactory(fakeWorkerFactory().factory);
    return { ...run, ...lookups, ...tracks, ...artwork };
  });
}

/**
 * The work's result once it ends within `ms` of the fake clock, run a
 * millisecond at a time (the fake parse workers answer on timers too).
 */
async function within<T>(work: Promise<T>, ms = 2000): Promise<T> {
  let settled = false;
  const watched = work.finally(() => (settled = true));
  watched.catch(() => {});
  for (let step = 0; step < ms && !settled; step += 1) {
    await vi.advanceTimersByTimeAsync(1);
    // The database and the page's message ports answer in tasks of their own.
    for (let turn = 0; turn < 10; turn += 1) await new Promise((resolve) => setImmediate(resolve));
  }
  if (!settled) throw new Error(`still running after ${ms} ms`);
  return watched;
}

function song(name: string, tags?: TagSet, picture?: Uint8Array): ImportFile {
  // No tags at all when none are given: only the name says what the song is.
  const bytes = tags ? mp3({ tags, picture }) : mp3({ tags: {} });
  return new NodeFile([bytes], name, { type: "audio/mpeg" }) as unknown as ImportFile;
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date", "performance"] });
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("the import and the lookup service", () => {
  it("stores every file without waiting on a lookup service that does not answer", async () => {
    const { terms } = serveLookups(() => "hang");
    const library = await load();
    const files = Array.from({ length: 12 }, (_, i) => song(`Ada Reyes - Song ${i}.mp3`));
    const result = await within(library.importFiles(files));
    expect(result).toMatchObject({ imported: 12, failed: 0 });
    const stored = await library.getAllTracks();
    expect(stored.map((track) => [track.artist, track.album]).sort()).toEqual(
      Array.from({ length: 12 }, () => ["Ada Reyes", ""]).sort(),
    );
    // The lookups come after the run, spaced by the shared window.
    await vi.advanceTimersByTimeAsync(0);
    expect(terms.length).toBeGreaterThan(0);
    expect(terms.length).toBeLessThanOrEqual(10);
  });

  it("afterwards fills only what the file left empty: album, cover and a missing artist, never the title", async () => {
    serveLookups((term) => {
      if (term === "Tides") return [{ trackName: "TIDES", artistName: "Ada Reyes", collectionName: "Coastlines", artworkUrl100: COVER_SMALL }];
      if (term === "Ada Reyes Harbour") {
        return [{ trackName: "Harbour", artistName: "ADA REYES", collectionName: "Other Album", artworkUrl100: COVER_SMALL }];
      }
      return [];
    });
    const library = await load();
    const result = await within(library.importFiles([
      song("01 tides.mp3", { title: "Tides" }),
      song("harbour.mp3", { title: "Harbour", artist: "Ada Reyes", album: "Night Ferries" }, png(2, 2)),
    ]));
    expect(result.imported).toBe(2);
    await within(library.importLookupsSettled(), 20_000);
    const byTitle = Object.fromEntries((await library.getAllTracks()).map((track) => [track.title, track]));
    expect(byTitle.Tides).toMatchObject({ title: "Tides", artist: "Ada Reyes", albumArtist: "Ada Reyes", album: "Coastlines" });
    expect(byTitle.Tides.coverHash).toBeTruthy();
    expect(await library.getArtwork(byTitle.Tides.coverHash!)).toBeTruthy();
    // Every field of the second file was given: its artist keeps the file's spelling, its album and its own cover stay.
    expect(byTitle.Harbour).toMatchObject({ artist: "Ada Reyes", album: "Night Ferries" });
  });

  it.each([
    ["a wrong song for a name without tags", "voice memo 2024-03-02.mp3", [{ trackName: "Voice Memos (Live at Wembley)", artistName: "The Wrong Band", collectionName: "Live" }], { title: "voice memo 2024-03-02", artist: "", album: "" }],
    ["an answer by another artist than the name's", "Ada Reyes - Tides.mp3", [{ trackName: "Tides", artistName: "Bo Lind", collectionName: "Bo's Tides" }], { title: "Tides", artist: "Ada Reyes", album: "" }],
    ["the song asked for, spelled otherwise", "Ada Reyes - Cafe del Mar.mp3", [{ trackName: "Café Del Mar!", artistName: "ADA REYES", collectionName: "Coastlines" }], { title: "Cafe del Mar", artist: "Ada Reyes", album: "Coastlines" }],
  ])("keeps what the file's name gave against %s", async (_name, fileName, answer, expected) => {
    serveLookups(() => answer);
    const library = await load();
    await within(library.importFiles([song(fileName)]));
    await within(library.importLookupsSettled(), 20_000);
    const [track] = await library.getAllTracks();
    expect({ title: track.title, artist: track.artist, album: track.album }).toEqual(expected);
  });

  it("looks the songs skipped during a pause after a network failure up when the pause ends", async () => {
    let offline = true;
    const { terms } = serveLookups((term) => (offline ? "offline" : [{ trackName: term.replace("Ada Reyes ", ""), artistName: "Ada Reyes", collectionName: "Coastlines" }]));
    const library = await load();
    const { LOOKUP_OFFLINE_PAUSE_MS } = await import("../artwork/artworkLookup.ts");
    await within(library.importFiles(Array.from({ length: 5 }, (_, i) => song(`Ada Reyes - Song ${i}.mp3`))));
    await vi.advanceTimersByTimeAsync(1000);
    // One request found the network gone; the others wait for the end of the pause.
    expect(terms).toHaveLength(1);
    expect((await library.getAllTracks()).every((track) => track.album === "")).toBe(true);
    offline = false;
    await vi.advanceTimersByTimeAsync(LOOKUP_OFFLINE_PAUSE_MS);
    await within(library.importLookupsSettled(), 20_000);
    expect(new Set(terms.slice(1))).toEqual(new Set(Array.from({ length: 5 }, (_, i) => `Ada Reyes Song ${i}`)));
    expect((await library.getAllTracks()).map((track) => track.album)).toEqual(Array(5).fill("Coastlines"));
  });

  it("reports the progress of the lookups, and asks nothing with the lookup deferred", async () => {
    const { terms } = serveLookups((term) => [{ trackName: term.replace("Ada Reyes ", ""), artistName: "Ada Reyes", collectionName: "Coastlines" }]);
    const library = await load();
    await within(library.importFiles([song("Ada Reyes - One.mp3")], { deferLookup: true }));
    await vi.advanceTimersByTimeAsync(1000);
    expect(terms).toEqual([]);
    const seen: Array<[number, number, number]> = [];
    library.subscribeImportLookups((progress) => seen.push([progress.done, progress.total, progress.updated]));
    await within(library.importFiles([song("Ada Reyes - Two.mp3"), song("Ada Reyes - Three.mp3")]));
    await within(library.importLookupsSettled(), 20_000);
    expect(seen).toEqual([
      [0, 2, 0],
      [1, 2, 1],
      [2, 2, 2],
    ]);
  });
});
