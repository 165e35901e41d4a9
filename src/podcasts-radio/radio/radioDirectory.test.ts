/*
 * Checks how the directory client falls over between mirrors, keeps its time limits and builds its
 * addresses, then how station rows are cleaned and how the browse filters step. The client tests
 * load the module afresh each time, because it reads its mirror list once on loading and keeps the
 * last answering mirror in a module variable. The network is a scripted fetch that notes each
 * address asked; the later groups send no request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

type Directory = typeof import("./radioDirectory.ts");

const MIRRORS = ["https://one.example", "https://two.example", "https://three.example"];
const row = (id: string, extra: Record<string, unknown> = {}) => ({ stationuuid: id, name: `Station ${id}`, url_resolved: `https://s.example/${id}`, ...extra });

/** A stand-in for the directory: each mirror answers from its script, in turn. */
function serveDirectory(answers: Record<string, Array<() => Response | Promise<Response>>>) {
  // The caller gets this same array, which goes on growing, so a test may read it after its
  // requests are done.
  const asked: string[] = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (input: string, init?: RequestInit) => {
      // Noted before the script is looked up, so a mirror that fails still counts as asked.
      asked.push(input);
      const host = new URL(input).origin;
      // Each request uses up one answer. A mirror that is not in the script, or has no answers
      // left, fails the way fetch does without a connection.
      const next = answers[host]?.shift();
      if (!next) throw new TypeError("Failed to fetch");
      // As a real request does, an aborted one fails at once.
      return Promise.race([
        next(),
        new Promise<Response>((_, reject) =>
          init?.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")), { once: true }),
        ),
      ]);
    }),
  );
  return asked;
}

/**
 * Gives a function, so the response is built only when its mirror is asked.
 */
const json = (body: unknown, status = 200) => () => new Response(JSON.stringify(body), { status });

describe("the station directory client", () => {
  let directory: Directory;

  beforeEach(async () => {
    // The order matters: the old module is dropped and the setting replaced before the import,
    // since the mirror list is worked out while the module loads. This also puts the mirror index
    // back to 0.
    vi.resetModules();
    vi.stubEnv("VITE_RADIO_API_MIRRORS", MIRRORS.join(","));
    directory = await import("./radioDirectory.ts");
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.unstubAllEnvs();
    vi.useRealTimers();
  });

  it("falls over past two failing mirrors and asks the one that answered first next time", async () => {
    const asked = serveDirectory({
      "https://one.example": [json({}, 503)],
      "https://two.example": [json({}, 503)],
      "https://three.example": [json([row("a")]), json([row("b")])],
    });
    expect((await directory.topStations()).map((station) => station.id)).toEqual(["a"]);
    expect((await directory.topStations()).map((station) => station.id)).toEqual(["b"]);
    // The first call asks mirrors 0, 1 and 2 and leaves the index at 2; the second starts at (2 +
    // 0) % 3 = 2 and is answered at once, which makes four addresses.
    expect(asked.map((address) => new URL(address).origin)).toEqual([...MIRRORS, "https://three.example"]);
  });

  it("rejects with the last failure when every mirror fails", async () => {
    // The third mirror has no script, so its "Failed to fetch" comes after the 500 and the 502 and
    // is the error that must reach the caller.
    serveDirectory({ "https://one.example": [json({}, 500)], "https://two.example": [json({}, 502)] });
    await expect(directory.searchStations("jazz")).rejects.toThrow("Failed to fetch");
  });

  it("moves on from a mirror that does not answer within its time-out, within a bounded total", async () => {
    vi.useFakeTimers();
    const asked = serveDirectory({
      "https://one.example": [() => new Promise<Response>(() => undefined)],
      "https://two.example": [() => new Promise<Response>(() => undefined)],
      "https://three.example": [json([row("c")])],
    });
    const answer = directory.topStations();
    const settled = vi.fn();
    answer.then(settled, settled);
    // Two hanging attempts use 5000 ms each. The third may then take the smaller of 5000 and 15000
    // - 10000, and it answers at once.
    await vi.advanceTimersByTimeAsync(directory.RADIO_ATTEMPT_TIMEOUT_MS * 2 + 10);
    // The third mirror is asked with what is left of the request's deadline.
    expect(asked).toHaveLength(3);
    expect(settled).toHaveBeenCalled();
  });

  it("gives up at the deadline when mirrors hang", async () => {
    vi.useFakeTimers();
    const hang = () => new Promise<Response>(() => undefined);
    serveDirectory({ "https://one.example": [hang], "https://two.example": [hang], "https://three.example": [hang] });
    const answer = directory.topStations();
    // The handler is attached before the clock moves, so the rejection is never left unhandled.
    const failure = answer.catch((error: Error) => error.message);
    await vi.advanceTimersByTimeAsync(directory.RADIO_REQUEST_DEADLINE_MS + 10);
    expect(await failure).toBe("timeout");
  });

  // The addresses are compared as whole strings, so the order of the parameters counts as well.
  // URLSearchParams writes a space as "+" and a comma as "%2C".
  it.each([
    ["a search", (d: Directory) => d.searchStations(" night jazz "), "/json/stations/search?name=night+jazz&limit=50&order=votes&reverse=true&hidebroken=true"],
    ["a browse without filters", (d: Directory) => d.browseStations(), "/json/stations/topvote?limit=50&hidebroken=true"],
    [
      "a browse by country and genre",
      (d: Directory) => d.browseStations({ countryCode: "DE", tag: "hip hop" }),
      "/json/stations/search?limit=50&order=votes&reverse=true&hidebroken=true&countrycode=DE&tag=hip+hop&tagExact=true",
    ],
    ["stations by ids", (d: Directory) => d.stationsByUuids(["a", "b"]), "/json/stations/byuuid?uuids=a%2Cb"],
  ])("%s asks the directory exactly", async (_name, call, path) => {
    const asked = serveDirectory({ "https://one.example": [json([])] });
    await call(directory);
    expect(asked).toEqual([`https://one.example${path}`]);
  });

  it("asks nothing for a blank search or no ids", async () => {
    const asked = serveDirectory({});
    expect(await directory.searchStations("   ")).toEqual([]);
    expect(await directory.stationsByUuids([])).toEqual([]);
    expect(asked).toEqual([]);
  });
});

