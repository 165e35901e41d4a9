import { describe, expect, it, vi } from "vitest";
import type { QueueState } from "../frame/playerPlugin/exoPlayerRadioContract.ts";
import { seededRandom } from "../../test/fixtures/audio/audioFixtures.ts";
import { createWebQueue, type QueueIdsReader, type WebQueuePlayer } from "./inPageQueue.ts";

/** A player that records what the queue asks of it. */
function fakePlayer() {
  const loads: Array<[string, number, boolean]> = [];
  const player = {
    loads,
    positionMs: 0,
    playing: false,
    seeks: [] as number[],
    pauses: 0,
    load: vi.fn((id: string, positionMs: number, autoplay: boolean) => {
      loads.push([id, positionMs, autoplay]);
      player.playing = autoplay;
      player.positionMs = positionMs;
    }),
    lastLoaded: () => loads.at(-1)?.[0],
  };
  const lent: WebQueuePlayer = {
    load: player.load,
    pause: () => {
      player.pauses += 1;
      player.playing = false;
    },
    resume: () => void (player.playing = true),
    toggle: () => void (player.playing = !player.playing),
    seek: (ms) => void player.seeks.push(ms),
    positionMs: () => player.positionMs,
    isPlaying: () => player.playing,
  };
  return { player, lent };
}

function setup(options: { readIds?: QueueIdsReader; random?: () => number } = {}) {
  const queue = createWebQueue({ readIds: options.readIds ?? (() => ({ ids: [] })), random: options.random });
  const { player, lent } = fakePlayer();
  queue.setPlayer(lent);
  return { queue, player };
}

async function pageIds(queue: ReturnType<typeof setup>["queue"]): Promise<string[]> {
  return (await queue.queuePage({ offset: 0, limit: 200 })).ids;
}

const ids = (n: number) => Array.from({ length: n }, (_, i) => `t${i}`);

