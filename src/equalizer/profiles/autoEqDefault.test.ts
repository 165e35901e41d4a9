// A default build, with no catalogue setting at all, searching the pinned
// commit of the public profile repository: the catalogue's own line form,
// names with brackets and parentheses, and the address of one profile.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AUTOEQ_INDEX_LINES, AUTOEQ_PARAMETRIC_EQ } from "../../../test/fixtures/eq/eqFixtures.ts";
import { installFakeHttpHost, type FakeHttpHost } from "../../../test/fakeHttpHost.ts";
import { AUTOEQ_DEFAULT_REPOSITORY_URL, AUTOEQ_DEFAULT_REVISION } from "./autoEqSource.ts";
import { parseAutoEqCatalog } from "./autoEqCatalog.ts";

/**
 * The folder a default build resolves to. The catalogue and profile addresses below are built on
 * it, so a change in how the base address is composed shows up as an unmatched route.
 */
const RESULTS = `${AUTOEQ_DEFAULT_REPOSITORY_URL}${AUTOEQ_DEFAULT_REVISION}/results/`;

let host: FakeHttpHost;
/**
 * Only the type is imported statically. The module itself is loaded in beforeEach, once the
 * settings are stubbed.
 */
let autoEq: typeof import("./autoEq.ts");

beforeEach(async () => {
  // Undefined stands for a setting that is absent, which selects the default revision and, with no
  // base address given, the public repository at it.
  vi.stubEnv("VITE_AUTOEQ_REVISION", undefined);
  vi.stubEnv("VITE_AUTOEQ_BASE_URL", undefined);
  host = installFakeHttpHost();
  host.route(`${RESULTS}INDEX.md`, { chunks: [AUTOEQ_INDEX_LINES] });
  // The source settings are resolved once, when autoEqSource.ts is evaluated, and the parsed
  // catalogue lives in a module variable. The reset must therefore come after the stubs and before
  // the import, or a test would see the settings and catalogue of an earlier load.
  vi.resetModules();
  autoEq = await import("./autoEq.ts");
});

afterEach(() => {
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
});

describe("the catalogue's line form", () => {
  it("reads names with brackets, parentheses, spaces and encoded characters, and sources of several words", () => {
    // The name ending in "[Dusk]" keeps its bracket because the pattern splits at the last "](./",
    // and a name with "(ANC off)" keeps its parentheses because the path ends at the last ") by ".
    expect(parseAutoEqCatalog(AUTOEQ_INDEX_LINES).map(({ name, path, source }) => [name, path, source])).toEqual([
      ["Audeze LCD-2 Classic", "oratory1990/over-ear/Audeze LCD-2 Classic", "oratory1990"],
      ["Sony WH-1000XM4 (ANC off)", "oratory1990/over-ear/Sony WH-1000XM4 (ANC off)", "oratory1990"],
      ["Moondrop Blessing 2 [Dusk]", "crinacle/GRAS 43AG-7/in-ear/Moondrop Blessing 2 [Dusk]", "crinacle on GRAS 43AG-7"],
      ["AKG K371 & pads (2021)", "Rtings/over-ear/AKG K371 & pads (2021)", "Rtings"],
      ["Final E500+", "Innerfidelity/in-ear/Final E500+", "Innerfidelity"],
    ]);
  });
});

describe("a default build", () => {
  it("searches the pinned catalogue and reads a profile from its folder", async () => {
    // The folder name appears twice, since the file is named after the folder plus the profile
    // suffix. encodeURIComponent turns spaces into %20 but leaves parentheses as they are.
    host.route(
      `${RESULTS}oratory1990/over-ear/Sony%20WH-1000XM4%20(ANC%20off)/Sony%20WH-1000XM4%20(ANC%20off)%20ParametricEQ.txt`,
      { chunks: [AUTOEQ_PARAMETRIC_EQ] },
    );
    // The query is split into "wh-1000xm4" and "anc", and both must occur in the lower-cased name
    // and source. Collecting the rest shows that this is the only hit.
    const [entry, ...rest] = await autoEq.searchAutoEq("wh-1000xm4 anc");
    expect(rest).toEqual([]);
    expect(entry).toMatchObject({ name: "Sony WH-1000XM4 (ANC off)", revision: AUTOEQ_DEFAULT_REVISION });
    const profile = await autoEq.fetchAutoEqProfile(entry);
    expect(profile.name).toBe("Sony WH-1000XM4 (ANC off)");
    expect(profile.config.preampDb).toBe(-5.9);
    expect(profile.config.bands.map((band) => [band.type, band.freqHz, band.gainDb])).toEqual([
      ["low_shelf", 105, -4.2],
      ["peaking", 196, -4.9],
      ["peaking", 1480, 2.6],
      ["peaking", 5690, 5.4],
      ["high_shelf", 10000, 1.9],
    ]);
    // Request 0 was the catalogue, so request 1 is the profile download whose address the
    // provenance must repeat.
    expect(profile.provenance).toBe(`AutoEQ ${AUTOEQ_DEFAULT_REVISION}; oratory1990; ${host.requests[1].url}`);
    expect(host.requests.map((request) => request.url)).toEqual([
      `${RESULTS}INDEX.md`,
      `${RESULTS}oratory1990/over-ear/Sony%20WH-1000XM4%20(ANC%20off)/Sony%20WH-1000XM4%20(ANC%20off)%20ParametricEQ.txt`,
    ]);
  });

  // Words are matched as plain text, so the plus sign needs no escaping. In the last row "gras"
  // comes from the source and "blessing" from the name, which shows that word order does not
  // matter.
  it.each([
    ["a bracket in the name", "dusk", "Moondrop Blessing 2 [Dusk]"],
    ["a sign the path encodes", "e500+", "Final E500+"],
    ["a word of the source", "gras blessing", "Moondrop Blessing 2 [Dusk]"],
  ])("finds the entry by %s", async (_case, query, name) => {
    expect((await autoEq.searchAutoEq(query)).map((entry) => entry.name)).toEqual([name]);
  });
});
