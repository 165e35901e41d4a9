/*
 * Tests the catalogue search, the profile import and the size-limited text download against a fake
 * HTTP host that records the requests and how far each body was read. Before each test a hook
 * stubs the revision and base address, installs the host with a working catalogue and loads both
 * modules afresh. The tests reach the modules through shared variables, because every load
 * replaces them. The revision ties the parts together: it stands in the addresses, the storage
 * key, the search results and the provenance text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AUTOEQ_INDEX, AUTOEQ_PROFILE } from "../../../test/fixtures/eq/eqFixtures.ts";
import { installFakeHttpHost, type FakeHttpHost } from "../../../test/fakeHttpHost.ts";

const REVISION = "89abcdef0123456789abcdef0123456789abcdef";
const BASE = `https://profiles.test/eq/${REVISION}/results/`;
const INDEX_URL = `${BASE}INDEX.md`;
const INDEX_KEY = `trel.autoeq.index.${REVISION}`;

/**
 * Type-only references are erased when compiled, so neither module is evaluated before the
 * environment is stubbed.
 */
type AutoEqModule = typeof import("./autoEq.ts");
type FetchModule = typeof import("./autoEqFetch.ts");

let host: FakeHttpHost;
let autoEq: AutoEqModule;
let fetchModule: FetchModule;

// Each load is a new page: nothing of the catalogue is in memory.
async function loadPage(): Promise<void> {
  // This clears module state but not `localStorage`, so a test can tell a catalogue kept in
  // storage from one kept in memory.
  vi.resetModules();
  autoEq = await import("./autoEq.ts");
  fetchModule = await import("./autoEqFetch.ts");
}

beforeEach(async () => {
  // The stubs and the host come before `loadPage`, so they are in place even for what a module
  // reads while it is evaluated.
  vi.stubEnv("VITE_AUTOEQ_REVISION", REVISION);
  vi.stubEnv("VITE_AUTOEQ_BASE_URL", BASE);
  host = installFakeHttpHost();
  host.route(INDEX_URL, { chunks: [AUTOEQ_INDEX] });
  await loadPage();
});

