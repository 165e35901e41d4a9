/*
 * Covers how build settings become a source, first through the pure resolver and then through
 * freshly loaded modules with stubbed settings. The resolver answers null for unusable settings;
 * requireAutoEqSource turns that null into an error at the moment of use, so loading the modules
 * never fails.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { installFakeHttpHost } from "../../../test/fakeHttpHost.ts";
import { AUTOEQ_DEFAULT_REPOSITORY_URL, AUTOEQ_DEFAULT_REVISION, resolveAutoEqSource } from "./autoEqSource.ts";

/**
 * Exactly 40 hexadecimal digits, the only length the resolver takes.
 */
const REVISION = "0123456789abcdef0123456789abcdef01234567";

afterEach(() => {
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
});

describe("resolveAutoEqSource", () => {
  // The mirror row shows the normalising: the surrounding spaces are trimmed and the URL parser
  // lowers the host name, but the path stays as written.
  it.each([
    ["a revision alone: the public repository at it", { revision: REVISION }, `${AUTOEQ_DEFAULT_REPOSITORY_URL}${REVISION}/results/`],
    ["an upper-case revision, lowered", { revision: REVISION.toUpperCase() }, `${AUTOEQ_DEFAULT_REPOSITORY_URL}${REVISION}/results/`],
    ["a mirror", { revision: REVISION, baseUrl: " https://Mirror.example/eq/results/ " }, "https://mirror.example/eq/results/"],
  ])("takes %s", (_, settings, baseUrl) => {
    expect(resolveAutoEqSource(settings)).toEqual({ revision: REVISION, baseUrl });
  });

  // The query row fails although its path ends in "/results/", and the file address fails on its
  // protocol alone. "results/" has no base to resolve against, so the URL constructor throws and
  // the resolver answers null.
  it.each([
    ["no revision", {}],
    ["a branch name", { revision: "master" }],
    ["a short commit id", { revision: REVISION.slice(0, 12) }],
    ["a mirror outside a results folder", { revision: REVISION, baseUrl: "https://mirror.example/eq/" }],
    ["a mirror with a query", { revision: REVISION, baseUrl: "https://mirror.example/results/?token=1" }],
    ["a mirror that is no web address", { revision: REVISION, baseUrl: "file:///sdcard/results/" }],
    ["a mirror that is no address at all", { revision: REVISION, baseUrl: "results/" }],
  ])("refuses %s", (_, settings) => {
    expect(resolveAutoEqSource(settings)).toBeNull();
  });
});

describe("a default build", () => {
  // A setting of spaces counts as absent, just like undefined; any other text is taken as given
  // and must then pass the commit id check.
  it.each([
    ["without the setting", undefined],
    ["with a blank setting", "  "],
  ])("%s reads the pinned commit of the public repository", async (_case, value) => {
    vi.stubEnv("VITE_AUTOEQ_REVISION", value);
    vi.stubEnv("VITE_AUTOEQ_BASE_URL", undefined);
    // The exported constants are computed while the module loads, so the stubs take effect only in
    // a fresh copy.
    vi.resetModules();
    const source = await import("./autoEqSource.ts");
    expect(source.AUTOEQ_REVISION).toBe(AUTOEQ_DEFAULT_REVISION);
    expect(source.AUTOEQ_BASE_URL).toBe(`${AUTOEQ_DEFAULT_REPOSITORY_URL}${AUTOEQ_DEFAULT_REVISION}/results/`);
    // The revision is part of the key, so catalogue texts of different revisions are never
    // mistaken for one another.
    expect(source.AUTOEQ_INDEX_KEY).toBe(`trel.autoeq.index.${AUTOEQ_DEFAULT_REVISION}`);
    expect(() => source.requireAutoEqSource()).not.toThrow();
  });
});

describe("an unconfigured build", () => {
  it("says so at the first search and downloads nothing", async () => {
    // A revision that is set but is no commit id does not fall back to the default.
    vi.stubEnv("VITE_AUTOEQ_REVISION", "master");
    vi.resetModules();
    const host = installFakeHttpHost();
    const { searchAutoEq, fetchAutoEqProfile } = await import("./autoEq.ts");
    await expect(searchAutoEq("hd 600")).rejects.toThrow("AutoEQ source is not configured");
    // The path is valid, so the failure comes from building the address, before any request is
    // made. The entry's own revision is not consulted.
    await expect(
      fetchAutoEqProfile({ name: "HD 600", path: "lab/HD 600", source: "lab", revision: "" }),
    ).rejects.toThrow("AutoEQ source is not configured");
    // A single character returns before the source is required, so it yields an empty list even
    // here.
    await expect(searchAutoEq("h")).resolves.toEqual([]);
    expect(host.requests).toEqual([]);
  });
});
