/*
 * Drives the radio hook through its real store, controller and localStorage, with just `fetch`
 * replaced and the clock faked. A test seeds storage first, then renders the hook, advances the
 * clock so that the controller starts and the directory answers, and compares the record with what
 * was stored and asked. The order matters: stored lists are read when the controller starts, so
 * seeding after that would go unnoticed.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RADIO_FAVORITES_KEY, RADIO_RECENT_KEY, saveCustomStation } from "./radioLists.ts";
import type { RadioStation } from "./radioStation.ts";
import { RADIO_START_DELAY_MS } from "./radioStore.ts";

// Each test is a new page: the radio's store and controller live at module level.
let useRadio: typeof import("./useRadio.ts").useRadio;

/**
 * `row` has the directory's field names and `station` the radio's own, so an id that passes from
 * one to the other shows that the conversion ran.
 */
const row = (id: string) => ({ stationuuid: id, name: `Station ${id}`, url_resolved: `https://s.example/${id}` });
const station = (id: string): RadioStation => ({ id, name: id, country: "", tags: "", streamUrl: `https://s.example/${id}`, favicon: "" });

/** The directory as the hook sees it: answers by path, and a log of what was asked. */
function directory(answer: (path: string, params: URLSearchParams) => unknown) {
  const asked: string[] = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (input: string) => {
      const url = new URL(input);
      asked.push(`${url.pathname}?${url.searchParams}`);
      // The answer may be a promise, which lets a test hold a request open, or a ready Response,
      // which passes through untouched to carry an error status or a body that is not JSON.
      const body = await answer(url.pathname, url.searchParams);
      if (body instanceof Response) return body;
      return new Response(JSON.stringify(body));
    }),
  );
  return asked;
}

/**
 * Moves past the start delay, so the directory work of the start is already under way when a test
 * gets the hook. Tests that look at the moments before that render the hook themselves.
 */
async function start() {
  const hook = renderHook(() => useRadio());
  await act(() => vi.advanceTimersByTimeAsync(RADIO_START_DELAY_MS));
  return hook;
}

