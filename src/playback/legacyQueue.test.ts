// The play queue of older versions: read from local storage once, handed to
// the queue backend of the platform, and the old keys removed.
import { afterEach, describe, expect, it, vi } from "vitest";
import { uninstallFakeBridge } from "../../test/fakeBridge.ts";
import { loadInBrowser, loadOnPhone, loadPlayerPluginEarly } from "../../test/platform.ts";
import { clearLegacyQueue, LEGACY_QUEUE_KEY, readLegacyQueue } from "./legacyQueue.ts";

afterEach(() => uninstallFakeBridge());

/**
 * A string goes in as it stands, so broken text such as "{oops" reaches the reader unquoted;
 * everything else is stored as JSON. The same storage is returned so that a test can pass it
 * straight to readLegacyQueue.
 */
function store(entries: Record<string, unknown>): Storage {
  for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, typeof value === "string" ? value : JSON.stringify(value));
  return localStorage;
}

/**
 * Gives s0, s1 and so on, so the song "x" is never among them.
 */
const many = (count: number) => Array.from({ length: count }, (_, i) => `s${i}`);

describe("reading the old queue", () => {
  const abc = { playOrder: ["a", "b", "c"], playOrderIdx: 1, contextIds: ["a", "b", "c"] };

  // Each expected value lists just the fields its case is about, since toMatchObject ignores the
  // rest. With the index 0.5 the reader falls back to order.length - 1 = 1, which is "b", and
  // without context ids the source is "b" alone. An empty order gives index -1 and no entry, so
  // the last played "z" starts. The two "x" cases differ in length only: 3000 ids exceed the
  // window, so the mapped library source wins although "x" is missing, while two ids are kept as a
  // list with "x" put in front, and the query becomes null.
  it.each<[string, Record<string, unknown>, unknown]>([
    ["a list of ids around its current song", { [LEGACY_QUEUE_KEY]: abc }, { req: { source: { kind: "ids", ids: ["a", "b", "c"] }, autoplay: false, shuffle: "off", repeat: "off", startId: "b" }, query: null }],
    ["the last played song's place", { [LEGACY_QUEUE_KEY]: abc, last_played: { songId: "b", position: 1.5 } }, { req: { startId: "b", positionMs: 1500 } }],
    ["the old boolean shuffle and an unknown repeat", { [LEGACY_QUEUE_KEY]: { ...abc, shuffle: true, repeat: "twice" } }, { req: { shuffle: "songs", repeat: "off" } }],
    ["the last entry when the index is not whole", { [LEGACY_QUEUE_KEY]: { playOrder: ["a", "b"], playOrderIdx: 0.5 } }, { req: { source: { kind: "ids", ids: ["b"] }, startId: "b" } }],
    ["the last played song when the order has none", { [LEGACY_QUEUE_KEY]: { playOrder: [] }, last_played: { songId: "z" } }, { req: { source: { kind: "ids", ids: ["z"] }, startId: "z" } }],
    [
      "the library context when the song is not among more than 2000 ids",
      { [LEGACY_QUEUE_KEY]: { playOrder: ["x"], contextIds: many(3000), contextSource: { kind: "songs" } } },
      { req: { source: { kind: "songs", args: { sort: "title" } }, startId: "x" }, query: { kind: "songs" } },
    ],
    [
      "the song in front of the context ids it is missing from",
      { [LEGACY_QUEUE_KEY]: { playOrder: ["x"], contextIds: ["a", "b"], contextSource: { kind: "songs" } } },
      { req: { source: { kind: "ids", ids: ["x", "a", "b"] } }, query: null },
    ],
  ])("maps %s", (_, entries, expected) => {
    expect(readLegacyQueue(store(entries))).toMatchObject(expected as object);
  });

  // Index 1 starts "b" while the stored 3 seconds belong to "c"; taking them over would start "b"
  // at a place in another song.
  it.each<[string, Record<string, unknown>]>([
    ["the last played position of another song", { [LEGACY_QUEUE_KEY]: { playOrder: ["a", "b", "c"], playOrderIdx: 1 }, last_played: { songId: "c", position: 3 } }],
  ])("adds no position for %s", (_, entries) => {
    expect(readLegacyQueue(store(entries))?.req).not.toHaveProperty("positionMs");
  });

  // The list parses well but is no record. The last case has neither an entry, a context nor a
  // last played song, so no source can be built.
  it.each<[string, unknown]>([
    ["no record", undefined],
    ["a list", "[1,2]"],
    ["broken text", "{oops"],
    ["a record with nothing to start", { playOrder: [], contextIds: [] }],
  ])("reads %s as none", (_, value) => {
    // The undefined case must leave the key unset, because storing it would test unreadable text
    // instead of a missing key.
    if (value !== undefined) store({ [LEGACY_QUEUE_KEY]: value });
    expect(readLegacyQueue(localStorage)).toBeNull();
  });

  it.each([
    ["radio", true],
    ["music", false],
  ])("keeps a stored last media of kind %s: %s", (kind, kept) => {
    // Clearing removes the old keys without judging their content, so an empty record will do. The
    // last media is the exception: it is parsed, and goes only when its kind is "music".
    store({ [LEGACY_QUEUE_KEY]: {}, shuffle_mode: "songs", last_played: {}, last_media: { kind } });
    clearLegacyQueue(localStorage);
    expect([localStorage.getItem(LEGACY_QUEUE_KEY), localStorage.getItem("shuffle_mode"), localStorage.getItem("last_played")]).toEqual([null, null, null]);
    expect(localStorage.getItem("last_media") !== null).toBe(kept);
  });
});