describe("in-page queue: play, next, up next", () => {
  it("plays a list from its start song, counts positions, plays up next first and then goes on in order", async () => {
    const { queue, player } = setup();
    const state = await queue.queuePlay({ autoplay: true, ids: ["a", "b", "c"], startId: "b" });
    expect(state).toMatchObject({ active: true, isPlaying: true, ended: false, currentId: "b", position: { i: 2, total: 3 }, source: { kind: "ids" } });
    expect(player.loads).toEqual([["b", 0, true]]);

    await expect(queue.queueEnqueue({ ids: ["x"] })).resolves.toEqual({ count: 1 });
    const onX = (await queue.queueNext()) as QueueState;
    expect(onX.currentId).toBe("x");
    expect(onX.position).toBeUndefined();
    expect(onX.upNextCount).toBe(0);

    const onC = (await queue.queueNext()) as QueueState;
    expect(onC).toMatchObject({ currentId: "c", position: { i: 3, total: 3 } });
  });

  it("passes the start position and a paused start to the player", async () => {
    const { queue, player } = setup();
    const state = await queue.queuePlay({ autoplay: false, ids: ["a", "b"], startId: "b", positionMs: 61500 });
    expect(player.loads).toEqual([["b", 61500, false]]);
    expect(state.isPlaying).toBe(false);
  });

  it("reads the ids of a query, drops empty entries and names the query's kind as source", async () => {
    const readIds = vi.fn(async () => ({ ids: ["a", "", "b"] }));
    const { queue } = setup({ readIds });
    const state = await queue.queuePlay({ autoplay: true, query: { kind: "songs" } });
    expect(readIds).toHaveBeenCalledWith({ kind: "songs" });
    expect(state).toMatchObject({ currentId: "a", position: { i: 1, total: 2 }, source: { kind: "songs" } });
  });

  it("an id list wins over the query, and one without a usable id falls back to it", async () => {
    const readIds = vi.fn(async () => ({ ids: ["q1", "q2"] }));
    const { queue } = setup({ readIds });
    await expect(queue.queuePlay({ autoplay: true, query: { kind: "songs" }, ids: ["a"] })).resolves.toMatchObject({ currentId: "a" });
    expect(readIds).not.toHaveBeenCalled();
    await expect(queue.queuePlay({ autoplay: true, query: { kind: "songs" }, ids: ["", ""] })).resolves.toMatchObject({ currentId: "q1" });
  });

  it.each([
    ["no ids and no start id fails", undefined, "empty context"],
    ["a start id alone plays that one song", "solo", null],
  ])("a query whose reader gives no ids: %s", async (_name, startId, failure) => {
    const { queue } = setup({ readIds: async () => ({ ids: [] }) });
    const playing = queue.queuePlay({ autoplay: true, query: { kind: "search", q: "zz" }, startId });
    if (failure) await expect(playing).rejects.toThrow(failure);
    else await expect(playing).resolves.toMatchObject({ currentId: "solo", position: { i: 1, total: 1 } });
  });

  it("puts a start song that the list lacks in front of it", async () => {
    const { queue } = setup();
    const state = await queue.queuePlay({ autoplay: true, ids: ["a", "b"], startId: "z" });
    expect(state).toMatchObject({ currentId: "z", position: { i: 1, total: 3 } });
    expect(await pageIds(queue)).toEqual(["a", "b"]);
  });

  it("enqueues a block before the existing up-next entries, or at their end", async () => {
    const { queue } = setup();
    await queue.queuePlay({ autoplay: true, ids: ["a", "b"] });
    await queue.queueEnqueue({ ids: ["x", "y"] });
    await queue.queueEnqueue({ ids: ["p", "", "q"], where: "next" });
    await queue.queueEnqueue({ ids: ["z"], where: "end" });
    expect(await pageIds(queue)).toEqual(["p", "q", "x", "y", "z", "b"]);
    await expect(queue.queueEnqueue({ ids: ["", 7] })).resolves.toEqual({ count: 0 });
  });

  it("edits up next: remove, move, clear", async () => {
    const { queue } = setup();
    await queue.queuePlay({ autoplay: true, ids: ["a"] });
    await queue.queueEnqueue({ ids: ["x", "y", "z"], where: "end" });
    await queue.queueRemoveUpNext({ index: 1 });
    expect(await pageIds(queue)).toEqual(["x", "z"]);
    await queue.queueMoveUpNext({ from: 0, to: 5 });
    expect(await pageIds(queue)).toEqual(["z", "x"]);
    await queue.queueMoveUpNext({ from: 4, to: 0 });
    expect(await pageIds(queue)).toEqual(["z", "x"]);
    await queue.queueClearUpNext();
    expect(await pageIds(queue)).toEqual([]);
  });

  it("pages the up-next entries followed by the rest of the order", async () => {
    const { queue } = setup();
    await queue.queuePlay({ autoplay: true, ids: ids(10), startId: "t2" });
    await queue.queueEnqueue({ ids: ["x"] });
    const page = await queue.queuePage({ offset: 1, limit: 3 });
    expect(page).toEqual({ ids: ["t3", "t4", "t5"], total: 8, version: (await queue.queueState()).version });
  });
});

describe("in-page queue: previous and skip to", () => {
  it.each([
    ["after 2.5 s of play it restarts the song", "t1", 2500, { seek: 0, current: "t1" }],
    ["after 1 s on the second song it plays the first", "t1", 1000, { seek: null, current: "t0" }],
    ["on the first song it restarts it", "t0", 500, { seek: 0, current: "t0" }],
  ])("previous %s", async (_name, startId, playedMs, expected) => {
    const { queue, player } = setup();
    await queue.queuePlay({ autoplay: true, ids: ids(3), startId });
    player.positionMs = playedMs;
    await queue.queuePrev();
    expect(player.seeks).toEqual(expected.seek === null ? [] : [expected.seek]);
    expect((await queue.queueState()).currentId).toBe(expected.current);
  });

  it("previous from an up-next song returns to the song before the last list song played", async () => {
    const { queue } = setup();
    await queue.queuePlay({ autoplay: true, ids: ["a", "b", "c"], startId: "b" });
    await queue.queueEnqueue({ ids: ["x"] });
    await queue.queueNext();
    await queue.queuePrev();
    expect((await queue.queueState()).currentId).toBe("a");
  });

  it.each([
    ["an up-next entry removes the entries up to it", 1, "y", ["c", "d"]],
    ["an entry of the order moves the cursor and empties up next", 3, "d", []],
  ])("skip to %s", async (_name, offset, expectedId, restAfter) => {
    const { queue } = setup();
    await queue.queuePlay({ autoplay: true, ids: ["a", "b", "c", "d"], startId: "b" });
    await queue.queueEnqueue({ ids: ["x", "y"] });
    const state = await queue.queueSkipTo({ offset });
    expect(state?.currentId).toBe(expectedId);
    expect(state?.upNextCount).toBe(0);
    expect(await pageIds(queue)).toEqual(restAfter);
  });

  it.each([-1, 4, 1.5e9])("skip to an offset with no entry (%s) changes nothing", async (offset) => {
    const { queue, player } = setup();
    await queue.queuePlay({ autoplay: true, ids: ["a", "b", "c"] });
    await queue.queueEnqueue({ ids: ["x"] });
    const before = await queue.queueState();
    await expect(queue.queueSkipTo({ offset })).resolves.toBeUndefined();
    expect(await queue.queueState()).toEqual(before);
    expect(player.loads).toHaveLength(1);
  });
});