/**
 * Advancing by zero runs the timers already due and lets pending promises settle, without reaching
 * the delayed start.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));

describe("the radio hook", () => {
  beforeEach(async () => {
    // Without the reset, the store and controller of the previous test would carry over. The list
    // helpers imported at the top stay the old instance, which does no harm as they share state
    // with the new one through localStorage alone.
    vi.resetModules();
    const thin = await import("./useRadio.ts");
    // The controller's chunk is fetched before the fake clock starts, as a
    // page has it by the time a person taps; a first load would race the clock.
    await thin.loadRadioController();
    useRadio = thin.useRadio;
    vi.useFakeTimers();
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it.each([
    ["without a network", () => Promise.reject(new TypeError("Failed to fetch"))],
    ["from a failing directory", () => new Response("busy", { status: 503 })],
    ["from an answer that is not JSON", () => new Response("<html>")],
  ])("a search and a browse %s fail with the directory's translated message, never the browser's text", async (_label, answer) => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    directory(answer);
    const { result } = await start();
    act(() => result.current.setQuery("jazz"));
    act(() => result.current.runSearch());
    act(() => result.current.loadBrowse());
    // The failure may show up well after the request, so the test gives it twenty seconds of fake
    // time before reading both errors.
    await act(() => vi.advanceTimersByTimeAsync(20_000));
    expect([result.current.searchError, result.current.browseError]).toEqual(["radioDirectoryUnreachable", "radioDirectoryUnreachable"]);
  });

  it("shows custom favourites at once, then the directory's in the directory's order", async () => {
    const [custom] = saveCustomStation("Mine", "https://s.example/mine");
    // The custom id sits between the two directory ids, so the expected order [custom, d2, d1] can
    // come neither from the stored order nor from chance.
    localStorage.setItem(RADIO_FAVORITES_KEY, JSON.stringify(["d1", custom.id, "d2"]));
    let answerLookup!: () => void;
    // Held open until `answerLookup` is called, so the state between the custom favourites and the
    // directory's answer can be observed.
    const lookup = new Promise<void>((resolve) => (answerLookup = resolve));
    directory((path) => (path.endsWith("/byuuid") ? lookup.then(() => [row("d2"), row("d1")]) : []));
    const { result } = renderHook(() => useRadio());
    await settle();
    expect(result.current.favoriteStations.map((s) => s.id)).toEqual([custom.id]);
    expect(result.current.favLoading).toBe(true);
    answerLookup();
    await settle();
    expect(result.current.favoriteStations.map((s) => s.id)).toEqual([custom.id, "d2", "d1"]);
    expect(result.current.favLoading).toBe(false);
  });

  it("asks nothing for favourites when there are none", async () => {
    const asked = directory(() => []);
    const { result } = await start();
    expect(asked.filter((path) => path.includes("byuuid"))).toEqual([]);
    expect(result.current.favoriteStations).toEqual([]);
  });

  it("loads the browse list at the start, once per filter pair, and keeps the list on a failed load", async () => {
    let failing = false;
    // Without filters the browse list comes from the topvote path; other paths answer "rock",
    // which tells a filtered list from the unfiltered one.
    const asked = directory((path) => (failing ? new Response("", { status: 503 }) : path.endsWith("/topvote") ? [row("top")] : [row("rock")]));
    const { result } = await start();
    await settle();
    // Before any radio page opens, so that the page opens on the list.
    expect(result.current.browseList.map((s) => s.id)).toEqual(["top"]);
    expect(asked.filter((path) => path.startsWith("/json/stations/topvote"))).toHaveLength(1);
    // The page's own ask at its opening answers from the cache.
    act(() => result.current.loadBrowse());
    await settle();
    expect(result.current.browseList.map((s) => s.id)).toEqual(["top"]);
    act(() => result.current.cycleBrowseGenre());
    await settle();
    expect(result.current.browseTag).toBe("rock");
    expect(localStorage.getItem("radio_browse_tag")).toBe("rock");
    // From here each request gets a 503. The new country has no cached list, so its load fails and
    // the "rock" list stays on show beside the error.
    failing = true;
    act(() => result.current.cycleBrowseCountry());
    await act(() => vi.advanceTimersByTimeAsync(20_000));
    expect(result.current.browseError).toBe("radioDirectoryUnreachable");
    expect(result.current.browseList.map((s) => s.id)).toEqual(["rock"]);
    // Back to the pair without filters, whose list is still in memory: "top" returns and the error
    // clears though the directory is still failing.
    act(() => result.current.clearBrowseFilters());
    await settle();
    expect(result.current.browseList.map((s) => s.id)).toEqual(["top"]);
    expect(result.current.browseError).toBeNull();
    expect(asked.filter((path) => path.startsWith("/json/stations/topvote"))).toHaveLength(1);
  });

  it("searches the trimmed query, and clearing it forgets the results without asking", async () => {
    const asked = directory((path, params) => (path.endsWith("/search") && params.get("name") ? [row("hit")] : []));
    const { result } = await start();
    act(() => result.current.setQuery("  jazz "));
    act(() => result.current.runSearch());
    await settle();
    expect(result.current.results.map((s) => s.id)).toEqual(["hit"]);
    expect(result.current.searched).toBe(true);
    // The spaces of "  jazz " are gone from the request, while the query in the record is left as
    // typed.
    expect(asked.at(-1)).toContain("name=jazz&limit=30");
    const before = asked.length;
    act(() => result.current.setQuery("  "));
    expect(result.current.results).toEqual([]);
    expect(result.current.searched).toBe(false);
    expect(asked).toHaveLength(before);
  });

  it("stamps recent stations without duplicates, the eleventh pushing the oldest out", async () => {
    directory(() => []);
    const { result } = await start();
    // Eleven stamps, s0 to s10, leave s10 down to s1, with s0 pushed out. Stamping s5 again moves
    // it to the front without a second copy, so the count stays at ten.
    for (let i = 0; i < 11; i += 1) act(() => result.current.stampRecent(station(`s${i}`)));
    act(() => result.current.stampRecent(station("s5")));
    expect(result.current.recent.map((s) => s.id)).toEqual(["s5", "s10", "s9", "s8", "s7", "s6", "s4", "s3", "s2", "s1"]);
    expect(JSON.parse(localStorage.getItem(RADIO_RECENT_KEY)!)).toHaveLength(10);
  });

  it("removes a custom station from the list, the favourites and the recent stations at once", async () => {
    directory(() => []);
    const { result } = await start();
    await act(() => result.current.addCustomStation("Mine", "https://s.example/mine"));
    const mine = result.current.customStations[0];
    // The station is put in both other lists first, so that the single removal below has something
    // to clear in each of them.
    act(() => {
      result.current.toggleFavorite(mine);
      result.current.stampRecent(mine);
    });
    expect(result.current.favorites.has(mine.id)).toBe(true);
    act(() => result.current.removeCustomStation(mine.id));
    expect(result.current.customStations).toEqual([]);
    expect(result.current.favorites.has(mine.id)).toBe(false);
    expect(result.current.recent).toEqual([]);
    expect(JSON.parse(localStorage.getItem(RADIO_FAVORITES_KEY)!)).toEqual([]);
  });

  it("toggles a favourite and answers its new state; a station without an id changes nothing", async () => {
    directory(() => [row("d1")]);
    const { result } = await start();
    let became = false;
    await act(async () => {
      became = await result.current.toggleFavorite(station("d1"));
    });
    expect(became).toBe(true);
    expect(result.current.favoriteStations.map((s) => s.id)).toEqual(["d1"]);
    await act(async () => {
      became = await result.current.toggleFavorite(station("d1"));
    });
    expect(became).toBe(false);
    // An empty id is answered with false, the same answer as for a favourite just removed.
    expect(await result.current.toggleFavorite({ ...station(""), id: "" })).toBe(false);
  });

  it("draws an empty radio first and lays the stored lists in once the controller has started", async () => {
    const [custom] = saveCustomStation("Mine", "https://s.example/mine");
    localStorage.setItem(RADIO_RECENT_KEY, JSON.stringify([station("r1")]));
    localStorage.setItem("radio_browse_tag", "jazz");
    directory(() => []);
    const { result } = renderHook(() => useRadio());
    // Checked before any time passes: storage is already filled, but the first drawing must show
    // the empty snapshot, since the controller has not started.
    expect(result.current).toMatchObject({ customStations: [], recent: [], browseTag: "" });
    await settle();
    expect(result.current.customStations.map((s) => s.id)).toEqual([custom.id]);
    expect(result.current.recent.map((s) => s.id)).toEqual(["r1"]);
    expect(result.current.browseTag).toBe("jazz");
  });

  it("serves actions asked before the controller's start after it, in the order asked", async () => {
    localStorage.setItem(RADIO_RECENT_KEY, JSON.stringify([station("old")]));
    directory(() => [row("d1")]);
    const { result } = renderHook(() => useRadio());
    let became: Promise<boolean> | undefined;
    // None of these calls has a controller yet. They queue up, and the toggle's promise stays open
    // until its turn comes.
    act(() => {
      result.current.stampRecent(station("s1"));
      became = result.current.toggleFavorite(station("d1"));
      result.current.stampRecent(station("s2"));
    });
    expect(result.current.recent).toEqual([]);
    await settle();
    await expect(became).resolves.toBe(true);
    // The stored list was read first, so the early stamps land on it rather than replace it.
    expect(result.current.recent.map((s) => s.id)).toEqual(["s2", "s1", "old"]);
    expect(JSON.parse(localStorage.getItem(RADIO_FAVORITES_KEY)!)).toEqual(["d1"]);
  });

  it("refuses a custom station without a name through the action's own failure", async () => {
    directory(() => []);
    const { result } = renderHook(() => useRadio());
    // The action goes through `call`, so the refusal reaches the caller as a rejected promise
    // carrying the translation key, even when the controller had not started at the time of
    // asking.
    await expect(result.current.addCustomStation("  ", "https://s.example/x")).rejects.toThrow("customSourceNameRequired");
    await settle();
    expect(result.current.customStations).toEqual([]);
  });
});
