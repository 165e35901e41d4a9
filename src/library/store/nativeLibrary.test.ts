/*
 * Exercises the phone library's reads, writes and change events against a fake bridge that records
 * the plugin calls. The cases therefore check both the rows answered and how the calls were cut
 * into pages and chunks. The fingerprint lookup, the loaded play statistics and the installed
 * change bridge live in module state, so each case starts from newly loaded modules and a new
 * bridge.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { installFakeBridge, uninstallFakeBridge } from "../../../test/fakeBridge.ts";
import type { LibraryEvent } from "./libraryEvents.ts";

/**
 * The order matters. Resetting first drops state left by an earlier case, and the bridge is
 * installed before the imports because the platform is asked once, while libraryMode loads. The
 * later imports share their instances with the library module, so its effects can be seen through
 * them.
 */
async function onPhone() {
  vi.resetModules();
  const bridge = installFakeBridge();
  const native = await import("./nativeLibrary.ts");
  const events = await import("./libraryEvents.ts");
  const userData = await import("./userData.ts");
  return { bridge, native, events, userData };
}

afterEach(() => uninstallFakeBridge());

describe("paged reads", () => {
  it("restart from offset 0 when the revision moves, and give up after three restarts", async () => {
    const { native } = await onPhone();
    const asked: number[] = [];
    let revision = 1;
    // The first attempt reads revision 1 at offset 0 and 2 at offset 1, so it is dropped. The
    // second meets 2 and 3, the third 3 and 4, and no attempt sees one revision throughout.
    const fetchPage = async (offset: number) => {
      asked.push(offset);
      // Every second page sees a new revision.
      if (offset > 0) revision += 1;
      return { items: [offset], total: 3, revision };
    };
    await expect(native.readAllPages(fetchPage, 1)).rejects.toThrow("library kept changing while reading");
    expect(asked).toEqual([0, 1, 0, 1, 0, 1]);
  });

  it("accepts a read whose revision settles on a later attempt", async () => {
    const { native } = await onPhone();
    // The first attempt sees revision 4, then 5, and is dropped with its items; the second sees 5
    // twice. Had the dropped items been kept, "a" and "b" would appear twice.
    const answers = [
      { items: ["a", "b"], total: 3, revision: 4 },
      { items: ["c"], total: 3, revision: 5 },
      { items: ["a", "b"], total: 3, revision: 5 },
      { items: ["c"], total: 3, revision: 5 },
    ];
    const read = await native.readAllPages(async () => answers.shift()!, 2);
    expect(read).toEqual({ items: ["a", "b", "c"], total: 3, revision: 5 });
  });

  it("ends an attempt at an empty page even when the total named more", async () => {
    const { native } = await onPhone();
    // The second page is empty while the total still says 10, so a read that insisted on ten items
    // would ask without end. The total is passed on as given, not lowered to 2.
    const read = await native.readAllPages(async (offset) => ({ items: offset === 0 ? [1, 2] : [], total: 10, revision: 1 }), 2);
    expect(read).toEqual({ items: [1, 2], total: 10, revision: 1 });
  });

  it("reads all local rows page by page, without server rows, index keys under native", async () => {
    const { bridge, native } = await onPhone();
    bridge.libraryDb.seedTracks([
      ...Array.from({ length: 1100 }, (_, i) => ({ id: `t${i}`, title: `T${i}`, album: "Mar" })),
      { id: "remote:plex:1", storageMode: "remote", title: "Far" },
    ]);
    const tracks = await native.nativeLocalTracks();
    expect(tracks).toHaveLength(1100);
    // 1100 local rows at a limit of 500 need three calls: 500, 500 and the last 100.
    expect(bridge.callsTo("LibraryDb", "allTracks").map((o) => [o.offset, o.limit])).toEqual([
      [0, 500],
      [500, 500],
      [1000, 500],
    ]);
    expect(tracks[0]).toMatchObject({ id: "t0", native: { albumCanon: "mar" } });
    // The key must have left the row itself; the match above would also pass if it stood in both
    // places.
    expect(tracks[0]).not.toHaveProperty("albumCanon");
  });
});

describe("reads by id", () => {
  it("asks each id once and answers every input id in order", async () => {
    const { bridge, native } = await onPhone();
    bridge.libraryDb.seedTracks([{ id: "a", title: "A" }]);
    // The empty id and the repeat are left out of the question but keep their places in the
    // answer, so result and input line up index by index. Both "" and the unknown "x" give a gap.
    const rows = await native.nativeTracksByIds(["a", "", "a", "x"]);
    expect(bridge.callsTo("LibraryDb", "tracksByIds")).toEqual([{ ids: ["a", "x"] }]);
    expect(rows.map((r) => r?.id ?? null)).toEqual(["a", null, "a", null]);
  });

  it("asks in chunks of at most 500, one after another", async () => {
    const { bridge, native } = await onPhone();
    const ids = Array.from({ length: 1201 }, (_, i) => `t${i}`);
    bridge.libraryDb.seedTracks(ids.map((id) => ({ id })));
    const rows = await native.nativeTracksByIds(ids);
    // Each row must sit at the index of its id, so the answers of the three chunks have to be
    // joined in input order.
    expect(rows.every((r, i) => r?.id === ids[i])).toBe(true);
    expect(bridge.callsTo("LibraryDb", "tracksByIds").map((o) => (o.ids as string[]).length)).toEqual([500, 500, 201]);
  });
});

