/*
 * Runs the lyrics lookup against a stubbed global fetch, so no request leaves the machine. A test
 * installs a route that answers by URL, calls the lookup, then checks both the outcome and the
 * recorded requests, since what is sent and in which order matters as much as what is found. Pure
 * steps, such as reading the base address or one record, are called without the stub.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  LRCLIB_API_BASE,
  LYRICS_REQUEST_TIMEOUT_MS,
  lookupLyrics,
  lookupLyricsOutcome,
  lyricsApiBase,
  lyricsFromLrclib,
  searchLrclib,
} from "./lyricsLookup.ts";

type Route = (url: URL) => Response | Promise<Response>;

/**
 * Shared by the tests and emptied by each call of serve, so it holds the requests since the latest
 * one.
 */
let requests: URL[] = [];
function serve(route: Route) {
  requests = [];
  // The declared but unused second parameter types the recorded calls, which lets the timeout test
  // take the abort signal from them.
  const fetch = vi.fn(async (input: string, _init?: RequestInit) => {
    const url = new URL(input);
    requests.push(url);
    return route(url);
  });
  vi.stubGlobal("fetch", fetch);
  return fetch;
}
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { "Content-Type": "application/json" } });
const hit = (fields: Record<string, unknown>) => ({ id: 1, trackName: "x", ...fields });

// Failed requests and refused settings are logged with console.warn, which would clutter the
// output of tests that provoke them.
beforeEach(() => {
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
// Fake timers left on would keep the request timeout of later tests from running on real time.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("the lyrics API base setting", () => {
  // LRCLIB_API_BASE is worked out once at import, so the first check holds only when the test
  // environment sets no VITE_LRCLIB_API_BASE. The trailing slash is cut because paths such as
  // "/get" are appended directly.
  it("defaults to the public service and reads a plain https address", () => {
    expect(LRCLIB_API_BASE).toBe("https://lrclib.net/api");
    expect(lyricsApiBase(undefined)).toBe("https://lrclib.net/api");
    expect(lyricsApiBase("https://lyrics.example.org/api/")).toBe("https://lyrics.example.org/api");
  });

  // In order, the values fail on protocol, protocol, credentials, query string and parsing.
  it.each(["http://lyrics.example.org/api", "javascript:alert(1)", "https://user:pw@lyrics.example.org/api", "https://x.org/api?k=1", "not a url"])(
    "refuses %j and keeps the default",
    (value) => {
      expect(lyricsApiBase(value)).toBe("https://lrclib.net/api");
    },
  );
});

describe("lyricsFromLrclib", () => {
  // A text of the wrong type counts as empty rather than throwing. An instrumental flag outweighs
  // any text the record holds.
  it.each<[string, unknown, unknown]>([
    ["both texts", { syncedLyrics: "[00:01.00]a", plainLyrics: " a \n" }, { synced: [{ time: 1000, text: "a" }], plain: "a", source: "lrclib" }],
    ["plain only", { plainLyrics: "words" }, { synced: [], plain: "words", source: "lrclib" }],
    ["blank plain, no synced lines", { plainLyrics: "  \n ", syncedLyrics: "[ar:x]" }, null],
    ["instrumental with text", { instrumental: true, plainLyrics: "la", syncedLyrics: "[00:01.00]la" }, null],
    ["texts of the wrong type", { plainLyrics: 5, syncedLyrics: ["[00:01.00]a"] }, null],
    ["a list", [{ plainLyrics: "a" }], null],
    ["text", "a", null],
    ["nothing", null, null],
  ])("%s", (_name, record, expected) => {
    expect(lyricsFromLrclib(record)).toEqual(expected);
  });
});

describe("the search and its choice by duration", () => {
  const results = [
    hit({ duration: 200, plainLyrics: "unsynced 200" }),
    hit({ duration: 204, plainLyrics: "synced 204", syncedLyrics: "[00:01.00]synced 204" }),
    hit({ duration: 207, plainLyrics: "synced 207", syncedLyrics: "[00:01.00]synced 207" }),
  ];

  // At 200 s the results lie 0, 4 and 7 s off; the last drops out, and of the other two the synced
  // one wins. At 201 s the synced 207 is 6 s off, leaving the unsynced one. In the last row the
  // target is 1 s: a duration of 9 is 8 s off, while a missing one counts as 0 and is 1 s off.
  it.each<[string, unknown[], number, string]>([
    ["a synced result within 5 s wins over a nearer unsynced one", results, 200_000, "synced 204"],
    ["a synced result 6 s off loses to the unsynced one", [results[0], results[2]], 201_000, "unsynced 200"],
    ["with no duration the first result wins", results, 0, "unsynced 200"],
    ["with nothing within 5 s the first result wins", results, 400_000, "unsynced 200"],
    ["among synced ones the nearest wins", [results[2], results[1]], 205_000, "synced 204"],
    ["a result without a duration counts as 0 s", [hit({ duration: 9, plainLyrics: "nine" }), hit({ plainLyrics: "none" })], 1000, "none"],
  ])("%s", async (_name, list, durationMs, plain) => {
    // The route builds a new Response per request, since a body can be read only once.
    serve(() => json(list));
    expect((await searchLrclib("song band", durationMs))?.plain).toBe(plain);
    expect(requests[0]!.pathname).toBe("/api/search");
    expect([...requests[0]!.searchParams]).toEqual([["q", "song band"]]);
  });

  it.each<[string, Route]>([
    ["an empty list", () => json([])],
    ["an answer that is not a list", () => json({ plainLyrics: "a" })],
    ["a server error", () => json({}, 500)],
    ["a broken body", () => new Response("<html>", { status: 200 })],
    ["a network failure", () => Promise.reject(new TypeError("offline"))],
  ])("%s gives null", async (_name, route) => {
    serve(route);
    expect(await searchLrclib("song", 0)).toBeNull();
  });

  it("sends nothing for an empty text", async () => {
    const fetch = serve(() => json([]));
    expect(await searchLrclib("", 1000)).toBeNull();
    expect(fetch).not.toHaveBeenCalled();
  });

  it("gives up a request that does not answer", async () => {
    // Must come before the lookup starts, or its timeout would be set on the real clock.
    vi.useFakeTimers();
    // This promise settles only when the request's signal aborts, so the test would hang if the
    // lookup stopped passing the signal to fetch.
    serve(
      (url) =>
        new Promise<Response>((_resolve, reject) => {
          void url;
          const signal = (vi.mocked(fetch).mock.calls.at(-1)![1] as RequestInit).signal!;
          signal.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
        }),
    );
    // Without confidentArtist only the search is sent, so one timeout is enough to end the lookup.
    const outcome = lookupLyricsOutcome({ title: "Song", freeText: "Song" });
    // The async variant also lets pending promises run, which the rejection needs to travel up to
    // the outcome.
    await vi.advanceTimersByTimeAsync(LYRICS_REQUEST_TIMEOUT_MS);
    expect(await outcome).toEqual({ lyrics: null, failed: true });
  });
});

