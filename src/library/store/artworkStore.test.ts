/*
 * Exercises the artwork store end to end: pictures are written under their hash, read back in
 * batches and turned into object addresses that are shared, watched and freed. The browser tests
 * share one set of imported modules, so addresses made in one test are still cached in the next,
 * and tests that count reads or addresses use pictures of their own. The phone test loads the
 * modules afresh behind a fake bridge, where addresses point to files instead of blobs.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { installFakeBridge, uninstallFakeBridge } from "../../../test/fakeBridge.ts";
import { installCloneableBlobs } from "../../../test/nodeBlob.ts";
import { ARTWORK_URL_CACHE_SIZE, getArtworkUrl, getArtworkUrlSync, loadWatchedArtworkUrl, watchArtworkUrl } from "./artworkStore.ts";
import { isArtworkInput, putArtwork, sha256Hex } from "./artworkWrites.ts";
import { closeLibraryDb, getLibraryDb } from "./libraryDb.ts";
import { subscribeLibraryEvents, type LibraryEvent } from "./libraryEvents.ts";

installCloneableBlobs();
afterEach(() => {
  vi.unstubAllGlobals();
  closeLibraryDb();
  uninstallFakeBridge();
});

/**
 * Each call makes a new Blob of the same bytes, so equal hashes show that the content is the key,
 * not the object.
 */
const picture = () => new Blob([new TextEncoder().encode("abc")], { type: "image/png" });

describe("artwork in a browser", () => {
  it("stores a picture under its SHA-256 and announces every store", async () => {
    const seen: LibraryEvent[] = [];
    const off = subscribeLibraryEvents((e) => seen.push(e));
    const hash = "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad";
    await expect(sha256Hex(picture())).resolves.toBe(hash);
    await expect(putArtwork(picture())).resolves.toBe(hash);
    await expect(putArtwork(picture())).resolves.toBe(hash);
    expect(seen).toEqual([
      { kind: "artwork-added", hash },
      { kind: "artwork-added", hash },
    ]);
    const db = await getLibraryDb();
    // The second store put its row under the same key and replaced the first, though both were
    // announced.
    await expect(db.getAll("artwork")).resolves.toHaveLength(1);
    await expect(putArtwork("x" as unknown as Blob)).rejects.toThrow("putArtwork: expected a Blob");
    off();
  });

  it("makes one object address per hash, from one read, for concurrent callers", async () => {
    const hash = await putArtwork(picture());
    const create = vi.spyOn(URL, "createObjectURL");
    const read = vi.spyOn(IDBObjectStore.prototype, "get");
    expect(getArtworkUrlSync(hash)).toBeNull();
    // The first call queues a read and the second finds it pending and gets the same promise,
    // hence one read and one address for both.
    const [a, b] = await Promise.all([getArtworkUrl(hash), getArtworkUrl(hash)]);
    expect(a).toMatch(/^blob:/);
    expect(b).toBe(a);
    expect(read).toHaveBeenCalledTimes(1);
    expect(create).toHaveBeenCalledTimes(1);
    expect(getArtworkUrlSync(hash)).toBe(a);
  });

  it("reads the covers asked for in one task in one transaction and tells each watcher of its address", async () => {
    const hashes = await Promise.all(["p1", "p2", "p3", "p4", "p5"].map((text) => putArtwork(new Blob([text], { type: "image/png" }))));
    const heard: string[] = [];
    const unwatch = hashes.map((hash) => watchArtworkUrl(hash, () => heard.push(hash)));
    const transactions = vi.spyOn(IDBDatabase.prototype, "transaction");
    // All six asks are queued before the microtask that reads them runs, so they share one
    // transaction. The last hash has no row and resolves to null without failing the others.
    const urls = await Promise.all([...hashes.map((hash) => getArtworkUrl(hash)), getArtworkUrl("0".repeat(64))]);
    expect(transactions).toHaveBeenCalledTimes(1);
    expect(new Set(urls.slice(0, 5)).size).toBe(5);
    expect(urls[5]).toBeNull();
    // Addresses are made in the order they were asked for, and each watcher hears as its own is
    // made.
    expect(heard).toEqual(hashes);
    unwatch.forEach((off) => off());
  });

  it("frees the least recently used addresses nobody watches past the bound, and makes a freed one anew", async () => {
    const db = await getLibraryDb();
    // 300 + 20 gives 320 addresses. With the first three watched, pruning skips them and frees the
    // next twenty, hashes 3 to 22.
    const count = ARTWORK_URL_CACHE_SIZE + 20;
    const hashes = Array.from({ length: count }, (_, i) => `bound-${String(i).padStart(4, "0")}`);
    const write = db.transaction("artwork", "readwrite");
    // Rows are put directly under made-up hashes, which spares hashing 320 pictures; the reads
    // look rows up by key and do not check it against the bytes.
    await Promise.all([...hashes.map((hash) => write.store.put({ hash, blob: picture(), mime: "image/png" })), write.done]);
    // Watched before loading, these three become the oldest entries of the cache, the first to be
    // freed if watching did not hold them.
    const watched = hashes.slice(0, 3).map((hash) => watchArtworkUrl(hash, () => {}));
    const revoked = vi.spyOn(URL, "revokeObjectURL");
    // Pruning runs once, after the whole batch, in the same turn that resolves the last load, so
    // the cache is already cut back when this await continues.
    const urls = await Promise.all(hashes.map((hash) => getArtworkUrl(hash)));
    // Watched covers stay, however old; the oldest unwatched ones go, their addresses revoked.
    hashes.slice(0, 3).forEach((hash, i) => expect(getArtworkUrlSync(hash)).toBe(urls[i]));
    expect(getArtworkUrlSync(hashes[3])).toBeNull();
    expect(revoked).toHaveBeenCalledWith(urls[3]);
    expect(getArtworkUrlSync(hashes[count - 1])).toBe(urls[count - 1]);
    const kept = hashes.filter((hash) => getArtworkUrlSync(hash) !== null);
    expect(kept.length).toBeLessThanOrEqual(ARTWORK_URL_CACHE_SIZE);
    // The freed address is gone but the row is still stored, so asking again reads it and makes a
    // different address.
    const again = await getArtworkUrl(hashes[3]);
    expect(again).toMatch(/^blob:/);
    expect(again).not.toBe(urls[3]);
    watched.forEach((off) => off());
  });

  it("makes no address for a cover that nobody shows any more once its picture is read", async () => {
    const [gone, shown] = await Promise.all(["g1", "s1"].map((text) => putArtwork(new Blob([text], { type: "image/png" }))));
    const create = vi.spyOn(URL, "createObjectURL");
    const offGone = watchArtworkUrl(gone, () => {});
    const offShown = watchArtworkUrl(shown, () => {});
    // Not awaited yet: the watcher has to leave while the load is still pending. These loads are
    // not marked as needed, so whether an address is made depends on who is watching after the
    // read.
    const loads = Promise.all([loadWatchedArtworkUrl(gone), loadWatchedArtworkUrl(shown)]);
    // The row scrolled past before the read came back.
    offGone();
    // The load of the cover nobody watches still settles, with null, so its caller is not left
    // waiting.
    await loads;
    expect(getArtworkUrlSync(gone)).toBeNull();
    expect(getArtworkUrlSync(shown)).toMatch(/^blob:/);
    expect(create).toHaveBeenCalledTimes(1);
    offShown();
  });

  it("makes the addresses in the page's idle moments, as many as each has time for", async () => {
    const hashes = await Promise.all(["i1", "i2", "i3"].map((text) => putArtwork(new Blob([text], { type: "image/png" }))));
    const idle: Array<(deadline: { didTimeout: boolean; timeRemaining(): number }) => void> = [];
    // Collects the callbacks instead of running them, so that the test decides when an idle moment
    // comes and how long it lasts.
    vi.stubGlobal("requestIdleCallback", (callback: (typeof idle)[number]) => idle.push(callback));
    const create = vi.spyOn(URL, "createObjectURL");
    const urls = Promise.all(hashes.map((hash) => getArtworkUrl(hash)));
    // The idle request follows the database read, so its arrival shows that the pictures are read
    // while no address exists yet.
    await vi.waitFor(() => expect(idle).toHaveLength(1));
    expect(create).not.toHaveBeenCalled();
    // A moment with no time to spare still makes one address; the rest wait for the next.
    idle.shift()!({ didTimeout: false, timeRemaining: () => 0 });
    // With 0 ms remaining and no timeout the turn ends after one address, and a new request is
    // made for the other two.
    await vi.waitFor(() => expect(idle).toHaveLength(1));
    expect(create).toHaveBeenCalledTimes(1);
    // With 40 ms remaining, the turn's own budget of 4 ms is the limit, and the last two addresses
    // are made in this one turn.
    idle.shift()!({ didTimeout: false, timeRemaining: () => 40 });
    expect((await urls).every((url) => url?.startsWith("blob:"))).toBe(true);
    expect(create).toHaveBeenCalledTimes(3);
  });

  it("answers null for an unknown hash and tries again later", async () => {
    // The null is not cached: the load leaves the pending map and no address is stored, so a later
    // ask reads the store again.
    await expect(getArtworkUrl("f".repeat(64))).resolves.toBeNull();
    await expect(getArtworkUrl("")).resolves.toBeNull();
  });

  it.each([
    ["a blob", () => new Blob([]), true],
    ["a record with a hash", () => ({ hash: "ab" }), true],
    ["a record with an empty hash", () => ({ hash: "" }), false],
    ["a text", () => "ab", false],
    ["nothing", () => null, false],
  ])("isArtworkInput of %s is %s", (_label, make, expected) => {
    // A Blob counts even when empty, while a record needs a non-empty text as its hash.
    expect(isArtworkInput(make())).toBe(expected);
  });
});

