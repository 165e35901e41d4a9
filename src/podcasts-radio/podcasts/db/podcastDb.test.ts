/*
 * Exercises the podcast database through its exported functions against an IndexedDB, with only
 * the network fetch of artwork replaced. Most cases write through the public calls, then read back
 * through the listing calls, so the merge, trim and ordering rules are checked from outside. The
 * cases on unreadable records put raw objects straight into a store and read them back raw, to
 * tell a record that is skipped from one that is deleted. Show and episode ids are reused and
 * whole stores are counted, so a case needs empty stores when it begins.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { PodcastEpisode } from "../podcastTypes.ts";

// The blob needs at least one byte, because storePodcastArtwork gives up on an empty image; its
// type becomes the stored mime.
vi.mock("../feed/podcastNetwork.ts", () => ({ fetchPodcastArtwork: vi.fn(async () => new Blob([new Uint8Array([1, 2])], { type: "image/png" })) }));

const db = await import("./podcastDb.ts");
const network = await import("../feed/podcastNetwork.ts");

const SHOW = "itunes:1";

/**
 * A higher n means a later `published`, so g2 lists before g1. `fields` is spread last and can
 * override any default, the id included.
 */
function episode(n: number, fields: Partial<PodcastEpisode> = {}): PodcastEpisode {
  return {
    id: `${SHOW}::g${n}`,
    subId: SHOW,
    title: `Episode ${n}`,
    description: "",
    published: n * 1000,
    enclosureUrl: `https://cdn.example/${n}.mp3`,
    enclosureMime: "audio/mpeg",
    enclosureSize: null,
    duration: 600,
    artwork: null,
    season: null,
    episodeNum: n,
    chaptersUrl: null,
    chapters: null,
    listened: "unheard",
    position: 0,
    downloadedAt: null,
    audioPath: null,
    lastPlayedAt: 0,
    ...fields,
  };
}

// Without this the fixed date of the artwork cases would leak into later ones.
afterEach(() => vi.useRealTimers());