afterEach(() => {
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const names = (entries: Array<{ name: string; source: string }>) => entries.map((e) => `${e.name} / ${e.source}`);

describe("searchAutoEq", () => {
  it("matches every word in name or source, in catalogue order and any case, downloading the catalogue once", async () => {
    expect(names(await autoEq.searchAutoEq("hd 600"))).toEqual([
      "Sennheiser HD 600 / studio-lab",
      "Sennheiser HD 600 / ear-rig on Rig 43",
      "Sennheiser HD 600 (2020) / ear-rig",
    ]);
    // The tab separates words just as a space does, and the outer blanks are ignored.
    expect(names(await autoEq.searchAutoEq("  RIG\t600 "))).toEqual([
      "Sennheiser HD 600 / ear-rig on Rig 43",
      "Sennheiser HD 600 (2020) / ear-rig",
    ]);
    expect(await autoEq.searchAutoEq("hd 800")).toEqual([]);
    expect(host.requests.map((r) => r.url)).toEqual([INDEX_URL]);
    expect(host.requests[0].init).toMatchObject({ credentials: "omit", referrerPolicy: "no-referrer" });
    const [first] = await autoEq.searchAutoEq("porta");
    expect(first).toEqual({ name: "Koss Porta Pro", path: "studio-lab/on-ear/Koss Porta Pro", source: "studio-lab", revision: REVISION });
  });

  // A query is measured after trimming: one character finds nothing, while two, as in "hd" below,
  // are searched.
  it.each(["", "h", "  h  "])("finds nothing for %j and loads nothing", async (query) => {
    expect(await autoEq.searchAutoEq(query)).toEqual([]);
    expect(host.requests).toEqual([]);
  });

  it("lists the first 60 of more matches", async () => {
    // The models are numbered from 0, so the 60th and last hit listed is Model 59.
    const many = Array.from({ length: 75 }, (_, i) => `- [Model ${i}](./lab/Model%20${i}) by lab`).join("\n");
    host.route(INDEX_URL, { chunks: [many] });
    const results = await autoEq.searchAutoEq("model");
    expect(results).toHaveLength(60);
    expect(results[59].name).toBe("Model 59");
  });

  it("keeps the catalogue for later pages and drops the copies of older revisions", async () => {
    localStorage.setItem("trel.autoeq.index.0000000000000000000000000000000000000000", "old");
    localStorage.setItem("trel.eq.workspace.v3", "{}");
    await autoEq.searchAutoEq("hd");
    expect(localStorage.getItem(INDEX_KEY)).toBe(AUTOEQ_INDEX);
    expect(localStorage.getItem("trel.autoeq.index.0000000000000000000000000000000000000000")).toBeNull();
    expect(localStorage.getItem("trel.eq.workspace.v3")).toBe("{}");

    // The new page has nothing in memory, so a count still at one request shows that the stored
    // copy was read.
    await loadPage();
    expect(await autoEq.searchAutoEq("koss")).toHaveLength(1);
    expect(host.requests).toHaveLength(1);
  });

  // Neither stored text yields a catalogue, so the search falls back to the network instead of
  // giving an error or an empty result.
  it.each([
    ["damaged", "garbage without entries"],
    ["too long", "x".repeat(4_000_000)],
  ])("downloads again over a %s stored copy", async (_, stored) => {
    localStorage.setItem(INDEX_KEY, stored);
    expect(await autoEq.searchAutoEq("koss")).toHaveLength(1);
    expect(host.requests.map((r) => r.url)).toEqual([INDEX_URL]);
  });

  it("still answers when storage refuses the copy", async () => {
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("full", "QuotaExceededError");
    });
    expect(await autoEq.searchAutoEq("koss")).toHaveLength(1);
  });

  // The last reply carries a valid catalogue in its body, so its declared length alone gets it
  // refused.
  it.each([
    ["a failed request", { status: 503, chunks: ["busy"] }, "AutoEQ request failed (503)"],
    ["a catalogue without entries", { chunks: ["<html>moved</html>"] }, "Invalid AutoEQ catalog"],
    ["a catalogue declared past 4,000,000 bytes", { headers: { "content-length": "5000000" }, chunks: [AUTOEQ_INDEX] }, "AutoEQ response too large"],
  ])("reports %s, keeps nothing and tries again at the next search", async (_, reply, message) => {
    host.route(INDEX_URL, reply);
    await expect(autoEq.searchAutoEq("hd")).rejects.toThrow(message);
    expect(localStorage.getItem(INDEX_KEY)).toBeNull();
    host.route(INDEX_URL, { chunks: [AUTOEQ_INDEX] });
    expect(await autoEq.searchAutoEq("koss")).toHaveLength(1);
    // One failed request and one repeat: the failure was not remembered in place of a catalogue.
    expect(host.requests).toHaveLength(2);
  });

  it("ends a cancelled download with the platform's abort error", async () => {
    host.route(INDEX_URL, { hang: true });
    const controller = new AbortController();
    const search = autoEq.searchAutoEq("hd", { signal: controller.signal });
    controller.abort();
    await expect(search).rejects.toMatchObject({ name: "AbortError" });
  });
});

describe("fetchAutoEqProfile", () => {
  const entry = {
    name: "Sennheiser HD 600 (2020)",
    path: "ear-rig/in-ear/Sennheiser HD 600 (2020)",
    source: "ear-rig",
    revision: REVISION,
  };
  // The entry's last path segment comes twice, as the folder and as the start of the file name.
  // Spaces are percent-encoded, while slashes and parentheses stay as they are.
  const address = `${BASE}ear-rig/in-ear/Sennheiser%20HD%20600%20(2020)/Sennheiser%20HD%20600%20(2020)%20ParametricEQ.txt`;

  it("reads the profile file of the entry's folder into an import that names where it came from", async () => {
    host.route(address, { chunks: [AUTOEQ_PROFILE] });
    const profile = await autoEq.fetchAutoEqProfile(entry);
    expect(profile.name).toBe("Sennheiser HD 600 (2020)");
    expect(profile.config.preampDb).toBe(-6.4);
    expect(profile.config.bands).toHaveLength(10);
    expect(profile.provenance).toBe(`AutoEQ ${REVISION}; ear-rig; ${address}`);
    expect(host.requests.map((r) => r.url)).toEqual([address]);
  });

  // URL parsing treats %2E%2E as a parent segment too, and an absolute address would replace the
  // base, so each of these could lead out of the results folder.
  it.each([
    ["a parent segment", "../secrets"],
    ["an encoded parent segment", "lab/%2E%2E/%2E%2E/x"],
    ["another host", "https://elsewhere.example/x"],
  ])("refuses an entry with %s before any request", async (_, path) => {
    await expect(autoEq.fetchAutoEqProfile({ ...entry, path })).rejects.toThrow("Invalid AutoEQ path");
    expect(host.requests).toEqual([]);
  });

  it("refuses a profile past 64 KB and a profile that is no parametric text", async () => {
    // The two chunks make 14 + 65536 bytes, just past 64 KB.
    host.route(address, { chunks: ["Preamp: -1 dB\n", "#".repeat(65536)] });
    await expect(autoEq.fetchAutoEqProfile(entry)).rejects.toThrow("AutoEQ response too large");
    host.route(address, { chunks: ["GraphicEQ: 20 -1; 20000 2"] });
    await expect(autoEq.fetchAutoEqProfile(entry)).rejects.toThrow(
      "Line 1: GraphicEQ interpolation is not supported; export Parametric EQ instead",
    );
  });
});

