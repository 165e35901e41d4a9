// The cover passes that run in the page: in a browser over the page database
// with a stubbed lookup service, and on a phone whose plugin has no cover
// jobs, over the shared fake bridge with scripted file reads.
import { afterEach, describe, expect, it, vi } from "vitest";
import { uninstallFakeBridge, type FakeBridge } from "../../../test/fakeBridge.ts";
import { installCloneableBlobs } from "../../../test/nodeBlob.ts";
import { loadInBrowser, loadOnPhone } from "../../../test/platform.ts";
import type { LibraryDbTrackRow } from "../store/libraryDbContract.ts";
import type { StoredTrack } from "../store/storedTrack.ts";

// Runs while the module loads, before any test body, because the browser tests store picture blobs
// in the page database.
installCloneableBlobs();

// Clock, fetch stub and bridge are global to the process, so they are undone even after a failed
// test. A fake clock left on would keep the timers of the next test from firing.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  uninstallFakeBridge();
});

/**
 * The size mark is already the one `upsizeArtworkUrl` produces, so a 100x100bb address from an
 * answer ends up here, and this address itself passes through unchanged.
 */
const COVER = "https://is1-ssl.mzstatic.com/image/a/1000x1000bb.jpg";

/** What the passes read of an answer; the picture is a blob the fake page database can store. */
function answer(status: number, body: unknown, picture?: Blob): Response {
  // `ok` follows the status as in a real response, 200 to 299. Without a picture the blob is empty
  // and has no type, which `fetchArtworkFromUrl` turns into null.
  return { ok: status >= 200 && status < 300, status, json: async () => body, blob: async () => picture ?? new Blob([]) } as Response;
}

/**
 * The tables are keyed by the decoded search term: artist, a space, then album or title, trimmed.
 * Artist "Ada" with album "Tides" is found under "Ada Tides"; a title without an artist is found
 * under the title alone.
 */
function serveLookups(answers: { albums?: Record<string, object>; tracks?: Record<string, object> }) {
  const fetchMock = vi.fn(async (input: RequestInfo | URL) => {
    const url = new URL(String(input));
    if (url.pathname === "/search") {
      const term = url.searchParams.get("term") ?? "";
      // Only album searches carry `entity=album`; a track search names no entity and so falls to
      // the other table.
      const table = url.searchParams.get("entity") === "album" ? answers.albums : answers.tracks;
      const result = table?.[term];
      // An unknown term is a successful but empty answer. A rejected fetch would count as a
      // network failure instead and pause all further lookups for a minute.
      return answer(200, { results: result ? [result] : [] });
    }
    if (url.href === COVER) return answer(200, null, new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], { type: "image/jpeg" }));
    // A cover address that was not upsized also lands here, so a test that expects a cover proves
    // the upsizing as well.
    return answer(404, null);
  });
  vi.stubGlobal("fetch", fetchMock);
  // Reads the calls when asked, not when stubbed, and leaves out the cover downloads, so that
  // tests can count searches alone.
  return { searches: () => fetchMock.mock.calls.map(([input]) => String(input)).filter((url) => url.includes("/search")) };
}

async function browserLibrary(tracks: Array<Partial<StoredTrack> & { id: string }>) {
  return loadInBrowser(async () => {
    const store = await import("../store/trackStore.ts");
    // The track's own fields are spread last and win over the defaults. The rows are in the
    // database before the passes are imported and run.
    for (const track of tracks) await store.upsertTrack({ source: "managed", addedAt: 1, ...track });
    return { jobs: await import("./coverJobs.ts"), store };
  });
}

