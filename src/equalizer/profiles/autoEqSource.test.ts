import { afterEach, describe, expect, it, vi } from "vitest";
import { installFakeHttpHost } from "../../../test/fakeHttpHost.ts";
import { AUTOEQ_DEFAULT_REPOSITORY_URL, resolveAutoEqSource } from "./autoEqSource.ts";

const REVISION = "0123456789abcdef0123456789abcdef01234567";

afterEach(() => {
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
});

describe("resolveAutoEqSource", () => {
  it.each([
    ["a revision alone: the public repository at it", { revision: REVISION }, `${AUTOEQ_DEFAULT_REPOSITORY_URL}${REVISION}/results/`],
    ["an upper-case revision, lowered", { revision: REVISION.toUpperCase() }, `${AUTOEQ_DEFAULT_REPOSITORY_URL}${REVISION}/results/`],
    ["a mirror", { revision: REVISION, baseUrl: " https://Mirror.example/eq/results/ " }, "https://mirror.example/eq/results/"],
  ])("takes %s", (_, settings, baseUrl) => {
    expect(resolveAutoEqSource(settings)).toEqual({ revision: REVISION, baseUrl });
  });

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

describe("an unconfigured build", () => {
  it("says so at the first search and downloads nothing", async () => {
    vi.stubEnv("VITE_AUTOEQ_REVISION", "");
    vi.resetModules();
    const host = installFakeHttpHost();
    const { searchAutoEq, fetchAutoEqProfile } = await import("./autoEq.ts");
    await expect(searchAutoEq("hd 600")).rejects.toThrow("AutoEQ source is not configured");
    await expect(
      fetchAutoEqProfile({ name: "HD 600", path: "lab/HD 600", source: "lab", revision: "" }),
    ).rejects.toThrow("AutoEQ source is not configured");
    await expect(searchAutoEq("h")).resolves.toEqual([]);
    expect(host.requests).toEqual([]);
  });
});