describe("in-page queue: repeat and the end of the queue", () => {
  it("repeat all starts again at the first song of a new order", async () => {
    const { queue } = setup();
    await queue.queuePlay({ autoplay: true, ids: ["a", "b"], startId: "b", repeat: "all" });
    const state = (await queue.queueNext()) as QueueState;
    expect(state).toMatchObject({ currentId: "a", position: { i: 1, total: 2 } });
  });

  it("repeat one plays the ended song again from its start", async () => {
    const { queue, player } = setup();
    await queue.queuePlay({ autoplay: true, ids: ["a", "b"], repeat: "one" });
    player.positionMs = 180000;
    queue.ended();
    await Promise.resolve();
    expect(player.loads).toEqual([["a", 0, true], ["a", 0, true]]);
  });

  it("an ended song moves to the next one, up next first", async () => {
    const { queue, player } = setup();
    await queue.queuePlay({ autoplay: true, ids: ["a", "b"] });
    await queue.queueEnqueue({ ids: ["x"] });
    queue.ended();
    queue.ended();
    expect(player.loads.map(([id]) => id)).toEqual(["a", "x", "b"]);
  });

  it("with repeat off, next at the end pauses and an ended last song only announces", async () => {
    const { queue, player } = setup();
    await queue.queuePlay({ autoplay: true, ids: ["a", "b"], startId: "b" });
    await queue.queueNext();
    expect(player.pauses).toBe(1);
    const before = await queue.queueState();
    const seen: QueueState[] = [];
    await queue.addListener("queueState", (s) => seen.push(s));
    player.playing = false;
    queue.ended();
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ version: before.version + 1, active: true, ended: false, isPlaying: false, currentId: "b" });
    expect(player.loads).toHaveLength(1);
  });

  it("repeat is stored and announced; unknown modes read as off", async () => {
    const { queue } = setup();
    await queue.queueSetRepeat({ mode: "one" });
    expect((await queue.queueState()).repeat).toBe("one");
    await queue.queueSetRepeat({ mode: "forever" });
    expect(await queue.queueState()).toMatchObject({ repeat: "off", version: 2 });
  });
});

