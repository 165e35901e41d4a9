/*
 * Checks how failures of the phone library are reduced to a few kinds, how the migration gate is
 * passed once, and which finding wins when several probes and a boot error compete. Each gate and
 * health test passes in its own plugin object, so the real plugin is not called. Failures are
 * expected as returned values, not as rejections.
 */
import { describe, expect, it, vi } from "vitest";
import { openMigrationGate, readLibraryHealth } from "./libraryHealth.ts";
import { classifyLibraryError, type LibraryHealthPlugin } from "./libraryHealthKinds.ts";

/**
 * Builds an error with a `code` beside its message, so a row can set the two against each other.
 */
function coded(code: string, message = "failed"): Error & { code: string } {
  return Object.assign(new Error(message), { code });
}

describe("classifying a library error", () => {
  // Code and message both count, and the message is matched in any letter case. A full disk
  // outranks corruption: DB_CORRUPT with the message "disk is full" gives "disk_full". Whatever
  // matches neither, null included, is "unavailable".
  it.each([
    [coded("DISK_FULL"), "disk_full"],
    [new Error("database or disk is full (code 13 SQLITE_FULL)"), "disk_full"],
    [new Error("write failed: No Space Left on device"), "disk_full"],
    ["ENOSPC: cannot write", "disk_full"],
    [coded("DB_CORRUPT"), "corrupt"],
    [new Error("database disk image is malformed"), "corrupt"],
    [{ message: "File is CORRUPT" }, "corrupt"],
    [coded("DB_CORRUPT", "disk is full"), "disk_full"],
    [new Error("timeout"), "unavailable"],
    [coded("UNIMPLEMENTED"), "unavailable"],
    [null, "unavailable"],
  ])("%s is %s", (error, kind) => {
    expect(classifyLibraryError(error)).toEqual({ kind });
  });
});

describe("the migration gate", () => {
  it("marks the migration done once, and says whether that opened the library", async () => {
    const markMigrationDone = vi.fn(async () => ({ opened: true }));
    let done = false;
    const plugin: LibraryHealthPlugin = {
      migrationStatus: async () => ({ done }),
      // The comma expression sets `done` before it answers, so the second gate call below finds
      // the migration done and returns without marking again.
      markMigrationDone: async () => ((done = true), markMigrationDone()),
    };
    expect(await openMigrationGate({ plugin })).toEqual({ opened: true, error: null });
    expect(await openMigrationGate({ plugin })).toEqual({ opened: false, error: null });
    expect(markMigrationDone).toHaveBeenCalledTimes(1);
  });

  // In the second row the status is an empty object. Only `done === true` counts as done, so the
  // gate goes on to the mark and meets its failure there.
  it.each([
    ["the status probe", { migrationStatus: () => Promise.reject(coded("DISK_FULL")) }],
    ["the mark", { migrationStatus: async () => ({}), markMigrationDone: () => Promise.reject(coded("DISK_FULL")) }],
  ] as Array<[string, LibraryHealthPlugin]>)("answers a failure of %s as its error, never failing", async (_case, plugin) => {
    const gate = await openMigrationGate({ plugin });
    expect(gate.opened).toBe(false);
    expect(gate.error).toBeInstanceOf(Error);
    // The code has to survive the conversion to an error, since a caller can classify by it.
    expect((gate.error as Error & { code?: string }).code).toBe("DISK_FULL");
  });

  it("turns a thrown text into an error", async () => {
    const gate = await openMigrationGate({ plugin: { migrationStatus: () => Promise.reject("bridge gone") } });
    expect(gate).toEqual({ opened: false, error: new Error("bridge gone") });
  });
});

describe("the library's health", () => {
  // The base in which both probes answer well; rows replace one probe at a time, so the result
  // comes from that probe or the boot error.
  const healthy = { openStatus: async () => ({ state: "OPEN" }), status: async () => ({ recoveredFromCorruption: false }) };

  // The order tested is `openStatus`, then the boot error, then `status`. A rejected `openStatus`
  // is dropped even when its text says the disk is full, while a rejected `status` is classified.
  // UNIMPLEMENTED is the exception: the classifier alone would call it "unavailable", so it has to
  // be caught before that and give null.
  it.each([
    ["openStatus failed for a full disk", { ...healthy, openStatus: async () => ({ state: "FAILED", kind: "disk_full" }) }, null, "disk_full"],
    ["openStatus failed as corrupt", { ...healthy, openStatus: async () => ({ state: "FAILED", kind: "corrupt" }) }, null, "corrupt"],
    ["openStatus could not set the file aside", { ...healthy, openStatus: async () => ({ state: "FAILED", kind: "cannot_set_aside" }) }, null, "corrupt"],
    ["openStatus failed otherwise", { ...healthy, openStatus: async () => ({ state: "FAILED" }) }, null, "unavailable"],
    ["openStatus wins over the boot error", { ...healthy, openStatus: async () => ({ state: "FAILED", kind: "disk_full" }) }, coded("DB_CORRUPT"), "disk_full"],
    ["the boot error wins over a recovery", { ...healthy, status: async () => ({ recoveredFromCorruption: true }) }, new Error("malformed"), "corrupt"],
    ["a failing openStatus is ignored", { ...healthy, openStatus: () => Promise.reject(new Error("disk is full")) }, null, null],
    ["a recovered library", { ...healthy, status: async () => ({ recoveredFromCorruption: true }) }, null, "recovered"],
    ["a failing status probe", { ...healthy, status: () => Promise.reject(coded("DB_CORRUPT")) }, null, "corrupt"],
    ["a status probe the build lacks", { ...healthy, status: () => Promise.reject(coded("UNIMPLEMENTED")) }, null, null],
    ["no probes at all", {}, null, null],
    ["no probes and a boot error", {}, new Error("timeout"), "unavailable"],
    ["a healthy library", healthy, null, null],
  ] as Array<[string, LibraryHealthPlugin, unknown, string | null]>)("%s", async (_case, plugin, error, kind) => {
    // A healthy library is null itself, not an object whose kind is null.
    expect(await readLibraryHealth({ plugin, error })).toEqual(kind === null ? null : { kind });
  });
});
