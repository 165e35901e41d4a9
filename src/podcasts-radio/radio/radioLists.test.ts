/*
 * Runs the stored station lists and the image copies against local storage and IndexedDB, with
 * only fetch, the clock and the console replaced where a test needs it. The list tests save
 * through the module or write raw entries under its keys, then check what loading gives back and
 * what remains stored. They expect local storage to be empty when they begin. The image tests
 * share one open database, so a copy stays there until something deletes it.
 */
import { describe, expect, it, vi } from "vitest";
import {
  CUSTOM_RADIO_KEY,
  deleteCustomStation,
  loadCustomStations,
  loadRadioRecent,
  saveCustomStation,
  saveRadioRecent,
} from "./radioLists.ts";
import { cacheStationArtwork, getRadioArtworkDb, pruneStationArtwork, setStationArtworkFavorite } from "./radioArtwork.ts";

describe("custom stations", () => {
  it("renames the station of a stream already stored, trims the name and puts it first", () => {
    const [first] = saveCustomStation("Jazz", "https://s.example/jazz");
    saveCustomStation("Talk", "https://s.example/talk");
    // The address differs from the first only in the case of its scheme and host and in its
    // fragment, so it counts as the same stream: the id stays, the name changes and the entry
    // moves to the front.
    const list = saveCustomStation("  Night Jazz  ", "HTTPS://S.EXAMPLE/jazz#x");
    expect(list.map((station) => [station.id, station.name])).toEqual([
      [first.id, "Night Jazz"],
      [list[1].id, "Talk"],
    ]);
    expect(first.id).toMatch(/^custom:\d+:[0-9a-z]+$/);
    expect(loadCustomStations()).toEqual(list);
  });

  it("keeps the first 160 characters of a long name", () => {
    // A name that is too long is cut, not refused.
    expect(saveCustomStation("x".repeat(200), "https://s.example/a")[0].name).toHaveLength(160);
  });

  it.each([
    ["an ftp address", "Jazz", "ftp://s.example/jazz", "customSourceInvalidUrl"],
    ["an address with credentials", "Jazz", "https://me:pw@s.example/jazz", "customSourceInvalidUrl"],
    ["a blank name", "   ", "https://s.example/jazz", "customSourceNameRequired"],
  ])("refuses %s and stores nothing", (_name, name, url, error) => {
    // The message is a translation key, and the empty list afterwards shows that the refusal left
    // nothing stored.
    expect(() => saveCustomStation(name, url)).toThrow(error);
    expect(loadCustomStations()).toEqual([]);
  });

  it("ignores stored entries that are not custom stations, and deletes by id", () => {
    // Written past saveCustomStation, since that would not store such entries.
    localStorage.setItem(
      CUSTOM_RADIO_KEY,
      JSON.stringify([
        { id: "custom:1:a", name: "Good", streamUrl: "https://s.example/a", custom: true },
        { id: "custom:2:b", name: "No stream", custom: true },
        { id: "custom:3:c", name: "Not custom", streamUrl: "https://s.example/c", custom: false },
      ]),
    );
    expect(loadCustomStations().map((station) => station.id)).toEqual(["custom:1:a"]);
    expect(deleteCustomStation("custom:1:a")).toEqual([]);
  });

  it("keeps the stored entries it cannot read through a save and a delete", () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    // One entry has a name that is not text, the other is not even an object.
    const unreadable = [{ id: "custom:2:b", name: { text: "x" }, streamUrl: "https://s.example/b", custom: true }, "junk"];
    localStorage.setItem(CUSTOM_RADIO_KEY, JSON.stringify(unreadable));
    const [added] = saveCustomStation("Jazz", "https://s.example/jazz");
    deleteCustomStation(added.id);
    saveCustomStation("Talk", "https://s.example/talk");
    expect(loadCustomStations().map((station) => station.name)).toEqual(["Talk"]);
    // The new station stands first; after it the unreadable entries follow unchanged and in their
    // old order, although the list was rewritten three times.
    expect(JSON.parse(localStorage.getItem(CUSTOM_RADIO_KEY)!).slice(1)).toEqual(unreadable);
    expect(vi.mocked(console.warn).mock.calls.some(([text]) => String(text).startsWith("[radio]"))).toBe(true);
    vi.mocked(console.warn).mockRestore();
  });
});

