/*
 * Drives the podcasts hook as a page would and compares what it shows with what the database, the
 * local storage and a fake HTTP host saw. Each test begins with a fresh module graph and a fixed
 * clock, stores records or sets replies, then renders the hook and waits for the subscriptions
 * before acting. The database helpers are imported once at the top, so they share no module state
 * with the hook under test and meet it only in the stored data. A second call of newPage within a
 * test stands for a restart: what is still there afterwards must have been stored.
 */
import { act, renderHook, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakeHttpHost, type FakeHttpHost } from "../../../test/fakeHttpHost.ts";
import { listEpisodes, listSubscriptions, MAX_EPISODES_PER_SHOW, putSubscription, mergeFeedEpisodes } from "./db/podcastDb.ts";
import { DISCOVERY_CACHE_KEY } from "./discovery.ts";
import { ITUNES_SEARCH_URL } from "./feed/podcastNetwork.ts";
import type { PodcastShow } from "./podcastTypes.ts";
import { episodeFromFeed } from "./podcastRecords.ts";

// The podcasts' store and controller live at module level: each start of the
// app is a fresh module graph, with the controller's chunk already fetched.
let usePodcasts: typeof import("./usePodcasts.ts").usePodcasts;

/**
 * Resetting the registry makes the next import build a new store and controller, and the shared
 * usePodcasts variable is pointed at that copy. A hook rendered earlier keeps the old graph, so
 * call this before rendering. Awaiting the controller here keeps its loading time out of the
 * tests.
 */
async function newPage() {
  vi.resetModules();
  const thin = await import("./usePodcasts.ts");
  await thin.loadPodcastController();
  usePodcasts = thin.usePodcasts;
}

const FEED = "https://feeds.example.org/night.xml";
/**
 * The whole address is encoded, so its own slashes, colons and query signs stay inside the one url
 * parameter. A route must match this form exactly to answer a feed request.
 */
const proxied = (address: string) => `/__podproxy?url=${encodeURIComponent(address)}`;
const NOW = Date.UTC(2026, 2, 10, 12);
const HOUR = 3_600_000;

/**
 * A null title leaves the element out, while a blank string writes an element with blank content.
 * The custom feed tests need both cases.
 */
const feedText = (title: string | null, items: string[]) =>
  `<rss xmlns:itunes="http://www.itunes.com/dtds/podcast-1.0.dtd"><channel>${title === null ? "" : `<title>${title}</title>`}<itunes:author>Ada</itunes:author>${items.join("")}</channel></rss>`;
/**
 * Passing null as the file leaves out the enclosure and gives an episode without audio. All items
 * carry the same date, which is far later than the stored episode's published value of 1, so they
 * sort ahead of it.
 */
const item = (guid: string, file: string | null = `https://cdn.example.org/${guid}.mp3`) =>
  `<item><guid>${guid}</guid><title>Episode ${guid}</title><pubDate>Mon, 02 Mar 2026 06:00:00 GMT</pubDate>${file ? `<enclosure url="${file}" type="audio/mpeg"/>` : ""}</item>`;

const SEARCH_SHOW: PodcastShow = { id: "itunes:7", title: "Night Shift", author: "Ada", artwork: "", feedUrl: FEED, genre: "Society", trackCount: 2, country: "GBR" };

let host: FakeHttpHost;
/**
 * Counts requests through the feed proxy only. The discovery searches at each start go to another
 * address and would otherwise blur the numbers.
 */
const feedRequests = () => host.requests.filter((request) => request.url.startsWith("/__podproxy")).length;

