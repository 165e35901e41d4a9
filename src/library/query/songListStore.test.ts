// The browser's song list as the library keeps it: read once at start,
// patched after imports, edits and deletes (here or in another tab), and
// handed to the in-memory engine once per change, over the page database.
import { File as NodeFile } from "node:buffer";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeWorkerFactory } from "../../../test/fakeParseWorker.ts";
import { importFixtures, type AudioFixture } from "../../../test/fixtures/audio/audioFixtures.ts";
import { installCloneableBlobs } from "../../../test/nodeBlob.ts";
import { loadInBrowser } from "../../../test/platform.ts";
import type { ImportFile } from "../import/fileImport.ts";
import { buildSongRecord, type SongRecord } from "../records/songRecord.ts";
import type { StoredTrack } from "../store/storedTrack.ts";

// Reads of the whole tracks store, as the load of the song list (for a
// library under one batch) and the read of every track make them; reads of
// single tracks go by key and are not counted. `failNextRead` makes the next
// read of the store throw, as a blocked database does.
let wholeReads = 0;
let failNextRead = false;
function countWholeReads() {
  for (const method of ["getAll", "openCursor", "openKeyCursor"] as const) {
    const original = IDBObjectStore.prototype[method] as (this: IDBObjectStore, ...args: unknown[]) => unknown;
    vi.spyOn(IDBObjectStore.prototype, method).mockImplementation(function (this: IDBObjectStore, ...args: unknown[]) {
      if (this.name === "tracks") {
        if (failNextRead) {
          failNextRead = false;
          throw new DOMException("database blocked", "UnknownError");
        }
        if (method !== "openKeyCursor" && args[0] == null) wholeReads += 1;
      }
      return original.apply(this, args) as never;
    });
  }
}

installCloneableBlobs();

const LIBRARY_SIZE = 1000;
const fixtures = importFixtures();
const fileOf = (fixture: AudioFixture) => new NodeFile([fixture.bytes], fixture.name, { type: fixture.type }) as unknown as ImportFile;
const t = (key: string) => key;