describe("station rows", () => {
  it("take their defaults, keep only web addresses and drop rows without an id", async () => {
    const { toRadioStation } = await import("./radioStation.ts");
    // An empty url_resolved gives way to url, a bitrate that is no number becomes 0, and the
    // country code stands in for the absent country.
    expect(toRadioStation({ stationuuid: "x", bitrate: "fast", url_resolved: "", url: "http://s.example/x", countrycode: "DE" })).toEqual({
      id: "x",
      name: "Unknown",
      country: "DE",
      language: "",
      tags: "",
      codec: "",
      bitrate: 0,
      streamUrl: "http://s.example/x",
      favicon: "",
      homepage: "",
      votes: 0,
    });
    const hostile = toRadioStation({ stationuuid: "y", url_resolved: "javascript:alert(1)", favicon: "data:text/html,x", homepage: "file:///x" });
    expect(hostile).toMatchObject({ streamUrl: "", favicon: "", homepage: "" });
    expect(toRadioStation({ name: "no id" })).toBeNull();
  });
});

describe("the browse filters", () => {
  it("step forward and back, wrapping, and start from the ends for an unknown value", async () => {
    const d = await import("./radioDirectory.ts");
    // An unknown code has no index, so forward lands on the entry after "All countries" and
    // backward on the last one.
    expect(d.nextRadioCountry("XX").code).toBe("US");
    expect(d.prevRadioCountry("XX").code).toBe("AU");
    expect(d.nextRadioCountry("AU").code).toBe("");
    expect(d.nextRadioGenre("talk").tag).toBe("");
    expect(d.prevRadioGenre("").tag).toBe("talk");
    expect(d.nextRadioGenre(undefined).tag).toBe("rock");
    // Both counts include the entry with the empty value, which stands for no filter.
    expect([d.RADIO_COUNTRIES.length, d.RADIO_GENRES.length]).toEqual([15, 22]);
  });
});
