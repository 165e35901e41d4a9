// Asking a server whether the page may read an address's audio: with a CORS
// request on the stubbed web host, its body cancelled at the headers.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakeHttpHost, type FakeHttpHost } from "../../test/fakeHttpHost.ts";

/**
 * Checks both the reach returned and the requests the fake host recorded, since the request count
 * is what shows whether an answer was remembered. The remembered answers live in the module
 * itself, so it is loaded afresh before each test; otherwise one test's answers would spare the
 * next its request.
 */
let host: FakeHttpHost;
let sourceReach: typeof import("./sourceReach.ts").sourceReach;

beforeEach(async () => {
  vi.resetModules();
  host = installFakeHttpHost();
  ({ sourceReach } = await import("./sourceReach.ts"));
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * A browser's fetch rejects with the same TypeError for a CORS refusal and for a network failure,
 * so the code under test treats both as closed.
 */
const refused = () => {
  throw new TypeError("Failed to fetch");
};

describe("without asking", () => {
  it.each([
    ["the page's own address", `${location.origin}/audio/song.mp3`],
    ["an address relative to the page", "/audio/song.mp3"],
    ["a blob", "blob:https://app.example/4b1e"],
    ["a data address", "data:audio/wav;base64,UklGRg=="],
  ])("%s is the page's", async (_, url) => {
    expect(await sourceReach(url)).toBe("page");
    expect(host.requests).toEqual([]);
  });
});

describe("asking the server", () => {
  it("an answer is leave to read: asked in CORS mode without credentials, its endless body cancelled", async () => {
    host.route("https://open.example/live", { headers: { "Access-Control-Allow-Origin": "*" }, chunks: ["a", "b", "c"] });
    expect(await sourceReach("https://open.example/live")).toBe("shared");
    expect(host.requests).toHaveLength(1);
    expect(host.requests[0].init).toMatchObject({ mode: "cors", credentials: "omit" });
    // The signal is aborted after a successful answer too, which is what ends a station's endless
    // body.
    expect(host.requests[0].init.signal?.aborted).toBe(true);
    await Promise.resolve();
    expect(host.bodies[0].cancelled).toBe(true);
    expect(host.bodies[0].pulled).toBe(0);
  });

  it("a refusal is kept for the address: the next start does not ask again", async () => {
    host.route("http://closed.example/live", refused);
    expect(await sourceReach("http://closed.example/live")).toBe("closed");
    expect(await sourceReach("http://closed.example/live")).toBe("closed");
    expect(host.requests).toHaveLength(1);
    // Another address of the same server is asked for itself.
    host.route("http://closed.example/other", { chunks: [] });
    // Answers are kept under the full address, not the origin, so the refusal above does not
    // decide this one.
    expect(await sourceReach("http://closed.example/other")).toBe("shared");
  });

  it("a server that does not answer in 4 s is taken as refusing, and asked again next time", async () => {
    vi.useFakeTimers();
    host.route("https://slow.example/live", { hang: true });
    const first = sourceReach("https://slow.example/live");
    // The limit is 4,000 ms: at 3,999 the promise must still be pending, and one more millisecond
    // settles it.
    await vi.advanceTimersByTimeAsync(3999);
    let settled = false;
    void first.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await first).toBe("closed");
    expect(host.requests[0].init.signal?.aborted).toBe(true);
    host.route("https://slow.example/live", { chunks: [] });
    expect(await sourceReach("https://slow.example/live")).toBe("shared");
    // Two requests prove that the timeout's closed was not remembered, unlike an outright refusal.
    expect(host.requests).toHaveLength(2);
  });
});