describe("finding missing covers in the browser", () => {
  it("asks once per album, fills covers and empty genres, fixes unknown artists and reports progress", async () => {
    const { searches } = serveLookups({
      albums: { "Ada Tides": { artworkUrl100: "https://is1-ssl.mzstatic.com/image/a/100x100bb.jpg", primaryGenreName: "Folk" } },
      tracks: { Hills: { trackName: "Hills", artistName: "Cara", collectionName: "Tides" } },
    });
    // Three of the five tracks count: t1 to t3 share an album and lack a cover, while t4 has no
    // album and t5 already has a cover hash. The missing artist of t3 makes its track search term
    // just "Hills".
    const { jobs, store } = await browserLibrary([
      { id: "t1", title: "Sea", artist: "Ada", albumArtist: "Ada", album: "Tides", genre: "" },
      { id: "t2", title: "Salt", artist: "Ada", albumArtist: "Ada", album: "Tides", genre: "Drone" },
      { id: "t3", title: "Hills", artist: "", albumArtist: "Ada", album: "Tides", genre: "Drone" },
      { id: "t4", title: "Loose", artist: "Ben", album: "" },
      { id: "t5", title: "Done", artist: "Ben", album: "Waves", genre: "Rock", coverHash: "kept" },
    ]);
    const progress: object[] = [];
    const result = await jobs.enrichMissingCovers({ onProgress: (report) => void progress.push(report) });

    expect(result).toEqual({ updated: 3, total: 3 });
    // One album answer serves three tracks; the search for the artist of t3 has no entity and is
    // not counted here.
    expect(searches().filter((url) => url.includes("entity=album"))).toHaveLength(1);
    expect(progress).toEqual([
      { done: 1, total: 3, updated: 1 },
      { done: 2, total: 3, updated: 2 },
      { done: 3, total: 3, updated: 3 },
    ]);
    const [t1, t2, t3, t4, t5] = await store.getTracks(["t1", "t2", "t3", "t4", "t5"]);
    expect(t1).toMatchObject({ genre: "Folk" });
    expect(t1?.coverHash).toBeTruthy();
    // A genre that is already set stays, so "Drone" is not replaced by the answer's "Folk". The
    // equal hash shows that both tracks point at the same stored picture.
    expect(t2).toMatchObject({ genre: "Drone", coverHash: t1?.coverHash });
    expect(t3).toMatchObject({ artist: "Cara", coverHash: t1?.coverHash });
    expect(t4?.coverHash ?? "").toBe("");
    expect(t5).toMatchObject({ coverHash: "kept" });
    // No file is read in the browser, and no track is marked as having no picture.
    expect([t1, t2, t3, t4].some((track) => track?.noEmbeddedCover)).toBe(false);
  });

  it("answers that it looked and updated nothing when the lookup service knows nothing, and leaves the tracks as they were", async () => {
    serveLookups({});
    const { jobs, store } = await browserLibrary([{ id: "t1", title: "Sea", artist: "Ada", album: "Tides", genre: "" }]);
    // The total counts the tracks looked at, not the covers found, so it is 1 even though the
    // search came back empty.
    expect(await jobs.enrichMissingCovers({})).toEqual({ updated: 0, total: 1 });
    expect((await store.getTrack("t1"))?.coverHash ?? "").toBe("");
  });

  it("does not bring back a song deleted while the pass runs", async () => {
    serveLookups({ albums: { "Ada Tides": { artworkUrl100: COVER, primaryGenreName: "Folk" } } });
    const { jobs, store } = await browserLibrary([
      { id: "t1", title: "Sea", artist: "Ada", album: "Tides", genre: "" },
      { id: "t2", title: "Salt", artist: "Ada", album: "Tides", genre: "" },
    ]);
    let deleted = false;
    // The first report comes after t1, while t2 is still waiting in the list the pass has read.
    // Writing t2 from that list would create the row again, so the pass has to notice that it is
    // gone and leave it out of `updated`.
    const { updated } = await jobs.enrichMissingCovers({
      onProgress: async () => {
        if (deleted) return;
        // Set before the await, so that a second report arriving during the deletion does not
        // start another one.
        deleted = true;
        await store.deleteTrack("t2");
      },
    });
    expect(updated).toBe(1);
    expect(await store.getTrack("t2")).toBeNull();
  });

  it("reads no file again in the browser and marks nothing", async () => {
    const { jobs, store } = await browserLibrary([{ id: "t1", title: "Sea", artist: "Ada", album: "Tides", audioPath: "blob:1" }]);
    // The track is counted although its audio path cannot be read again here. Marking it would
    // wrongly record that its file holds no picture.
    expect(await jobs.reextractArtwork({})).toEqual({ updated: 0, total: 1 });
    expect((await store.getTrack("t1"))?.noEmbeddedCover).toBeFalsy();
  });
});