describe("artwork on the phone", () => {
  it("refuses blobs and addresses files in the plugin's artwork folder", async () => {
    // The modules imported at the top hold the caches of the browser tests; the imports below get
    // fresh copies, loaded once the bridge is in place.
    vi.resetModules();
    const bridge = installFakeBridge();
    bridge.libraryDb.artworkDir = "/data/art/";
    const artwork = await import("./artworkStore.ts");
    const writes = await import("./artworkWrites.ts");
    await expect(writes.putArtwork(picture())).rejects.toThrow("putArtwork(Blob) is web/dev only on Android");
    await expect(artwork.getArtworkUrl("h1")).resolves.toBe("https://localhost/_capacitor_file_/data/art/h1");
    // The synchronous form answers here because the call before it waited for the artwork folder
    // to be known.
    expect(artwork.getArtworkUrlSync("h1")).toBe("https://localhost/_capacitor_file_/data/art/h1");

    const fetch = vi.fn(async () => ({ ok: true, blob: async () => new Blob([new Uint8Array([1])]) }));
    vi.stubGlobal("fetch", fetch);
    // The fetched blob has no type, so the row takes the default "image/jpeg".
    await expect(artwork.getArtwork("h1")).resolves.toMatchObject({ hash: "h1", mime: "image/jpeg" });
    // Applies to the next fetch only: a response that is not ok gives null rather than an error.
    fetch.mockResolvedValueOnce({ ok: false, blob: async () => new Blob([]) });
    await expect(artwork.getArtwork("h1")).resolves.toBeNull();
    vi.unstubAllGlobals();
  });
});