describe("recent stations", () => {
  it("never hold more than ten", () => {
    // Of 14 stations the first ten stay, s0 to s9, so the end of the list is what gets cut.
    saveRadioRecent(Array.from({ length: 14 }, (_, i) => ({ id: `s${i}`, name: "", country: "", tags: "", streamUrl: "", favicon: "" })));
    expect(loadRadioRecent().map((station) => station.id)).toEqual(["s0", "s1", "s2", "s3", "s4", "s5", "s6", "s7", "s8", "s9"]);
  });

  it("read field by field: a station without its id is skipped, bad names, tags and images give way to empty ones", () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    localStorage.setItem(
      "radio_recent",
      JSON.stringify([
        { name: "No id", streamUrl: "https://s.example/x" },
        { id: "st-1", name: { text: "x" }, country: 5, tags: { a: 1 }, streamUrl: "javascript:alert(1)", favicon: "javascript:alert(1)", votes: "many" },
        { id: "st-2", name: "Jazz FM", country: "France", tags: ["jazz", 3], streamUrl: "https://s.example/jazz", favicon: "https://img.example/j.png", bitrate: 128 },
      ]),
    );
    // The entry without an id is gone. In the others a bad optional value such as the votes is
    // left out, and the tags ["jazz", 3] keep only their text.
    expect(loadRadioRecent()).toEqual([
      { id: "st-1", name: "", country: "", tags: "", streamUrl: "javascript:alert(1)", favicon: "" },
      { id: "st-2", name: "Jazz FM", country: "France", tags: ["jazz"], streamUrl: "https://s.example/jazz", favicon: "https://img.example/j.png", bitrate: 128 },
    ]);
    // One warning covers the whole list, however many of its entries had something wrong.
    expect(vi.mocked(console.warn)).toHaveBeenCalledTimes(1);
    vi.mocked(console.warn).mockRestore();
  });
});

describe("the station artwork copies", () => {
  // Reads the raw record straight from the store, so a test sees what was written and not what the
  // module would make of it.
  async function record(id: string) {
    const db = (await getRadioArtworkDb())!;
    return new Promise<Record<string, unknown> | undefined>((resolve) => {
      const request = db.transaction("artwork").objectStore("artwork").get(id);
      request.onsuccess = () => resolve(request.result);
    });
  }

  it("keep a favourite's flag through later caching, and pruning spares favourites only", async () => {
    const image = new Blob([new Uint8Array([1, 2, 3])], { type: "image/png" });
    const originalFetch = globalThis.fetch;
    globalThis.fetch = (async () => new Response(image)) as typeof fetch;
    try {
      await cacheStationArtwork("fav", "https://img.example/fav.png", { isFavorite: true });
      // Finds the stored image and so fetches nothing; it only renews the time of last use. The
      // missing option counts as false, but false or the stored true stays true.
      await cacheStationArtwork("fav", "https://img.example/fav.png");
      expect(await record("fav")).toMatchObject({ isFavorite: true, mime: "image/png" });
      await cacheStationArtwork("old", "https://img.example/old.png");
      // The address is turned down before any fetch, so no record comes about.
      await cacheStationArtwork("script", "javascript:alert(1)");
      expect(await record("script")).toBeUndefined();
      const now = Date.now();
      const realNow = Date.now;
      // The clock moves 25 hours on, past the 24 a copy may go unused. Both copies are now too
      // old, but the flag spares "fav", so the count is 1. The time is read beforehand, as the new
      // function must not call itself.
      Date.now = () => now + 25 * 3600 * 1000;
      try {
        expect(await pruneStationArtwork()).toBe(1);
      } finally {
        Date.now = realNow;
      }
      expect(await record("old")).toBeUndefined();
      // Caching can only raise the flag; this call is the way to lower it.
      await setStationArtworkFavorite("fav", false);
      expect(await record("fav")).toMatchObject({ isFavorite: false });
    } finally {
      globalThis.fetch = originalFetch;
    }
  });

  it("pruning deletes no copy it cannot read, and a copy with a bad flag counts as no favourite", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const db = (await getRadioArtworkDb())!;
    await new Promise<void>((resolve) => {
      const transaction = db.transaction("artwork", "readwrite");
      // The id is a number, not text, so the record cannot be read and the pruning walk passes
      // over it, although its time of 0 is long past.
      transaction.objectStore("artwork").put({ uuid: 7, isFavorite: false, lastPlayedAt: 0 });
      // This one has a proper id and stays readable: "yes" falls back to false and "long ago" to
      // 0, which makes it an old copy of no favourite.
      transaction.objectStore("artwork").put({ uuid: "bad-flag", blob: "x", isFavorite: "yes", lastPlayedAt: "long ago" });
      // Pruning must wait for this, as the records are certain to be stored only once the
      // transaction is complete.
      transaction.oncomplete = () => resolve();
    });
    expect(await pruneStationArtwork()).toBe(1);
    expect(await record("bad-flag")).toBeUndefined();
    const kept = await new Promise((resolve) => {
      // The key is the number 7, which IndexedDB keeps apart from the text "7", so the helper
      // above, which takes text, does not serve here.
      const request = db.transaction("artwork").objectStore("artwork").get(7);
      request.onsuccess = () => resolve(request.result);
    });
    expect(kept).toEqual({ uuid: 7, isFavorite: false, lastPlayedAt: 0 });
    vi.mocked(console.warn).mockRestore();
  });
});