describe("handing the old queue over", () => {
  const old = { playOrder: ["a", "b"], playOrderIdx: 1, contextIds: ["a", "b"] };

  it("plays it paused on the native queue and removes the old keys", async () => {
    // The hand-over must run in the module that loadOnPhone returns, since that one is loaded with
    // the fake bridge in place. The key imported at the top is a plain string and serves both.
    const { module, bridge } = await loadOnPhone(() => import("./legacyQueue.ts"));
    await loadPlayerPluginEarly();
    store({ [LEGACY_QUEUE_KEY]: old, last_played: { songId: "b", position: 2 } });
    const state = await module.migrateLegacyQueue();
    // The native queue gets the request as the reader built it, source included. Position 2 is in
    // seconds and becomes 2000 ms, because the last played song is also the start song "b".
    expect(bridge.callsTo("ExoPlayerRadio", "queuePlay")).toEqual([
      { source: { kind: "ids", ids: ["a", "b"] }, autoplay: false, shuffle: "off", repeat: "off", startId: "b", positionMs: 2000 },
    ]);
    expect(state).toMatchObject({ currentId: "b", isPlaying: false });
    expect(localStorage.getItem(LEGACY_QUEUE_KEY)).toBeNull();
  });

  it("drops it when the native queue already has a song, and plays nothing", async () => {
    const { module, bridge } = await loadOnPhone(() => import("./legacyQueue.ts"));
    await loadPlayerPluginEarly();
    // Gives the fake player a current song before the hand-over, which asks for queueState first
    // and returns that snapshot without reaching queuePlay.
    Object.assign(bridge.player, { order: ["n"], index: 0, version: 4 });
    store({ [LEGACY_QUEUE_KEY]: old });
    await expect(module.migrateLegacyQueue()).resolves.toMatchObject({ currentId: "n" });
    expect(bridge.callsTo("ExoPlayerRadio", "queuePlay")).toEqual([]);
    expect(localStorage.getItem(LEGACY_QUEUE_KEY)).toBeNull();
  });

  it("keeps the keys for the next start when the hand-over fails", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const { module, bridge } = await loadOnPhone(() => import("./legacyQueue.ts"));
    await loadPlayerPluginEarly();
    bridge.fail("ExoPlayerRadio", "queuePlay", "busy");
    store({ [LEGACY_QUEUE_KEY]: old });
    await expect(module.migrateLegacyQueue()).resolves.toBeNull();
    // The keys are cleared only after queuePlay has succeeded, so a refusal leaves them for
    // another try.
    expect(localStorage.getItem(LEGACY_QUEUE_KEY)).not.toBeNull();
    expect(warn).toHaveBeenCalledWith("[nativeQueue] legacy queue migration failed:", "busy");
  });

  it("gives the in-page queue the ids without a native source", async () => {
    // Both modules come from one load, so that the spy below sits on the same in-page queue the
    // hand-over uses.
    const { migrateLegacyQueue, getWebQueue } = await loadInBrowser(async () => ({
      ...(await import("./legacyQueue.ts")),
      ...(await import("./playQueue.ts")),
    }));
    store({ [LEGACY_QUEUE_KEY]: old });
    const played = vi.spyOn(await getWebQueue(), "queuePlay");
    await expect(migrateLegacyQueue()).resolves.toMatchObject({ currentId: "b" });
    expect(played).toHaveBeenCalledWith(expect.objectContaining({ ids: ["a", "b"], startId: "b", autoplay: false, query: null }));
    // Needs a check of its own, as objectContaining above would accept an extra source field.
    expect(played.mock.calls[0][0]).not.toHaveProperty("source");
  });
});