// --- the phone, without the plugin's jobs -------------------------------------------------

const row = (id: string, fields: Partial<LibraryDbTrackRow> = {}): LibraryDbTrackRow => ({
  id,
  title: id,
  artist: "Ada",
  albumArtist: "Ada",
  album: "Tides",
  sourceUri: `content://music/${id}`,
  addedAt: 1,
  ...fields,
});

async function phoneLibrary(rows: LibraryDbTrackRow[]) {
  const { module, bridge } = await loadOnPhone(() => import("./coverJobs.ts"));
  // With both plugin methods gone the passes must do the work in the page, through the single and
  // batch reads of FolderSync.
  bridge.remove("LibraryDb", "reextractArtwork").remove("LibraryDb", "enrichMissingCovers");
  bridge.libraryDb.seedTracks(rows);
  return { jobs: module, bridge };
}

/** Answers every batch read with a picture for the ids in `withPicture`. */
function scriptReads(bridge: FakeBridge, withPicture: ReadonlySet<string>) {
  // Each requested id gets an item, with `found: false` where there is no picture. That explicit
  // no is what lets a pass mark a track, unlike a read that never answers.
  bridge.answer("FolderSync", "extractEmbeddedArtworkBatch", (options: { items: Array<{ id: string }> }) => ({
    items: options.items.map((item) => (withPicture.has(item.id) ? { id: item.id, found: true, path: `/cache/${item.id}.jpg` } : { id: item.id, found: false })),
  }));
}

const batchCalls = (bridge: FakeBridge) => bridge.callsTo("FolderSync", "extractEmbeddedArtworkBatch") as Array<{ items: Array<{ id: string }> }>;

