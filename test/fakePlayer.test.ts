// The fake media player, driven through the registered plugin as the play
// queue and the media adapters call it.
import { afterEach, describe, expect, it, vi } from "vitest";
import { installFakeBridge, uninstallFakeBridge } from "./fakeBridge.ts";
import type { QueueState } from "../src/frame/playerPlugin/exoPlayerRadioContract.ts";

async function setup() {
  // The module registry is emptied and the bridge installed before the import, so the plugin
  // module is evaluated anew with this test's bridge in place instead of coming from an earlier
  // test's cache.
  vi.resetModules();
  const bridge = installFakeBridge();
  const { ExoPlayerRadio } = await import("../src/frame/playerPlugin/exoPlayerRadio.ts");
  const log: Array<[string, unknown]> = [];
  // All five events go into one log, which lets a test check their order across event names.
  for (const event of ["stateChange", "positionUpdate", "queueState", "queueChanged", "queueSkipped"] as const) {
    await ExoPlayerRadio.addListener(event, (data: unknown) => log.push([event, data]));
  }
  return { bridge, player: ExoPlayerRadio, log };
}

const versions = (log: Array<[string, unknown]>) =>
  log.filter(([e]) => e === "queueChanged").map(([, d]) => (d as { version: number }).version);

afterEach(() => uninstallFakeBridge());

describe("fake ExoPlayerRadio", () => {
  it("plays an id source from its start id and reports every change with a rising version", async () => {
    const { player, log } = await setup();
    const state = await player.queuePlay({ autoplay: true, source: { kind: "ids", ids: ["a", "b", "c"] }, startId: "b" });
    // "b" has index 1 in the order, and the reported position counts from one, hence 2 of 3.
    expect(state).toMatchObject({ active: true, isPlaying: true, currentId: "b", position: { i: 2, total: 3 }, version: 1 });
    expect(log.slice(0, 3)).toEqual([
      ["stateChange", { state: "playing" }],
      ["queueState", expect.objectContaining({ version: 1, currentId: "b" })],
      ["queueChanged", { version: 1 }],
    ]);

    // The first call moves to "c" as version 2. The second finds nothing after it and ends the
    // queue as version 3, with "c" still current.
    await player.queueNext();
    await player.queueNext();
    const last = (await player.queueState()) as QueueState;
    expect(last).toMatchObject({ ended: true, isPlaying: false, currentId: "c" });
    expect(versions(log)).toEqual([1, 2, 3]);
  });

  it("puts enqueued songs before the rest of the order and skips into them", async () => {
    const { player } = await setup();
    await player.queuePlay({ autoplay: true, source: { kind: "ids", ids: ["a", "b", "c"] } });
    // The empty id is dropped before counting, so three entries give a count of 2, and "x" stays
    // ahead of "y".
    await expect(player.queueEnqueue({ ids: ["x", "", "y"], where: "next" })).resolves.toEqual({ count: 2 });
    await player.queueEnqueue({ ids: ["z"], where: "end" });
    await expect(player.queuePage({ offset: 0, limit: 50 })).resolves.toMatchObject({ ids: ["x", "y", "z", "b", "c"], total: 5 });

    // Offset 1 is "y" in the page above. "x" is passed over and dropped, "z" keeps waiting, and
    // "y" joins the order behind "a", so the next page starts with "z".
    await player.queueSkipTo({ offset: 1 });
    const state = await player.queueState();
    expect(state).toMatchObject({ currentId: "y", upNextCount: 1 });
    await expect(player.queuePage({ offset: 0, limit: 50 })).resolves.toMatchObject({ ids: ["z", "b", "c"] });
  });

  it("wraps at the end with repeat all and reports skipped songs with their id", async () => {
    const { bridge, player, log } = await setup();
    await player.queuePlay({ autoplay: true, source: { kind: "ids", ids: ["a", "b"] }, startId: "b", repeat: "all" });
    // "b" is the last song, so the skip wraps to index 0. The event still names "b" because the id
    // is read before the queue moves.
    bridge.player.skipCurrent("needs_login");
    expect(log).toContainEqual(["queueSkipped", { reason: "needs_login", trackId: "b" }]);
    await expect(player.queueState()).resolves.toMatchObject({ currentId: "a", ended: false });
  });

  it("resolves a library context from the fake library, in title order", async () => {
    const { bridge, player } = await setup();
    bridge.libraryDb.seedTracks([
      { id: "1", title: "Ocean" },
      { id: "2", title: "amber" },
      { id: "3", title: "Birch" },
    ]);
    bridge.libraryDb.favorites.add("3");
    await player.queuePlay({ autoplay: false, source: { kind: "songs", args: { sort: "title" } } });
    // By title, ignoring case, the order is 2, 3, 1. Playback starts at "2", and a page leaves out
    // the current song, so "3" and "1" remain.
    await expect(player.queuePage({ offset: 0, limit: 10 })).resolves.toMatchObject({ ids: ["3", "1"] });
    await player.queuePlay({ autoplay: true, source: { kind: "smart", args: { id: "favorites" } } });
    await expect(player.queueState()).resolves.toMatchObject({ currentId: "3", position: { i: 1, total: 1 } });
    // An unknown playlist resolves to no ids, which the player refuses instead of starting an
    // empty queue.
    await expect(player.queuePlay({ autoplay: true, source: { kind: "playlist", args: { id: "none" } } })).rejects.toThrow(
      "empty context",
    );
  });

  it("keeps transient songs of a direct source under shared ids", async () => {
    const { player } = await setup();
    const state = await player.queuePlay({
      autoplay: true,
      source: {
        kind: "direct",
        items: [{ id: "lib1" }, { id: "shared:f1", uri: "content://media/1", title: "Field", durationMs: 5000 }],
      },
    });
    // "lib1" has no uri and therefore no entry here. The id that already carries the prefix is not
    // prefixed again, and `toEqual` passes over the undefined artist and album.
    expect(state.direct).toEqual({ "shared:f1": { title: "Field", durationMs: 5000 } });
    await expect(player.queuePage({ offset: 0, limit: 5 })).resolves.toMatchObject({ ids: ["shared:f1"], direct: state.direct });
  });

  it("sends position and state reports that a test scripts", async () => {
    const { bridge, log } = await setup();
    // These reports need no queue and raise no version, so the log holds exactly the two events.
    bridge.player.reportPosition(1200, 180000, 3000);
    bridge.player.reportState("error", { category: "network", attempt: 1 });
    expect(log).toEqual([
      ["positionUpdate", { positionMs: 1200, durationMs: 180000, bufferedMs: 3000 }],
      ["stateChange", { state: "error", category: "network", attempt: 1 }],
    ]);
  });
});