describe("feed merge and trim", () => {
  it("keeps the 100 newest of 150 unplayed episodes, and every older one that was started", async () => {
    // All 150 are unheard at position 0, so the trim sorts them newest first, keeps g149 to g50
    // and deletes g49 to g0.
    await db.mergeFeedEpisodes(SHOW, Array.from({ length: 150 }, (_, n) => episode(n)));
    expect((await db.listEpisodes(SHOW)).map((e) => e.id).at(-1)).toBe(`${SHOW}::g50`);

    await db.deleteSubscription(SHOW);
    await db.mergeFeedEpisodes(SHOW, Array.from({ length: 100 }, (_, n) => episode(n)));
    // Either mark alone has to spare an episode: g1 gets a listened state but no position, g2 a
    // position while still unheard.
    await db.patchEpisode(`${SHOW}::g1`, { listened: "partial" });
    await db.patchEpisode(`${SHOW}::g2`, { position: 12000 });
    // Now 150 are stored and g49 to g0 fall past the limit. Of those 50, g1 and g2 are spared and
    // 48 go, which leaves 102: the limit bounds unstarted episodes, not the total.
    await db.mergeFeedEpisodes(SHOW, Array.from({ length: 50 }, (_, n) => episode(100 + n)));
    const ids = (await db.listEpisodes(SHOW)).map((e) => e.id);
    expect(ids).toHaveLength(102);
    expect(ids.slice(-3)).toEqual([`${SHOW}::g50`, `${SHOW}::g2`, `${SHOW}::g1`]);
    expect(ids[0]).toBe(`${SHOW}::g149`);
  });

  it("takes the feed's fields but never the listener's, keeps chapters the feed leaves out, and leaves unlisted episodes alone", async () => {
    const chapters = [{ startSec: 0, title: "Intro", image: null, href: null }];
    await db.mergeFeedEpisodes(SHOW, [episode(1, { chapters }), episode(2)]);
    await db.patchEpisode(`${SHOW}::g1`, { listened: "partial", position: 42000, lastPlayedAt: 5 });
    // The null enclosureUrl does overwrite, since the merge asks whether the field is present, not
    // whether it has a value. Chapters go by a separate rule and are replaced only by a non-empty
    // list.
    await db.mergeFeedEpisodes(SHOW, [episode(1, { title: "Renamed", enclosureUrl: null, chapters: null, listened: "unheard", position: 0 })]);
    const [second, first] = await db.listEpisodes(SHOW);
    expect(first).toMatchObject({ title: "Renamed", enclosureUrl: null, chapters, listened: "partial", position: 42000, lastPlayedAt: 5 });
    expect(second).toEqual(episode(2));
  });

  it("a patch of an episode that is not stored stores nothing", async () => {
    await db.patchEpisode(`${SHOW}::nope`, { position: 1 });
    expect(await db.listEpisodes(SHOW)).toEqual([]);
  });

  it("deleting a subscription deletes its episodes but not its recent plays", async () => {
    await db.putSubscription({ id: SHOW, title: "S", author: "", artwork: "", feedUrl: "https://f.example/", addedAt: 1 });
    await db.putSubscription({ id: "itunes:2", title: "T", author: "", artwork: "", feedUrl: "https://g.example/", addedAt: 2 });
    await db.mergeFeedEpisodes(SHOW, [episode(1)]);
    // Episodes are keyed by id alone, so the second show's copy needs its own id or it would
    // overwrite the first.
    await db.mergeFeedEpisodes("itunes:2", [{ ...episode(1), id: "itunes:2::g1", subId: "itunes:2" }]);
    await db.saveRecentPlay({ id: `${SHOW}::g1`, title: "Episode 1", lastPlayedAt: 10 });
    await db.deleteSubscription(SHOW);
    expect((await db.listSubscriptions()).map((s) => s.id)).toEqual(["itunes:2"]);
    expect(await db.listEpisodes(SHOW)).toEqual([]);
    expect(await db.listEpisodes("itunes:2")).toHaveLength(1);
    expect(await db.listRecentPlays()).toHaveLength(1);
  });

  it("a custom show's insert keeps what is stored already", async () => {
    await db.mergeFeedEpisodes(SHOW, [episode(1)]);
    await db.patchEpisode(`${SHOW}::g1`, { position: 9000 });
    // g1's key is already there, so its fresh copy with position 0 is not written and 9000
    // survives; g2 is inserted.
    await db.saveCustomShow({ id: SHOW, title: "S", author: "", artwork: "", feedUrl: "https://f.example/" }, [episode(1), episode(2)]);
    expect((await db.listEpisodes(SHOW)).map((e) => [e.id, e.position])).toEqual([
      [`${SHOW}::g2`, 0],
      [`${SHOW}::g1`, 9000],
    ]);
  });
});

describe("recent plays", () => {
  it("an eleventh play deletes the oldest; a position save updates a play and creates none; titleless plays are not listed", async () => {
    // The eleventh save finds 11 readable plays, sorts them by last play and deletes what follows
    // the tenth: e1, at 100.
    for (let n = 1; n <= 11; n += 1) await db.saveRecentPlay({ id: `e${n}`, title: `E${n}`, lastPlayedAt: n * 100 });
    let listed = await db.listRecentPlays();
    expect(listed.map((p) => p.id)).toEqual(["e11", "e10", "e9", "e8", "e7", "e6", "e5", "e4", "e3", "e2"]);
    // The entry is laid over the stored play, so the title E5 survives, and the time moves from
    // 500 to 5000, ahead of e11 at 1100.
    await db.saveRecentPlay({ id: "e5", position: 7000, listened: "partial", lastPlayedAt: 5000 });
    await db.saveRecentPlay({ id: "never", position: 7000, listened: "partial", lastPlayedAt: 6000 });
    listed = await db.listRecentPlays({ limit: 3 });
    expect(listed.map((p) => [p.id, p.title, p.position ?? 0])).toEqual([
      ["e5", "E5", 7000],
      ["e11", "E11", 0],
      ["e10", "E10", 0],
    ]);
  });
});