describe("reading the file artwork again on the phone", () => {
  it("reads only the first two files of an album and gives its cover to every track", async () => {
    const { jobs, bridge } = await phoneLibrary(["a1", "a2", "a3", "a4"].map((id) => row(id)));
    scriptReads(bridge, new Set(["a2"]));
    const result = await jobs.reextractArtwork({});
    expect(result).toEqual({ updated: 4, total: 4 });
    // The picture of a2 settles the album, so a3 and a4 get the cover without their files being
    // opened.
    expect(batchCalls(bridge).map((call) => call.items.map((item) => item.id))).toEqual([["a1", "a2"]]);
    const hashes = ["a1", "a2", "a3", "a4"].map((id) => bridge.libraryDb.row(id)?.coverHash);
    expect(new Set(hashes).size).toBe(1);
    expect(hashes[0]).toBeTruthy();
  });

  it("marks the first two files of an album without picture, and reads the others before marking them", async () => {
    const { jobs, bridge } = await phoneLibrary(["a1", "a2", "a3"].map((id) => row(id)));
    scriptReads(bridge, new Set(["a3"]));
    // Only a3 counts: a picture found after the first two files failed is not handed back to a1
    // and a2, which stay marked.
    expect(await jobs.reextractArtwork({})).toEqual({ updated: 1, total: 3 });
    expect(bridge.libraryDb.row("a1")?.noEmbeddedCover).toBe(true);
    expect(bridge.libraryDb.row("a2")?.noEmbeddedCover).toBe(true);
    expect(bridge.libraryDb.row("a3")?.noEmbeddedCover).toBeFalsy();
    expect(bridge.libraryDb.row("a3")?.coverHash).toBeTruthy();
  });

  it.each([
    ["Various Artists", [row("v1", { albumArtist: "Various Artists", artist: "Ann" }), row("v2", { albumArtist: "Various Artists", artist: "Ben" })]],
    ["several track artists", [row("m1", { artist: "Ann" }), row("m2", { artist: "Ben" })]],
  ])("handles an album by %s track by track", async (_name, rows) => {
    const { jobs, bridge } = await phoneLibrary(rows);
    scriptReads(bridge, new Set([rows[1].id]));
    // Both rows share the album "Tides" and only the second file has a picture. Handled as one
    // album, the cover would spread to both and the count would be 2.
    expect(await jobs.reextractArtwork({})).toEqual({ updated: 1, total: 2 });
    expect(bridge.libraryDb.row(rows[0].id)?.noEmbeddedCover).toBe(true);
    expect(bridge.libraryDb.row(rows[1].id)?.coverHash).toBeTruthy();
  });

  it("stops reading after four batch time-outs in a row; a batch in time between them starts the count again", async () => {
    // Installed before the library is loaded, so that the batch time-outs run on the fake clock.
    vi.useFakeTimers();
    // 7 batches of 50 singles: a time-out, one in time, four time-outs, and one never read.
    const rows = Array.from({ length: 350 }, (_, i) => row(`s${i}`, { album: `Single ${i}`, albumArtist: "" }));
    const { jobs, bridge } = await phoneLibrary(rows);
    let call = 0;
    bridge.answer("FolderSync", "extractEmbeddedArtworkBatch", (options: { items: Array<{ id: string }> }) => {
      call += 1;
      // Without the reset by this answer, calls 1, 3, 4 and 5 would make four time-outs and the
      // pass would stop one batch early.
      if (call === 2) return { items: options.items.map((item) => ({ id: item.id, found: false })) };
      // Never settles, so only the time-out of the pass itself can end the wait.
      return new Promise(() => {});
    });
    // Not awaited yet: the pass can finish only once the clock below has moved.
    const running = jobs.reextractArtwork({});
    // Five batches time out (1, 3, 4, 5 and 6), so six spans leave one to spare, in which a
    // wrongly started seventh read would show up in `call`.
    await vi.advanceTimersByTimeAsync(jobs.ARTWORK_BATCH_TIMEOUT_MS * 6);
    const result = await running;
    expect(result.total).toBe(350);
    expect(call).toBe(6);
    // Only the batch that answered marks its tracks; timed-out and unread tracks are not marked.
    const marked = rows.filter((entry) => bridge.libraryDb.row(entry.id)?.noEmbeddedCover === true).map((entry) => entry.id);
    expect(marked).toEqual(rows.slice(50, 100).map((entry) => entry.id));
  });

  it("falls back to single reads when the batch call fails, and an embedded picture also mends a missing cover search", async () => {
    const { jobs, bridge } = await phoneLibrary([row("s1", { album: "One", albumArtist: "" })]);
    bridge.fail("FolderSync", "extractEmbeddedArtworkBatch");
    bridge.answer("FolderSync", "extractEmbeddedArtwork", { found: true, path: "/cache/s1.jpg" });
    expect(await jobs.reextractArtwork({})).toEqual({ updated: 1, total: 1 });
    expect(bridge.libraryDb.row("s1")?.coverHash).toBeTruthy();
  });
});

describe("finding missing covers on the phone without the plugin's job", () => {
  it("takes the file's own picture first and asks online only for what is still missing", async () => {
    const { searches } = serveLookups({});
    // The genre is set so that only the cover is missing and an empty genre gives no cause for an
    // online search.
    const { jobs, bridge } = await phoneLibrary([row("p1", { genre: "Folk" })]);
    bridge.answer("FolderSync", "extractEmbeddedArtwork", { found: true, path: "/cache/p1.jpg" });
    expect(await jobs.enrichMissingCovers({})).toEqual({ updated: 1, total: 1 });
    expect(bridge.libraryDb.row("p1")?.coverHash).toBeTruthy();
    // The lookup stub records any search, so the empty list proves that the file's picture ended
    // the work before going online.
    expect(searches()).toEqual([]);
  });
});