describe("writes and deletes", () => {
  it("send whole rows without display members or index keys, in chunks of 500", async () => {
    const { bridge, native } = await onPhone();
    // 501 rows are the fewest that need a second chunk; the last one, t500, travels alone in it.
    const tracks = Array.from({ length: 501 }, (_, i) => ({
      id: `t${i}`,
      title: "T",
      cover: "blob:x",
      src: "blob:y",
      native: { albumKey: "k" },
      codec: undefined,
      bitDepth: null,
    }));
    await native.nativeUpsertTracks(tracks, { deferRecompute: true });
    const calls = bridge.callsTo("LibraryDb", "upsertTracks");
    expect(calls.map((c) => [(c.tracks as unknown[]).length, c.deferRecompute])).toEqual([
      [500, true],
      [1, true],
    ]);
    // An undefined codec counts as missing in this comparison, while the null bitDepth has to
    // arrive as null.
    expect((calls[1].tracks as unknown[])[0]).toEqual({ id: "t500", title: "T", bitDepth: null });
  });

  it("deletes in chunks and forgets the play statistics of the deleted ids", async () => {
    const { bridge, native, userData } = await onPhone();
    bridge.libraryDb.seedTracks([{ id: "a" }]);
    bridge.libraryDb.stats.set("a", { playCount: 3 });
    // The statistics are answered synchronously from what was loaded, so the count of 3 must be in
    // memory before the delete can be seen to clear it.
    await userData.loadNativeUserData();
    expect(userData.getNativePlayStats("a").playCount).toBe(3);
    await native.nativeDeleteTracks(["a", "", "a"]);
    expect(bridge.callsTo("LibraryDb", "deleteTracks")).toEqual([{ ids: ["a"] }]);
    expect(userData.getNativePlayStats("a").playCount).toBe(0);
  });

  it("finds a track by fingerprint from one read, rebuilt after a change", async () => {
    const { bridge, native } = await onPhone();
    bridge.libraryDb.seedTracks([
      { id: "a", fingerprint: "fp" },
      { id: "b", fingerprint: "fp" },
    ]);
    // The change bridge must be running before the library changes, as its event is what makes the
    // lookup read again.
    await native.startLibraryChangedBridge();
    // Both rows carry this fingerprint, and the first one in the library's order wins.
    await expect(native.nativeTrackByFingerprint("fp")).resolves.toMatchObject({ id: "a" });
    await expect(native.nativeTrackByFingerprint("other")).resolves.toBeNull();
    await expect(native.nativeTrackByFingerprint("")).resolves.toBeNull();
    // A hit, a miss and an empty fingerprint cost one read together.
    expect(bridge.callsTo("LibraryDb", "allTracks")).toHaveLength(1);

    bridge.libraryDb.tracks.delete("a");
    // Removing the row tells nobody by itself; this event does, and the next lookup then finds b.
    bridge.libraryDb.change(["tracks"]);
    await expect(native.nativeTrackByFingerprint("fp")).resolves.toMatchObject({ id: "b" });
  });
});

describe("rows", () => {
  it("moves the present index keys under native and leaves the rest", async () => {
    const { native } = await onPhone();
    expect(native.fromNativeRow({ id: "a", title: "T", albumKey: "k", genreKey: "g" })).toEqual({
      id: "a",
      title: "T",
      native: { albumKey: "k", genreKey: "g" },
    });
    // A row without index keys still gets an empty native object, so a reader can look into it
    // without checking first.
    expect(native.fromNativeRow({ id: "b" })).toEqual({ id: "b", native: {} });
  });
});

describe("library change events", () => {
  // Pairs a plugin payload with the bus events it becomes. A payload that names no kinds counts as
  // a change of tracks, and so does scanDone; OnTheGo counts as a playlist change, and kinds such
  // as ratings give no event. The revision travels with the tracks event alone.
  it.each([
    [{ revision: 4 }, [{ kind: "tracks-changed", native: true, revision: 4 }]],
    [{ kinds: [], revision: 4 }, [{ kind: "tracks-changed", native: true, revision: 4 }]],
    [{ kinds: ["playlists", "tracks"], revision: 5 }, [{ kind: "playlists-changed" }, { kind: "tracks-changed", native: true, revision: 5 }]],
    [{ kinds: ["OnTheGo"], revision: 6 }, [{ kind: "playlists-changed" }]],
    [{ kinds: ["scanDone"], revision: 7 }, [{ kind: "tracks-changed", native: true, revision: 7 }]],
    [{ kinds: ["ratings"], revision: 8 }, []],
    [{ kinds: ["favorites", "user_data", "lyrics", "artwork", "sources", "servers", "offline"] }, []],
  ])("%j gives %j", async (payload, expected) => {
    const { native } = await onPhone();
    expect(native.libraryChangedEvents(payload)).toEqual(expected);
  });

  it("the bridge carries plugin changes onto the bus in order, installed once", async () => {
    const { bridge, native, events } = await onPhone();
    const seen: LibraryEvent[] = [];
    events.subscribeLibraryEvents((e) => seen.push(e));
    await native.startLibraryChangedBridge();
    // A second listener would put each plugin change on the bus twice.
    await native.startLibraryChangedBridge();
    expect(bridge.listenerCount("LibraryDb", "libraryChanged")).toBe(1);
    // The singular "playlist" is understood like the plural, and the events keep the order of the
    // kinds.
    bridge.emit("LibraryDb", "libraryChanged", { kinds: ["playlist", "tracks"], revision: 9 });
    expect(seen).toEqual([{ kind: "playlists-changed" }, { kind: "tracks-changed", native: true, revision: 9 }]);
  });
});