describe("artwork cache", () => {
  // Traced for "abc": 5381 × 33 + 97 = 177670, then × 33 + 98 = 5863208, then × 33 + 99 =
  // 193485963, which is 3772q3 in base 36.
  it.each([
    ["abc", "3772q3"],
    ["", "45h"],
  ])("the key of %j is %j", (address, key) => {
    expect(db.artworkKeyForUrl(address)).toBe(key);
  });

  it("touching fetches an image once; pruning keeps subscribed images and drops another's unused for two days", async () => {
    // Only Date is faked; real timers keep the asynchronous database work and the polling below
    // going.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(Date.UTC(2026, 0, 1));
    await db.touchPodcastArtwork("https://img.example/kept.png");
    await db.touchPodcastArtwork("https://img.example/old.png");
    // A first touch starts the fetch without awaiting it. Touching kept.png again before its
    // record is stored would fetch it a second time and break the count of two.
    await vi.waitFor(async () => expect((await (await db.getPodcastDb()).getAll("artwork")).length).toBe(2));
    await db.touchPodcastArtwork("https://img.example/kept.png");
    expect(vi.mocked(network.fetchPodcastArtwork)).toHaveBeenCalledTimes(2);
    // The cutoff is one day back, 2 January, and both images were last used on the 1st. Age
    // condemns both, so kept.png stays purely because its address is listed.
    vi.setSystemTime(Date.UTC(2026, 0, 3));
    expect(await db.prunePodcastArtwork(["https://img.example/kept.png", ""])).toBe(1);
    const left = await (await db.getPodcastDb()).getAll("artwork");
    expect(left.map((record) => [record.remoteUrl, record.mime])).toEqual([["https://img.example/kept.png", "image/png"]]);
  });
});

describe("opening", () => {
  it("creates the four stores with the episode indexes", async () => {
    const open = await db.getPodcastDb();
    expect([open.name, open.version]).toEqual(["ovask_podcasts", 2]);
    expect([...open.objectStoreNames].sort()).toEqual(["artwork", "episodes", "recent_plays", "subscriptions"]);
    expect([...open.transaction("episodes").store.indexNames].sort()).toEqual(["listened", "published", "subId"]);
  });

  it("a failed open is tried again on the next use", async () => {
    const real = globalThis.indexedDB;
    // A separate object makes getPodcastDb see a changed factory and drop its cached connection,
    // while the override of `open` leaves the real factory untouched.
    const failing = Object.create(real) as IDBFactory;
    let attempts = 0;
    failing.open = () => {
      attempts += 1;
      throw new DOMException("The disk is full", "QuotaExceededError");
    };
    globalThis.indexedDB = failing;
    await expect(db.listSubscriptions()).rejects.toThrow();
    globalThis.indexedDB = real;
    // Same factory as the failure once more, then a healthy one.
    globalThis.indexedDB = failing;
    // The factory is the one of the last attempt, so a cached promise would be reused if it were
    // still held. A second attempt shows that the rejected one was forgotten.
    await expect(db.listSubscriptions()).rejects.toThrow();
    expect(attempts).toBe(2);
    globalThis.indexedDB = real;
    expect(await db.listSubscriptions()).toEqual([]);
  });
});

