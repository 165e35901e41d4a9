/*
 * Runs putTrackBatch and findStoredFingerprints against the page database and checks the rows, the
 * events and what a failed write leaves. Entries are built with the same row helpers the batch
 * expects, written, and read back through a separate transaction. Tests that check events
 * subscribe only after their setup writes, so the list holds the events of the batch under test.
 * Failures are injected by replacing the object store's put.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { installCloneableBlobs } from "../../../test/nodeBlob.ts";
import { artworkRowFor } from "./artworkWrites.ts";
import { audioRowFor } from "./audioFiles.ts";
import { closeLibraryDb, getLibraryDb, LIBRARY_STORES, type ArtworkRow } from "./libraryDb.ts";
import { subscribeLibraryEvents, type LibraryEvent } from "./libraryEvents.ts";
import type { StoredTrack } from "./storedTrack.ts";
import { findStoredFingerprints, putTrackBatch, type TrackBatchEntry } from "./trackBatch.ts";

installCloneableBlobs();

/**
 * Starts as a no-op so that the cleanup can call it after a test that never listens.
 */
let off = () => {};
afterEach(() => {
  off();
  closeLibraryDb();
});

function listen(): LibraryEvent[] {
  const events: LibraryEvent[] = [];
  off = subscribeLibraryEvents((event) => events.push(event));
  return events;
}

const picture = (...values: number[]) => new Blob([new Uint8Array(values)], { type: "image/png" });

async function entry(id: string, cover: ArtworkRow | null = null): Promise<TrackBatchEntry> {
  // The fingerprint is derived from the id, so "a" gives "a.mp3::3::mp3", the form the duplicate
  // lookup below asks for.
  const track: StoredTrack = { id, title: `Song ${id}`, fingerprint: `${id}.mp3::3::mp3`, addedAt: 1 };
  return { track, audio: audioRowFor(id, new Blob([new Uint8Array([1, 2, 3])], { type: "audio/mpeg" }), "audio/mpeg"), artwork: cover };
}

async function storedRows() {
  const db = await getLibraryDb();
  return {
    tracks: (await db.getAllKeys(LIBRARY_STORES.TRACKS)).sort(),
    audio: (await db.getAllKeys(LIBRARY_STORES.AUDIO)).sort(),
    artwork: (await db.getAllKeys(LIBRARY_STORES.ARTWORK)).sort(),
  };
}

/** Makes the nth put into `store` (from 1) throw as the browser's database does. */
function failPut(store: string, nth: number, error: () => unknown) {
  const realPut = IDBObjectStore.prototype.put;
  let puts = 0;
  return vi.spyOn(IDBObjectStore.prototype, "put").mockImplementation(function (this: IDBObjectStore, ...args) {
    // The name is compared first, so puts into other stores don't advance the count. The throw is
    // synchronous, before any request exists for that row.
    if (this.name === store && ++puts === nth) throw error();
    return realPut.apply(this, args as Parameters<IDBObjectStore["put"]>);
  });
}

describe("a batch of new tracks in a browser", () => {
  it("stores every track with its audio and cover, and announces the batch once it is written", async () => {
    const events = listen();
    const cover = await artworkRowFor(picture(1, 2, 3));
    const written = await putTrackBatch([await entry("a", cover), await entry("b")]);
    // The entries set neither coverHash nor source, so both values must come from the write
    // itself.
    expect(written.map((track) => [track.id, track.coverHash, track.source])).toEqual([
      ["a", cover.hash, "managed"],
      ["b", undefined, "managed"],
    ]);
    expect(await storedRows()).toEqual({ tracks: ["a", "b"], audio: ["a", "b"], artwork: [cover.hash] });
    // The order counts here: the cover is announced before the tracks that refer to it.
    expect(events).toEqual([
      { kind: "artwork-added", hash: cover.hash },
      { kind: "tracks-changed", ids: ["a", "b"] },
    ]);
  });

  it("writes a cover that several tracks share once, and a cover already stored not at all", async () => {
    const stored = await artworkRowFor(picture(9, 9));
    await putTrackBatch([await entry("first", stored)]);
    const shared = await artworkRowFor(picture(4, 5, 6));
    const events = listen();
    const put = vi.spyOn(IDBObjectStore.prototype, "put");
    const written = await putTrackBatch([
      await entry("a", shared),
      await entry("b", await artworkRowFor(picture(4, 5, 6))),
      await entry("c", await artworkRowFor(picture(9, 9))),
    ]);
    // Three covers carry two distinct hashes: a and b collapse into one, and c's is found already
    // stored, which leaves a single artwork put.
    expect(put.mock.contexts.filter((store) => (store as IDBObjectStore).name === "artwork")).toHaveLength(1);
    expect(written.map((track) => track.coverHash)).toEqual([shared.hash, shared.hash, stored.hash]);
    expect(events.filter((event) => event.kind === "artwork-added")).toEqual([{ kind: "artwork-added", hash: shared.hash }]);
  });

  // Covers are put first, then each entry's audio followed by its track. The cover case therefore
  // fails before any other put, the audio case after new-1 is fully requested, and the track case
  // at the very last put, so the rollback is tried at different depths.
  it.each([
    ["a full disk at its second audio row", "audio", 2, () => new DOMException("Failed to write blobs (IOError)", "DataError")],
    ["a value the database cannot store in its last track row", "tracks", 3, () => new DOMException("could not be cloned", "DataCloneError")],
    ["a full disk at its cover", "artwork", 1, () => new DOMException("Quota exceeded", "QuotaExceededError")],
  ])("that fails on %s leaves none of itself behind and every track stored before it whole", async (_label, store, nth, error) => {
    const earlierCover = await artworkRowFor(picture(7));
    await putTrackBatch([await entry("kept-1", earlierCover), await entry("kept-2")]);
    const before = await storedRows();
    const events = listen();
    const failing = failPut(store, nth, error);
    const batch = [await entry("new-1", await artworkRowFor(picture(8))), await entry("new-2"), await entry("new-3")];
    await expect(putTrackBatch(batch)).rejects.toThrow();
    failing.mockRestore();

    // Compares keys only; the reads below check that the earlier rows kept their contents too.
    expect(await storedRows()).toEqual(before);
    const db = await getLibraryDb();
    expect(await db.get(LIBRARY_STORES.TRACKS, "kept-1")).toMatchObject({ title: "Song kept-1", coverHash: earlierCover.hash });
    expect((await db.get(LIBRARY_STORES.AUDIO, "kept-2"))?.blob.size).toBe(3);
    // Events are sent only after the commit, so a failed batch must stay silent.
    expect(events).toEqual([]);
  });
});

describe("the duplicate lookup of many files", () => {
  it("answers which fingerprints a stored track has", async () => {
    await putTrackBatch([await entry("a"), await entry("b")]);
    // The empty string is filtered out, the repeated fingerprint is asked once, and x, which no
    // track has, is missing from the answer.
    const found = await findStoredFingerprints(["a.mp3::3::mp3", "x.mp3::3::mp3", "b.mp3::3::mp3", "", "a.mp3::3::mp3"]);
    expect([...found].sort()).toEqual(["a.mp3::3::mp3", "b.mp3::3::mp3"]);
  });
});