describe("in-page queue: shuffle", () => {
  it("turned on keeps the playing song first; turned off continues in list order from it", async () => {
    const { queue } = setup({ random: seededRandom(7) });
    await queue.queuePlay({ autoplay: true, ids: ids(20), startId: "t5" });
    await queue.queueSetShuffle({ mode: "songs" });
    const on = await queue.queueState();
    expect(on).toMatchObject({ shuffle: "songs", currentId: "t5", position: { i: 1, total: 20 } });
    const shuffled = await pageIds(queue);
    expect(shuffled).toHaveLength(19);
    expect(shuffled).not.toEqual(ids(20).filter((id) => id !== "t5"));

    await queue.queueSetShuffle({ mode: "off" });
    expect(await queue.queueState()).toMatchObject({ shuffle: "off", position: { i: 6, total: 20 } });
    expect(await pageIds(queue)).toEqual(ids(20).slice(6));
  });

  it("shuffles single songs in both modes", async () => {
    const orders: string[][] = [];
    for (const mode of ["songs", "albums"] as const) {
      const { queue } = setup({ random: seededRandom(42), readIds: async () => ({ ids: ids(12), groupStarts: [0, 4, 8] }) });
      await queue.queuePlay({ autoplay: true, query: { kind: "albumSequence" }, shuffle: mode, startId: "t0" });
      orders.push(await pageIds(queue));
    }
    expect(orders[1]).toEqual(orders[0]);
    // Single songs, not whole albums: the songs of the first album do not stay together.
    const places = ["t1", "t2", "t3"].map((id) => orders[0].indexOf(id)).sort((x, y) => x - y);
    expect(places[2] - places[0]).toBeGreaterThan(2);
  });

  it("a shuffled start without a start song begins at a random song", async () => {
    const { queue } = setup({ random: () => 0.5 });
    const state = await queue.queuePlay({ autoplay: true, ids: ids(10), shuffle: "songs" });
    expect(state.currentId).toBe("t5");
    expect(state.position).toEqual({ i: 1, total: 10 });
  });

  it("after a new shuffle while an up-next song plays, next takes the first song of the new order", async () => {
    const { queue } = setup({ random: seededRandom(3) });
    await queue.queuePlay({ autoplay: true, ids: ids(6) });
    await queue.queueEnqueue({ ids: ["x"] });
    await queue.queueNext();
    await queue.queueSetShuffle({ mode: "songs" });
    const [first] = await pageIds(queue);
    const state = (await queue.queueNext()) as QueueState;
    expect(state.currentId).toBe(first);
    expect(state.position).toEqual({ i: 1, total: 6 });
  });
});

describe("in-page queue: positions within the album", () => {
  const readIds = async () => ({ ids: ids(25), groupStarts: [0, 12, 20] });

  it.each([
    ["shuffle off counts within the album", "off", { i: 3, total: 8 }],
    ["shuffle on counts in the whole order", "songs", { i: 1, total: 25 }],
  ])("%s", async (_name, shuffle, expected) => {
    const { queue } = setup({ readIds, random: seededRandom(1) });
    const state = await queue.queuePlay({ autoplay: true, query: { kind: "albumSequence" }, startId: "t14", shuffle: shuffle as "off", positionScope: "album" });
    expect(state.position).toEqual(expected);
  });

  it("without the album scope positions count over the whole list", async () => {
    const { queue } = setup({ readIds });
    const state = await queue.queuePlay({ autoplay: true, query: { kind: "albumSequence" }, startId: "t14" });
    expect(state.position).toEqual({ i: 15, total: 25 });
  });
});