describe("records no version of the app wrote", () => {
  const stored = async (store: "subscriptions" | "episodes" | "recent_plays" | "artwork") =>
    (await (await db.getPodcastDb()).getAll(store)) as unknown as Record<string, unknown>[];
  // The cast lets malformed records past the schema's types. The key must still be one IndexedDB
  // accepts, which numbers such as 9 or 17 are.
  const putRaw = async (store: "subscriptions" | "episodes" | "recent_plays" | "artwork", record: Record<string, unknown>) =>
    (await db.getPodcastDb()).put(store, record as never);

  it.each([
    ["a show without its feed", { id: "itunes:9", title: "Lost" }],
    ["a show whose feed is a number", { id: "itunes:9", title: "Lost", feedUrl: 5 }],
    ["a show whose id is a number", { id: 9, title: "Lost", feedUrl: "https://f.example/" }],
  ])("%s is skipped with a tagged warning and left stored", async (_label, record) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    await putRaw("subscriptions", record);
    await db.putSubscription({ id: SHOW, title: "Kept", author: "", artwork: "", feedUrl: "https://f.example/", addedAt: 1 });
    expect((await db.listSubscriptions()).map((show) => show.title)).toEqual(["Kept"]);
    expect(warn.mock.calls.some(([text]) => String(text).startsWith("[podcasts]"))).toBe(true);
    // Counted raw: the listing left the bad record out, but both are still in the store.
    expect(await stored("subscriptions")).toHaveLength(2);
    warn.mockRestore();
  });

  it("a show whose optional fields cannot serve is kept with them defaulted or dropped", async () => {
    await putRaw("subscriptions", { id: SHOW, feedUrl: "https://f.example/", title: { text: "x" }, author: [], artwork: 5, addedAt: "now", custom: "yes", extra: 1 });
    expect(await db.listSubscriptions()).toEqual([{ id: SHOW, feedUrl: "https://f.example/", title: "", author: "", artwork: "" }]);
  });

  it("a show whose feed was refused reads back refused, so the next start does not fetch it again", async () => {
    // Reading drops fields the show's table does not know, like `extra` above, so this flag has to
    // be in that table to survive a restart.
    await db.putSubscription({ id: SHOW, title: "Big", author: "", artwork: "", feedUrl: "https://f.example/", addedAt: 1, feedRefused: true });
    expect((await db.listSubscriptions())[0]).toMatchObject({ id: SHOW, feedRefused: true });
  });

  it("an episode's bad fields fall back to a fresh episode's, its good chapters kept", async () => {
    // Chapters are judged one by one: the text startSec and the null entry are dropped without
    // costing the first chapter.
    const chapters = [{ startSec: 0, title: "Intro", image: null, href: null }, { startSec: "5" }, null];
    await putRaw("episodes", { id: `${SHOW}::g1`, subId: SHOW, title: ["x"], published: "today", listened: "maybe", position: -5, duration: "1:00", chapters });
    const [read] = await db.listEpisodes(SHOW);
    expect(read).toEqual({ ...episode(1), title: "", published: 0, enclosureUrl: null, enclosureMime: null, duration: null, episodeNum: null, chapters: [chapters[0]] });
  });

  it("a trim, a patch and a feed merge leave an episode they cannot read where it is", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const unreadable = { id: `${SHOW}::bad`, subId: SHOW, published: 0 };
    // The numeric id replaces the text one and is what makes the record unreadable.
    await putRaw("episodes", { ...unreadable, id: 17 });
    const index = (await db.getPodcastDb()).transaction("episodes").store.index("subId");
    // Proves that the trim's index query does return the bad record; otherwise its survival would
    // show nothing.
    expect(await index.count(SHOW)).toBe(1);
    await db.mergeFeedEpisodes(SHOW, Array.from({ length: 120 }, (_, n) => episode(n)));
    const all = await stored("episodes");
    // The 120 readable episodes are cut to 100, g19 to g0 going, and the unreadable one stays
    // outside that count, hence 101.
    expect(all).toHaveLength(101);
    expect(all).toContainEqual({ ...unreadable, id: 17 });
    vi.mocked(console.warn).mockRestore();
  });

  it("recent plays: a bad title is dropped, so the play is not listed, and the eleventh save never deletes an unreadable one", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    // Still readable once its title is dropped, this play counts towards the ten and, as the
    // oldest, is trimmed when e10 is saved. The one with id 5 is not counted at all.
    await putRaw("recent_plays", { id: "bad-title", title: { text: "x" }, lastPlayedAt: 1 });
    await putRaw("recent_plays", { id: 5, title: "Numbered", lastPlayedAt: 2 });
    for (let n = 1; n <= 11; n += 1) await db.saveRecentPlay({ id: `e${n}`, title: `E${n}`, lastPlayedAt: n * 100 });
    expect((await db.listRecentPlays()).map((play) => play.id)).toEqual(["e11", "e10", "e9", "e8", "e7", "e6", "e5", "e4", "e3", "e2"]);
    const ids = (await stored("recent_plays")).map((play) => play.id);
    expect(ids).toContain(5);
    vi.mocked(console.warn).mockRestore();
  });

  it("pruning the artwork cache deletes no image it cannot read", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(Date.UTC(2026, 0, 1));
    await putRaw("artwork", { uuid: 7, blob: new Blob([]), lastUsedAt: 0 });
    // The bad date falls back to 0, older than any cutoff here, so this image goes. The one with
    // uuid 7 cannot be read at all and stays, although its date is 0 too.
    await putRaw("artwork", { uuid: "old-bad-date", blob: new Blob([]), lastUsedAt: "long ago" });
    expect(await db.prunePodcastArtwork([])).toBe(1);
    expect((await stored("artwork")).map((record) => record.uuid)).toEqual([7]);
  });
});