describe("fetchAutoEqText", () => {
  const url = `${BASE}lab/x.txt`;

  it("stops reading as soon as the bytes pass the limit and cancels the stream", async () => {
    // The sum goes 40, 80, 120: the third chunk passes 100, so the fourth is not pulled.
    host.route(url, { chunks: ["a".repeat(40), "b".repeat(40), "c".repeat(40), "d".repeat(40)] });
    await expect(fetchModule.fetchAutoEqText(url, 100)).rejects.toThrow("AutoEQ response too large");
    expect(host.bodies[0]).toEqual({ pulled: 3, cancelled: true });
  });

  it("refuses a declared length past the limit without reading the body", async () => {
    // The body has just 10 bytes, so the header alone decides. The unread stream is cancelled all
    // the same.
    host.route(url, { headers: { "content-length": "101" }, chunks: ["x".repeat(10)] });
    await expect(fetchModule.fetchAutoEqText(url, 100)).rejects.toThrow("AutoEQ response too large");
    expect(host.bodies[0]).toEqual({ pulled: 0, cancelled: true });
  });

  it("decodes characters split between chunks and counts bytes, not characters", async () => {
    const euro = new TextEncoder().encode("€"); // three bytes
    // The first byte alone is no character, so decoding must carry it over to the next chunk. With
    // "!" the total is 4 bytes for 2 characters: a limit of 4 still admits it, and 3 does not.
    host.route(url, { chunks: [euro.slice(0, 1), euro.slice(1), "!"] });
    await expect(fetchModule.fetchAutoEqText(url, 4)).resolves.toBe("€!");
    await expect(fetchModule.fetchAutoEqText(url, 3)).rejects.toThrow("AutoEQ response too large");
  });

  it("without a readable stream reads the whole text and bounds it the same way", async () => {
    host.route(url, { noStream: true, chunks: ["x".repeat(101)] });
    await expect(fetchModule.fetchAutoEqText(url, 100)).rejects.toThrow("AutoEQ response too large");
    host.route(url, { noStream: true, chunks: ["fine"] });
    await expect(fetchModule.fetchAutoEqText(url, 100)).resolves.toBe("fine");
  });

  it("a cancel in the middle of the body ends with the abort error, never with the part read so far", async () => {
    const controller = new AbortController();
    // The abort comes as the second chunk is pulled, when part of the text has already been
    // produced.
    host.route(url, { chunks: ["first ", "second"], onPull: (index) => index === 1 && controller.abort() });
    await expect(fetchModule.fetchAutoEqText(url, 100, controller.signal)).rejects.toMatchObject({ name: "AbortError" });
    expect(host.bodies[0].cancelled).toBe(true);
  });

  it("gives up on a host that does not answer in time", async () => {
    // The fake clock must be installed before the call, so that the 5000 ms limit is counted on
    // it.
    vi.useFakeTimers();
    host.route(url, { hang: true });
    const request = fetchModule.fetchAutoEqText(url, 100, undefined, 5000);
    // oxlint-disable-next-line vitest/valid-expect -- awaited below, once the fake clock has run past the limit
    const settled = expect(request).rejects.toThrow("AutoEQ request timed out");
    // The rejection is already being listened for when the clock moves; otherwise it would count
    // as unhandled. The async variant also lets promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(5000);
    await settled;
  });

  // The first address shares the host but not the revision's results folder, and the last differs
  // from an accepted one just by its query.
  it.each([
    ["an address outside the results folder", "https://profiles.test/eq/other.txt"],
    ["another host", "https://elsewhere.example/results/x.txt"],
    ["a query added", `${url}?a=1`],
  ])("refuses %s", async (_, address) => {
    await expect(fetchModule.fetchAutoEqText(address, 100)).rejects.toThrow("Invalid AutoEQ path");
    expect(host.requests).toEqual([]);
  });
});