describe("lookupLyrics", () => {
  // The title loses its "(Official Video)" and the artist its blanks, and 215,400 ms rounds to
  // 215. A hit here ends the lookup, hence the single request.
  it("asks the exact request first, with its keys in order and encoded, the duration in whole seconds", async () => {
    serve((url) => (url.pathname.endsWith("/get") ? json(hit({ plainLyrics: "exact" })) : json([])));
    const found = await lookupLyrics({
      title: "Rock & Roll #1 (Official Video)",
      artist: " AC/DC ",
      album: "High ?Voltage",
      durationMs: 215_400,
      freeText: "Rock & Roll #1 AC/DC",
      confidentArtist: true,
    });
    expect(found?.plain).toBe("exact");
    expect(requests).toHaveLength(1);
    expect(requests[0]!.pathname).toBe("/api/get");
    expect([...requests[0]!.searchParams]).toEqual([
      ["track_name", "Rock & Roll #1"],
      ["artist_name", "AC/DC"],
      ["album_name", "High ?Voltage"],
      ["duration", "215"],
    ]);
  });

  // An empty album and a zero duration leave their keys out of the exact request altogether,
  // rather than sending blank values.
  it("falls back to the search of the cleaned free text when the exact request finds nothing", async () => {
    serve((url) => (url.pathname.endsWith("/get") ? json({ code: 404 }, 404) : json([hit({ plainLyrics: "searched" })])));
    const found = await lookupLyrics({ title: "Song", artist: "Ana", album: "", durationMs: 0, freeText: "Song [HD] Ana", confidentArtist: true });
    expect(found?.plain).toBe("searched");
    expect(requests.map((url) => url.pathname)).toEqual(["/api/get", "/api/search"]);
    expect([...requests[0]!.searchParams.keys()]).toEqual(["track_name", "artist_name"]);
    expect(requests[1]!.searchParams.get("q")).toBe("Song Ana");
  });

  it("never sends the exact request for an artist it does not trust", async () => {
    serve(() => json([hit({ plainLyrics: "searched" })]));
    await lookupLyrics({ title: "Song", artist: "Band", freeText: "Song Band", confidentArtist: false });
    expect(requests.map((url) => url.pathname)).toEqual(["/api/search"]);
  });

  // A title that cleans to nothing rules out the exact request even with a trusted artist. In the
  // second half the free text is empty too, so the lookup returns before any fetch.
  it("searches the free text when the title cleans to nothing, and sends nothing when both do", async () => {
    serve(() => json([hit({ plainLyrics: "x" })]));
    await lookupLyrics({ title: "(Official Video)", artist: "Ana", freeText: "Ana Song", confidentArtist: true });
    expect(requests.map((url) => url.searchParams.get("q"))).toEqual(["Ana Song"]);

    // Stubs fetch anew, so the count below does not include the search sent above.
    const fetch = serve(() => json([]));
    expect(await lookupLyrics({ title: "(Official Video)", freeText: "[HD]", confidentArtist: true, artist: "Ana" })).toBeNull();
    expect(fetch).not.toHaveBeenCalled();
  });

  // A 404 or an empty list is a miss, a 503 or a network error a failure. One failed request is
  // enough to mark the outcome failed when the other finds nothing, as the second row shows.
  // Instrumental records were answered properly, so they count as a miss.
  it.each<[string, Route, boolean]>([
    ["the service has none", (url) => (url.pathname.endsWith("/get") ? json({}, 404) : json([])), false],
    ["the exact request fails and the search has none", (url) => (url.pathname.endsWith("/get") ? json({}, 503) : json([])), true],
    ["the service cannot be reached", () => Promise.reject(new TypeError("offline")), true],
    ["only instrumental records", () => json([hit({ instrumental: true, plainLyrics: "la" })]), false],
  ])("tells a miss from a failure: %s", async (_name, route, failed) => {
    serve(route);
    expect(await lookupLyricsOutcome({ title: "Song", artist: "Ana", freeText: "Song Ana", confidentArtist: true })).toEqual({ lyrics: null, failed });
  });
});