describe("in-page queue: announcements and the player", () => {
  it("raises the version on every change and tells queueState before queueChanged, past a throwing listener", async () => {
    const { queue } = setup();
    const seen: string[] = [];
    await queue.addListener("queueState", () => {
      throw new Error("broken screen");
    });
    await queue.addListener("queueState", (s) => seen.push(`state ${s.version}`));
    const handle = await queue.addListener("queueChanged", (c) => seen.push(`changed ${c.version}`));
    await queue.queuePlay({ autoplay: true, ids: ["a", "b"] });
    await queue.queueSetRepeat({ mode: "all" });
    await handle.remove();
    await queue.queueNext();
    expect(seen).toEqual(["state 1", "changed 1", "state 2", "changed 2", "state 3"]);
  });

  it("announces a load before it waits for the player, so a later request carries the higher version", async () => {
    const queue = createWebQueue({ readIds: () => ({ ids: [] }) });
    let finishFirst!: () => void;
    const loads: string[] = [];
    queue.setPlayer({
      load: (id) => {
        loads.push(id);
        return id === "a" ? new Promise<void>((resolve) => (finishFirst = resolve)) : undefined;
      },
    });
    const announced: Array<[number, string | undefined]> = [];
    await queue.addListener("queueState", (s) => announced.push([s.version, s.currentId]));
    const first = queue.queuePlay({ autoplay: true, ids: ["a"] });
    await vi.waitFor(() => expect(loads).toEqual(["a"]));
    const second = await queue.queuePlay({ autoplay: true, ids: ["b"] });
    finishFirst();
    const late = await first;
    expect(announced).toEqual([[1, "a"], [2, "b"]]);
    expect(second.version).toBe(2);
    // The slow first load answers what is current now, not a stale "a".
    expect(late).toMatchObject({ version: 2, currentId: "b" });
  });

  it("keeps the song current when the player fails to load it, and works with no player at all", async () => {
    const queue = createWebQueue({ readIds: () => ({ ids: [] }) });
    queue.setPlayer({
      load: () => {
        throw new Error("no such file");
      },
    });
    await expect(queue.queuePlay({ autoplay: true, ids: ["a"] })).resolves.toMatchObject({ currentId: "a", active: true });
    queue.setPlayer(null);
    await expect(queue.queueToggle()).resolves.toBeUndefined();
    await expect(queue.queueNext()).resolves.toBeUndefined();
  });

  it("reports a song the player finds missing from the library, and stays on it", async () => {
    const queue = createWebQueue({ readIds: () => ({ ids: [] }) });
    queue.setPlayer({ load: (id) => (id === "gone" ? "missing" : undefined) });
    const skipped: unknown[] = [];
    await queue.addListener("queueSkipped", (event) => skipped.push(event));
    await expect(queue.queuePlay({ autoplay: true, ids: ["a", "gone", "c"] })).resolves.toMatchObject({ currentId: "a" });
    expect(skipped).toEqual([]);
    const states: QueueState[] = [];
    await queue.addListener("queueState", (state) => states.push(state));
    await expect(queue.queueNext()).resolves.toMatchObject({ currentId: "gone", active: true, isPlaying: false });
    expect(skipped).toEqual([{ reason: "missing", trackId: "gone" }]);
    // The state sent before the load is followed by one that says nothing plays.
    expect(states.at(-1)).toMatchObject({ currentId: "gone", isPlaying: false });
    expect(states).toHaveLength(2);
  });

  it("the unregister function of a replaced player leaves the newer player in place", async () => {
    const queue = createWebQueue({ readIds: () => ({ ids: [] }) });
    const older = queue.setPlayer({ isPlaying: () => false });
    queue.setPlayer({ isPlaying: () => true });
    older();
    await queue.queuePlay({ autoplay: true, ids: ["a"] });
    expect((await queue.queueState()).isPlaying).toBe(true);
  });

  it("the unregister function of a registration made again with the same player leaves it in place", async () => {
    // A component mounted twice in a row registers one player object twice; the
    // first mount's clean-up may run after the second registration.
    const queue = createWebQueue({ readIds: () => ({ ids: [] }) });
    const load = vi.fn();
    const player: WebQueuePlayer = { load, isPlaying: () => true };
    const first = queue.setPlayer(player);
    const second = queue.setPlayer(player);
    first();
    await queue.queuePlay({ autoplay: true, ids: ["a"] });
    expect(load).toHaveBeenCalledWith("a", 0, true);
    expect((await queue.queueState()).isPlaying).toBe(true);
    second();
    await queue.queueNext();
    expect((await queue.queueState()).isPlaying).toBe(false);
  });

  it("forwards toggle, pause, resume and seek to the player", async () => {
    const { queue, player } = setup();
    await queue.queuePlay({ autoplay: true, ids: ["a"] });
    await queue.queuePause();
    expect((await queue.queueState()).isPlaying).toBe(false);
    await queue.queueResume();
    await queue.queueToggle();
    expect(player.playing).toBe(false);
    await queue.queueSeek({ ms: 4200 });
    expect(player.seeks).toEqual([4200]);
  });

  it("starts empty and inactive, and knows no position without a song", async () => {
    const { queue } = setup();
    expect(await queue.queueState()).toEqual({
      version: 0, active: false, isPlaying: false, ended: false, shuffle: "off", repeat: "off", upNextCount: 0,
    });
    expect(queue.isWebQueue).toBe(true);
    expect("audiobookPlay" in queue).toBe(false);
  });
});

describe("in-page queue: overlapping starts", () => {
  it("a start whose library read answers late does not replace the newer start", async () => {
    let answerAlbum: (answer: { ids: string[] }) => void = () => {};
    const readIds: QueueIdsReader = () => new Promise((resolve) => (answerAlbum = resolve));
    const { queue, player } = setup({ readIds });
    const older = queue.queuePlay({ autoplay: true, query: { kind: "album", albumKey: "k" } as never });
    await queue.queuePlay({ autoplay: true, ids: ["x", "y"] });
    answerAlbum({ ids: ["a", "b"] });
    const answer = await older;
    expect(player.loads).toEqual([["x", 0, true]]);
    expect(answer.currentId).toBe("x");
    expect(await pageIds(queue)).toEqual(["y"]);
  });
});