beforeEach(() => {
  wholeReads = 0;
  failNextRead = false;
  countWholeReads();
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function settle(ms = 0) {
  // A turn of the page's own loop too: file reads and the database answer there, not on the faked clock.
  await new Promise((resolve) => setImmediate(resolve));
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(ms);
  else await new Promise((resolve) => setTimeout(resolve, ms));
}

/** Lets page-database work that a timer started run to its end. */
async function settleLong(ms: number) {
  await settle(ms);
  for (let turn = 0; turn < 30; turn += 1) await settle(10);
}

/** Settles until the condition holds; page-database work takes a few turns. */
async function until(condition: () => boolean) {
  for (let turn = 0; turn < 200 && !condition(); turn += 1) await settle(10);
  expect(condition()).toBe(true);
}

/** A library of `count` stored songs, written straight to the database, as an earlier visit left it. */
async function storeLibrary(count: number) {
  const { getLibraryDb, LIBRARY_STORES } = await import("../store/libraryDb.ts");
  const db = await getLibraryDb();
  const tx = db.transaction(LIBRARY_STORES.TRACKS, "readwrite");
  for (let i = 0; i < count; i += 1) {
    void tx.store.put({
      id: `stored-${String(i).padStart(4, "0")}`,
      fingerprint: `stored-${i}.mp3::${1000 + i}::mp3`,
      title: `Stored Song ${i}`,
      artist: `Artist ${i % 50}`,
      album: `Album ${i % 120}`,
      audioMime: "audio/mpeg",
      duration_ms: 180_000,
      addedAt: 1_700_000_000_000 + i,
      source: "managed",
    });
  }
  await tx.done;
}

/** The store of a fresh page, started over a library of `count` songs, with a spy on the engine's hand-over. */
async function startedStore(count = LIBRARY_SIZE) {
  const modules = await loadInBrowser(async () => ({
    store: await import("./songListStore.ts"),
    source: await import("./librarySource.ts"),
    songs: await import("./librarySongs.ts"),
    tracks: await import("../store/trackStore.ts"),
    events: await import("../store/libraryEvents.ts"),
  }));
  await modules.source.preloadLibrarySource();
  await storeLibrary(count);
  const handOver = vi.spyOn(modules.source.getLibrarySource() as { setSongs(songs: readonly SongRecord[]): void }, "setSongs");
  modules.store.startSongList();
  await until(() => modules.store.isSongListReady());
  expect(modules.store.getSongList()).toHaveLength(count);
  expect(handOver).toHaveBeenCalledTimes(1);
  handOver.mockClear();
  wholeReads = 0;
  return { ...modules, handOver };
}

function isInListOrder(list: readonly SongRecord[], compare: (a: SongRecord, b: SongRecord) => number): boolean {
  return list.every((song, i) => i === 0 || compare(list[i - 1], song) < 0);
}

describe("the song list store", () => {
  it("one file imported into 1,000 songs reaches the engine in one hand-over, without reading the library again", async () => {
    const { store, source, songs, handOver } = await startedStore();
    const { parseInWorker, setParseWorkerFactory } = await import("../import/tagExtract.ts");
    const { createImportFlow } = await import("../import/importFlow.ts");
    setParseWorkerFactory(fakeWorkerFactory().factory);
    const before = store.getSongList();
    const file = fileOf(fixtures.mp3);
    // The tag reader's parser for the file arrives with a first import in the
    // app; fetched here before the clock is faked, or its loading would race it.
    await parseInWorker(file);
    const flow = createImportFlow({ t, setToast: () => {} }, { current: null }, { current: null });

    // On the faked clock from the start, so that the wait of the burst the import makes is seen to its end.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    let result: Awaited<ReturnType<typeof flow.runImport>> | undefined;
    void flow.runImport([file]).then((answer) => (result = answer));
    await until(() => result !== undefined);

    const imported = result!.files.flatMap((row) => (row.status === "imported" ? [row.id] : []));
    expect(imported).toHaveLength(1);
    // Settled before the import answers: the list shows what the result counts.
    const after = store.getSongList();
    expect(after).toHaveLength(LIBRARY_SIZE + 1);
    expect(after.filter((song) => !before.includes(song)).map((song) => song.id)).toEqual(imported);
    expect(isInListOrder(after, songs.compareListedSongs)).toBe(true);
    expect(handOver).toHaveBeenCalledTimes(1);
    expect(handOver.mock.calls[0][0]).toBe(after);
    expect(wholeReads).toBe(0);
    const ids = (await source.getLibrarySource().ids({ kind: "songs" })).ids;
    expect(ids).toEqual(after.map((song) => song.id));
    // Nothing is handed over again once the burst's wait has ended.
    await settleLong(2000);
    expect(handOver).toHaveBeenCalledTimes(1);
    expect(store.getSongList()).toBe(after);
  });

  it("the song list has the new songs, laid into the list it held in its order, when the import answers", async () => {
    const fresh = await loadInBrowser(async () => ({
      store: await import("./songListStore.ts"),
      flow: await import("../import/importFlow.ts"),
      extract: await import("../import/tagExtract.ts"),
      songs: await import("./librarySongs.ts"),
    }));
    fresh.extract.setParseWorkerFactory(fakeWorkerFactory().factory);
    fresh.store.startSongList();
    await vi.waitFor(() => expect(fresh.store.isSongListReady()).toBe(true));
    // Records the list holds but the database lacks: a reload of the whole library would drop them.
    const held = [
      buildSongRecord({ id: "held-a", title: "\u0000 first", artist: "", album: "" } as StoredTrack),
      buildSongRecord({ id: "held-z", title: "\uffff last", artist: "", album: "" } as StoredTrack),
    ];
    fresh.store.setSongList(held);
    const flow = fresh.flow.createImportFlow({ t, setToast: () => {} }, { current: null }, { current: null });
    const result = await flow.runImport([fileOf(fixtures.mp3), fileOf(fixtures.flac)]);
    const list = fresh.store.getSongList();
    expect(list).toHaveLength(4);
    expect(list[0]).toBe(held[0]);
    expect(list[3]).toBe(held[1]);
    const imported = result!.files.flatMap((row) => (row.status === "imported" ? [row.id] : []));
    expect(list.slice(1, 3).map((song) => song.id).sort()).toEqual([...imported].sort());
    expect(isInListOrder(list, fresh.songs.compareListedSongs)).toBe(true);
  });

  it("a burst of tracks-changed events is read once, 1200 ms after its last, and only the changed tracks", async () => {
    const { store, tracks, events, handOver } = await startedStore(20);
    await tracks.putTracks([{ ...(await tracks.getTrack("stored-0003"))!, title: "Zulu" }]);
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const held = store.getSongList();
    for (let n = 0; n < 3; n += 1) {
      events.emitLibraryEvent({ kind: "tracks-changed", ids: ["stored-0003"] });
      await settle(500);
    }
    await settle(1199 - 500);
    expect(store.getSongList()).toBe(held);
    await settle(1);
    await until(() => store.getSongList() !== held);
    expect(store.getSongList().at(-1)).toMatchObject({ id: "stored-0003", title: "Zulu" });
    expect(handOver).toHaveBeenCalledTimes(1);
    expect(wholeReads).toBe(0);
  });

  it("more than 2,000 changed ids in one burst read the whole list once", async () => {
    const { store, events, handOver } = await startedStore(30);
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const held = store.getSongList();
    const many = Array.from({ length: 2001 }, (_, i) => `elsewhere-${i}`);
    events.emitLibraryEvent({ kind: "tracks-changed", ids: many.slice(0, 1000) });
    events.emitLibraryEvent({ kind: "tracks-changed", ids: many.slice(1000) });
    await settle(1200);
    await until(() => store.getSongList() !== held);
    expect(wholeReads).toBe(1);
    expect(handOver).toHaveBeenCalledTimes(1);
    expect(store.getSongList().map((song) => song.id)).toEqual(held.map((song) => song.id));
  });

  it("a deleted song leaves the list at once, and the later re-read hands the engine nothing more", async () => {
    const { store, songs, handOver } = await startedStore(10);
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const seen: SongRecord[][] = [];
    store.subscribeSongList(() => seen.push(store.getSongList()));
    await songs.deleteLibrarySong("stored-0004");
    expect(store.getSongList().map((song) => song.id)).not.toContain("stored-0004");
    expect(store.getSongList()).toHaveLength(9);
    const shown = store.getSongList();
    await settleLong(1200);
    expect(store.getSongList()).toBe(shown);
    expect(seen).toEqual([shown]);
    expect(handOver).toHaveBeenCalledTimes(1);
  });

  it("another tab's import reaches this tab's list through the tabs' channel", async () => {
    const { store, events } = await startedStore(5);
    const { startLibraryBroadcast, LIBRARY_CHANNEL_NAME } = await import("../store/libraryBroadcast.ts");
    const stop = startLibraryBroadcast();
    const other = new BroadcastChannel(LIBRARY_CHANNEL_NAME);
    try {
      // The other tab stored the song in the shared database, then told the others.
      const { getLibraryDb, LIBRARY_STORES } = await import("../store/libraryDb.ts");
      await (await getLibraryDb()).put(LIBRARY_STORES.TRACKS, { id: "from-tab", title: "Another Tab", artist: "", album: "", addedAt: 1 });
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
      const heard = new Promise<void>((resolve) => {
        const stopHearing = events.subscribeLibraryEvents((event) => {
          if (event.kind !== "tracks-changed") return;
          stopHearing();
          resolve();
        });
      });
      other.postMessage({ kind: "tracks-changed", ids: ["from-tab"] });
      // The channel delivers on the page's own turn, not on the faked clock.
      await heard;
      await settle(1200);
      await until(() => store.getSongList().some((song) => song.id === "from-tab"));
      expect(store.getSongList()[0]).toMatchObject({ id: "from-tab", title: "Another Tab" });
      expect(wholeReads).toBe(0);
    } finally {
      other.close();
      stop();
    }
  });

  it("is ready with an empty list when the first load fails, and a later change reads the whole list", async () => {
    const modules = await loadInBrowser(async () => ({
      store: await import("./songListStore.ts"),
      events: await import("../store/libraryEvents.ts"),
    }));
    await storeLibrary(3);
    failNextRead = true;
    modules.store.startSongList();
    modules.store.startSongList();
    await until(() => modules.store.isSongListReady());
    expect(modules.store.getSongList()).toEqual([]);
    wholeReads = 0;
    expect(console.warn).toHaveBeenCalledWith("[PlayerCore] loadSongs failed", "database blocked");
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    modules.events.emitLibraryEvent({ kind: "tracks-changed", ids: ["stored-0001"] });
    await settle(1200);
    await until(() => modules.store.getSongList().length === 3);
    expect(wholeReads).toBe(1);
  });
});