beforeEach(async () => {
  await newPage();
  // Only Date is faked. Timeouts stay real, because waitFor polls with them and the promises of
  // the database and the host must still settle.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
  host = installFakeHttpHost();
  // Discovery runs at every start; give it an answer so it stays out of the way.
  host.route(`${ITUNES_SEARCH_URL}?term=top+podcasts&media=podcast&entity=podcast&limit=8`, { chunks: [JSON.stringify({ results: [] })] });
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Until subsLoaded turns true the hook shows the empty record, so a test that asserted earlier
 * could pass or fail on the empty list alone.
 */
async function startHook() {
  const view = renderHook(() => usePodcasts());
  await waitFor(() => expect(view.result.current.subsLoaded).toBe(true));
  return view;
}

/**
 * Puts a subscription and one 60-second episode in the database before the hook starts. The caller
 * picks lastChecked: NOW keeps a show from being refreshed when opened, and 0 makes it overdue.
 */
async function storeSubscription(lastChecked: number) {
  await putSubscription({ ...SEARCH_SHOW, addedAt: NOW - 10 * HOUR, lastChecked, autoDownload: false, keepLastN: 0 });
  await mergeFeedEpisodes(SEARCH_SHOW.id, [
    episodeFromFeed(SEARCH_SHOW.id, { guid: "old", title: "Stored", description: "", published: 1, enclosureUrl: "https://cdn.example.org/old.mp3", enclosureMime: null, enclosureSize: null, duration: 60, season: null, episodeNum: null, artwork: null, chaptersUrl: null, chapters: null }),
  ]);
}

describe("opening shows", () => {
  // The refresh age is four hours: three hours is still fresh, five is due, and 0 counts as a
  // check made at the epoch, so it is due as well.
  it.each([
    ["checked 3 hours ago", NOW - 3 * HOUR, 0],
    ["checked 5 hours ago", NOW - 5 * HOUR, 1],
    ["never checked", 0, 1],
  ])("a subscribed show %s is refreshed %i times", async (_name, lastChecked, fetches) => {
    await storeSubscription(lastChecked);
    host.route(proxied(FEED), { chunks: [feedText("Night Shift (new)", [item("a")])] });
    const { result } = await startHook();
    await act(() => result.current.openShow(SEARCH_SHOW.id));
    // The stored episode must be there as soon as openShow settles, whether or not a fetch
    // follows, so a slow feed never leaves the list blank.
    expect(result.current.episodes.map((e) => e.title)).toContain("Stored");
    if (fetches) {
      // A refresh merges and does not replace: "Stored" is missing from the feed yet stays, placed
      // after the newer "Episode a".
      await waitFor(() => expect(result.current.episodes.map((e) => e.title)).toEqual(["Episode a", "Stored"]));
      expect(result.current.subscriptions[0]).toMatchObject({ title: "Night Shift (new)", lastChecked: NOW });
    }
    expect(feedRequests()).toBe(fetches);
  });

  it("a search result shows its feed's episodes once fetched and stores nothing", async () => {
    host.route(proxied(FEED), { chunks: [feedText("Night Shift", [item("a"), item("b")])] });
    const { result } = await startHook();
    await act(() => result.current.openShow(SEARCH_SHOW));
    await waitFor(() => expect(result.current.episodes).toHaveLength(2));
    expect(result.current.episodes[0].id).toBe("itunes:7::a");
    // The episodes of a show that is not subscribed live in the open view only. Writing them would
    // leave rows that no subscription owns.
    expect(await listEpisodes(SEARCH_SHOW.id)).toEqual([]);
    expect(result.current.isSubscribed(SEARCH_SHOW.id)).toBe(false);
  });

  it("a refresh that gets an HTML error page keeps the stored episodes and the show as they were", async () => {
    await storeSubscription(0);
    // The status is 200, so only parsing can tell that this is no feed: the unclosed br and p
    // elements make it malformed as XML.
    host.route(proxied(FEED), { status: 200, chunks: ["<!DOCTYPE html><html><body><p>Gateway timeout<br></body></html>"] });
    const { result } = await startHook();
    await act(() => result.current.openShow(SEARCH_SHOW.id));
    await waitFor(() => expect(result.current.refreshingFeed).toBe(false));
    expect(result.current.episodes.map((e) => e.title)).toEqual(["Stored"]);
    // The failed attempt must not count as a check. With lastChecked still 0 the show remains due
    // at the next open.
    expect((await listSubscriptions())[0].lastChecked).toBe(0);
    expect(console.warn).toHaveBeenCalledWith("[podcasts] refreshFeed failed", expect.any(Error));
  });
});

describe("feeds refused for what they hold", () => {
  // The document type declares an entity of 3 × 2,000 = 6,000 characters and the title refers to
  // it. The tests below expect this to be a lasting refusal, unlike a failed transfer.
  const BLOWN_UP = `<?xml version="1.0"?><!DOCTYPE rss [<!ENTITY big "${"lol".repeat(2000)}">]><rss><channel><title>&big;</title></channel></rss>`;
  // The warning is awaited first because refreshingFeed is also false before a refresh begins;
  // waiting for the flag alone could return too early.
  const settled = async (result: { current: { refreshingFeed: boolean } }) => {
    await waitFor(() => expect(console.warn).toHaveBeenCalledWith("[podcasts] refreshFeed failed", expect.anything()));
    await waitFor(() => expect(result.current.refreshingFeed).toBe(false));
  };

  it("a subscribed show whose feed is refused is not fetched again at the next opens, even past the refresh age, until refreshed by hand", async () => {
    await storeSubscription(0);
    host.route(proxied(FEED), { chunks: [BLOWN_UP] });
    const { result } = await startHook();
    await act(() => result.current.openShow(SEARCH_SHOW.id));
    await settled(result);
    // lastChecked stays 0, so by age alone every later open would fetch again. The stored
    // feedRefused flag is what holds it back.
    await waitFor(async () => expect((await listSubscriptions())[0]).toMatchObject({ feedRefused: true, lastChecked: 0 }));
    expect(result.current.activeShow?.feedRefused).toBe(true);
    expect(feedRequests()).toBe(1);

    // A new start of the app, hours later: the refusal was stored with the show.
    await newPage();
    // Five hours puts the clock past the refresh age, so a count that stays at 1 is owed to the
    // flag and not to a recent check.
    vi.setSystemTime(NOW + 5 * HOUR);
    const again = await startHook();
    await act(() => again.result.current.openShow(SEARCH_SHOW.id));
    await act(() => again.result.current.openShow(SEARCH_SHOW.id));
    expect(again.result.current.episodes.map((e) => e.title)).toEqual(["Stored"]);
    expect(feedRequests()).toBe(1);

    host.route(proxied(FEED), { chunks: [feedText("Night Shift (mended)", [item("a")])] });
    // A refresh by hand goes ahead despite the flag, and a good reply clears it both in the open
    // show and in the stored one. The flag is removed, not set to false, hence the checks for
    // undefined.
    await act(() => again.result.current.refreshFeed(SEARCH_SHOW));
    expect(feedRequests()).toBe(2);
    expect(again.result.current.episodes.map((e) => e.title)).toEqual(["Episode a", "Stored"]);
    expect(again.result.current.activeShow).toMatchObject({ title: "Night Shift (mended)" });
    expect(again.result.current.activeShow?.feedRefused).toBeUndefined();
    expect((await listSubscriptions())[0].feedRefused).toBeUndefined();
  });

  it("a search result whose feed is refused is not fetched again when opened again, but a refresh by hand tries", async () => {
    host.route(proxied(FEED), { chunks: [BLOWN_UP] });
    const { result } = await startHook();
    await act(() => result.current.openShow(SEARCH_SHOW));
    await settled(result);
    act(() => result.current.closeShow());
    // The argument is the same constant, which was written without a flag, and the show was closed
    // in between. The refusal therefore has to be remembered apart from both the argument and the
    // open show, though nothing is subscribed.
    await act(() => result.current.openShow(SEARCH_SHOW));
    expect(result.current.activeShow?.feedRefused).toBe(true);
    expect(feedRequests()).toBe(1);
    await act(() => result.current.refreshFeed(SEARCH_SHOW));
    expect(feedRequests()).toBe(2);
  });

  it("a feed that failed on the way, not for what it holds, is fetched again at the next open", async () => {
    // A 503 says nothing about the content, so it must leave no flag behind, and the second open
    // brings the count to 2.
    host.route(proxied(FEED), { status: 503, chunks: ["busy"] });
    const { result } = await startHook();
    await act(() => result.current.openShow(SEARCH_SHOW));
    await settled(result);
    await act(() => result.current.openShow(SEARCH_SHOW));
    await waitFor(() => expect(feedRequests()).toBe(2));
    expect(result.current.activeShow?.feedRefused).toBeUndefined();
  });

  it("a search result's feed of many items shows only the newest episodes a show keeps", async () => {
    const dated = (index: number) =>
      `<item><guid>g${index}</guid><title>Episode ${index}</title><pubDate>${new Date(NOW - index * HOUR).toUTCString()}</pubDate></item>`;
    // The feed lists the oldest first, from Episode 149 down to Episode 0, each dated its number
    // of hours before NOW. Cutting the list by position would keep the wrong end; the cut has to
    // go by date. The kept episodes stay in feed order, which puts the newest last, and Episode
    // MAX_EPISODES_PER_SHOW is the newest one dropped.
    host.route(proxied(FEED), { chunks: [feedText("Night Shift", Array.from({ length: 150 }, (_, index) => dated(149 - index)))] });
    const { result } = await startHook();
    await act(() => result.current.openShow(SEARCH_SHOW));
    await waitFor(() => expect(result.current.episodes.length).toBeGreaterThan(0));
    expect(result.current.episodes).toHaveLength(MAX_EPISODES_PER_SHOW);
    expect(result.current.episodes.at(-1)?.title).toBe("Episode 0");
    expect(result.current.episodes.some((e) => e.title === `Episode ${MAX_EPISODES_PER_SHOW}`)).toBe(false);
  });
});

describe("subscriptions", () => {
  it("subscribing stores the show first in the list, then the feed's episodes", async () => {
    await putSubscription({ id: "itunes:1", title: "Older", author: "", artwork: "", feedUrl: "https://o.example/feed", addedAt: 1 });
    host.route(proxied(FEED), { chunks: [feedText("Night Shift", [item("a")])] });
    const { result } = await startHook();
    await act(() => result.current.subscribe(SEARCH_SHOW));
    // The new show was added at NOW and the older one at 1, and the most recently added comes
    // first.
    expect(result.current.subscriptions.map((show) => show.id)).toEqual(["itunes:7", "itunes:1"]);
    // The episodes are merged first, then the show is stored again as checked.
    await waitFor(async () => expect((await listSubscriptions())[0]).toMatchObject({ id: "itunes:7", addedAt: NOW, lastChecked: NOW, autoDownload: false, keepLastN: 0 }));
    expect((await listEpisodes(SEARCH_SHOW.id)).map((e) => e.id)).toEqual(["itunes:7::a"]);
  });

  it("unsubscribing drops the show and its episodes", async () => {
    await storeSubscription(NOW);
    const { result } = await startHook();
    await act(() => result.current.unsubscribe(SEARCH_SHOW.id));
    expect(result.current.subscriptions).toEqual([]);
    expect(await listEpisodes(SEARCH_SHOW.id)).toEqual([]);
  });
});

describe("custom feeds", () => {
  it("adds a feed with its episodes that have audio, and opening it right after fetches nothing more", async () => {
    host.route(proxied(FEED), { chunks: [feedText("Night Shift", [item("a"), item("no-audio", null)])] });
    const { result } = await startHook();
    let show: PodcastShow | undefined;
    await act(async () => {
      // The spaces around the address and the fragment after it must not reach the id. Otherwise
      // one feed typed in two ways would become two subscriptions.
      show = await result.current.addCustomFeed(`  ${FEED}#latest `);
    });
    expect(show).toMatchObject({ id: `rss:${FEED}`, title: "Night Shift", author: "Ada", custom: true, lastChecked: NOW });
    // Adding the feed already set lastChecked to NOW and stored its episodes, so this open finds a
    // fresh show and the count stays at 1.
    await act(() => result.current.openShow(show));
    expect(result.current.episodes.map((e) => e.id)).toEqual([`rss:${FEED}::a`]);
    expect(feedRequests()).toBe(1);
    // The same address again answers the subscription without a request.
    await act(async () => {
      expect((await result.current.addCustomFeed(FEED)).id).toBe(`rss:${FEED}`);
    });
    expect(feedRequests()).toBe(1);
  });

  // In the second row the item has a title of its own, "Episode a", which must not be taken for
  // the show's. The last two rows fail earlier, in parsing and in the transfer, and keep their own
  // messages.
  it.each([
    ["a feed without a title", { chunks: [feedText(null, ["<item><guid>a</guid></item>"])] }, "customSourceInvalidFeed"],
    ["a feed whose first title is empty", { chunks: [feedText(" ", [item("a")])] }, "customSourceInvalidFeed"],
    ["an HTML page", { chunks: ["<html><body>Not found<br></body></html>"] }, "Malformed RSS XML"],
    ["an error status", { status: 404, chunks: ["gone"] }, "Feed HTTP 404"],
  ])("refuses %s and stores nothing", async (_name, reply, message) => {
    host.route(proxied(FEED), reply);
    const { result } = await startHook();
    await expect(result.current.addCustomFeed(FEED)).rejects.toThrow(message);
    expect(result.current.subscriptions).toEqual([]);
    expect(await listSubscriptions()).toEqual([]);
  });

  it("refuses an address that is not http(s) before any request", async () => {
    const { result } = await startHook();
    await expect(result.current.addCustomFeed("javascript:alert(1)")).rejects.toThrow("customSourceInvalidUrl");
    expect(feedRequests()).toBe(0);
  });
});

describe("listening state", () => {
  it("a position save reaches the stored episode, the open list and the recent play", async () => {
    await storeSubscription(NOW);
    const { result } = await startHook();
    await act(() => result.current.openShow(SEARCH_SHOW.id));
    const episode = result.current.episodes[0];
    // The recent play has to exist before the position is saved, since the save is expected to
    // update that record too.
    await act(() => result.current.recordRecentPlay(episode, SEARCH_SHOW));
    // The position is in milliseconds and the duration in seconds: 60 × 1000 − 30,000 = 30,000, so
    // this save lands exactly on the point where an episode counts as heard.
    await act(() => result.current.savePosition(episode.id, 30000, 60));
    expect(result.current.episodes[0]).toMatchObject({ position: 30000, listened: "heard" });
    expect((await listEpisodes(SEARCH_SHOW.id))[0]).toMatchObject({ position: 30000, listened: "heard", lastPlayedAt: NOW });
    // After the restart the recent list can only come from the database, which shows that the save
    // reached it and not just the open page.
    await newPage();
    const again = await startHook();
    await act(() => again.result.current.loadRecent());
    expect(again.result.current.recent).toMatchObject([{ id: episode.id, title: "Stored", showTitle: "Night Shift", position: 30000, feedUrl: FEED }]);
  });
});

describe("the first screen", () => {
  it("draws an empty record, reading nothing, until the controller has read the subscriptions", async () => {
    await storeSubscription(NOW);
    // Rendered directly and not through startHook, which would wait past the very state this test
    // looks at.
    const view = renderHook(() => usePodcasts());
    expect(view.result.current).toMatchObject({ subsLoaded: false, subscriptions: [], recent: [] });
    await waitFor(() => expect(view.result.current.subsLoaded).toBe(true));
    expect(view.result.current.subscriptions.map((show) => show.id)).toEqual([SEARCH_SHOW.id]);
  });

  it("serves actions asked before the start after the stored subscriptions are read, so none of them is lost", async () => {
    await putSubscription({ id: "itunes:1", title: "Older", author: "", artwork: "", feedUrl: "https://o.example/feed", addedAt: 1 });
    await storeSubscription(NOW);
    host.route(proxied(FEED), { chunks: [feedText("Night Shift", [])] });
    const view = renderHook(() => usePodcasts());
    // A query typed meanwhile shows at once: the field never waits for the controller.
    act(() => view.result.current.setQuery("night"));
    expect(view.result.current.query).toBe("night");
    const episodeId = `${SEARCH_SHOW.id}::old`;
    await act(async () => {
      // All three actions are asked before subsLoaded is true. Run against the empty list, the
      // removal could be undone by the later read and the show would not be found by its id.
      await Promise.all([
        view.result.current.unsubscribe("itunes:1"),
        view.result.current.openShow(SEARCH_SHOW.id),
        view.result.current.savePosition(episodeId, 12000, 60),
      ]);
    });
    expect(view.result.current.subscriptions.map((show) => show.id)).toEqual([SEARCH_SHOW.id]);
    // Opened by its id, the show is found among the stored subscriptions.
    expect(view.result.current.activeShow?.id).toBe(SEARCH_SHOW.id);
    expect(view.result.current.episodes.map((episode) => episode.id)).toEqual([episodeId]);
    // 12,000 ms is below the 30,000 ms mark of a 60-second episode, hence partial.
    expect((await listEpisodes(SEARCH_SHOW.id))[0]).toMatchObject({ id: episodeId, position: 12000, listened: "partial" });
    expect((await listSubscriptions()).map((show) => show.id)).toEqual([SEARCH_SHOW.id]);
  });
});

describe("discovery", () => {
  it("searches the discovery shows once the subscriptions are read at the start, before any page asks", async () => {
    // The route for "top" replaces the empty answer set before each test. Each term returns one
    // show, numbered by its place, so the ids also prove the order of the terms.
    ["top", "news", "technology", "history"].forEach((word, index) =>
      host.route(`${ITUNES_SEARCH_URL}?term=${word}+podcasts&media=podcast&entity=podcast&limit=8`, {
        chunks: [JSON.stringify({ results: [{ collectionId: index + 1, collectionName: `Show ${index + 1}`, feedUrl: `https://f.example/${index + 1}` }] })],
      }),
    );
    const hook = await startHook();
    await waitFor(() => expect(hook.result.current.homeShows.map((show) => show.id)).toEqual(["itunes:1", "itunes:2", "itunes:3", "itunes:4"]));
    // Four requests in total means one search for each term and no feed fetched.
    expect(host.requests).toHaveLength(4);
  });

  it("a start without a network shows no discovery shows and no error", async () => {
    // Only the "top" search has a reply, an empty list; no route is set for the other three terms.
    const hook = await startHook();
    await waitFor(() => expect(hook.result.current.subsLoaded).toBe(true));
    await waitFor(() => expect(hook.result.current.homeShowsLoading).toBe(false));
    expect(hook.result.current.homeShows).toEqual([]);
  });

  it("without subscriptions searches the four default terms, caches the list as 'discovery' and shows it at the next start without a request", async () => {
    // Every answer also carries show 1, so it comes back from all four searches, yet the expected
    // list holds it once.
    const answer = (id: number) => ({ chunks: [JSON.stringify({ results: [{ collectionId: id, collectionName: `Show ${id}`, feedUrl: `https://f.example/${id}` }, { collectionId: 1, feedUrl: "https://f.example/1" }] })] });
    ["top", "news", "technology", "history"].forEach((word, index) =>
      host.route(`${ITUNES_SEARCH_URL}?term=${word}+podcasts&media=podcast&entity=podcast&limit=8`, answer(index + 1)),
    );
    const first = await startHook();
    act(() => first.result.current.wantDiscovery());
    await waitFor(() => expect(first.result.current.homeShows.map((show) => show.id)).toEqual(["itunes:1", "itunes:2", "itunes:3", "itunes:4"]));
    expect(JSON.parse(localStorage.getItem(DISCOVERY_CACHE_KEY) ?? "{}")).toMatchObject({ sig: "discovery", savedAt: NOW });
    const asked = host.requests.length;
    first.unmount();
    // The new module graph starts with an empty store, so the list can only come back from what
    // the first start saved.
    await newPage();
    const second = await startHook();
    act(() => second.result.current.wantDiscovery());
    // There is no waitFor here: the cached list must be in place by the time wantDiscovery
    // returns. The unchanged request count then shows that no search ran behind it.
    expect(second.result.current.homeShows).toHaveLength(4);
    expect(host.requests.length).toBe(asked);
  });
});
