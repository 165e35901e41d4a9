/*
 * Checks the order of the steps in the store's start and what a failing step does to it. The
 * modules it imports are replaced by mocks, so no database or channel is opened. The mocks are
 * shared by the cases: a case that counts calls clears them first, and each one sets the native
 * flag itself.
 */
import { describe, expect, it, vi } from "vitest";

const getLibraryDb = vi.fn(async () => null);
const ensureManagedSource = vi.fn(async () => {});
const stamp = vi.fn(async () => {});
const startLibraryBroadcast = vi.fn(() => () => {});
let native = false;

// Mock factories are hoisted above the imports, so each one wraps its mock in an arrow: the const
// is then read when the start calls it, not when the factory runs.
vi.mock("./libraryDb.ts", () => ({ getLibraryDb: () => getLibraryDb() }));
vi.mock("./libraryBroadcast.ts", () => ({ startLibraryBroadcast: () => startLibraryBroadcast() }));
vi.mock("./libraryMode.ts", () => ({ isNativeLibrary: () => native }));
vi.mock("./librarySources.ts", () => ({
  ensureManagedSource: () => ensureManagedSource(),
  stampLegacyTracksWithManagedSource: () => stamp(),
}));

import { initialize } from "./libraryStore.ts";

describe("initialize", () => {
  it("opens the page database at once and joins the other tabs' channel, then ensures the managed source, then stamps older tracks", async () => {
    native = false;
    const order: string[] = [];
    startLibraryBroadcast.mockImplementation(() => (order.push("channel"), () => {}));
    getLibraryDb.mockImplementation(async () => (order.push("db"), null));
    ensureManagedSource.mockImplementation(async () => void order.push("ensure"));
    stamp.mockImplementation(async () => void order.push("stamp"));
    // Not awaited yet: an async function runs synchronously up to its first await, so the order
    // can be read before any later step has run.
    const started = initialize();
    // Both asked for in the same turn, the open first: the songs list waits for it.
    expect(order).toEqual(["db", "channel"]);
    await started;
    expect(order).toEqual(["db", "channel", "ensure", "stamp"]);
  });

  it("joins the channel even when the database cannot open", async () => {
    native = false;
    startLibraryBroadcast.mockClear();
    // Fails the next call only. The rejection surfaces where the open is awaited, which comes
    // after the channel was joined.
    getLibraryDb.mockImplementationOnce(async () => {
      throw new Error("no disk");
    });
    await expect(initialize()).rejects.toThrow("no disk");
    expect(startLibraryBroadcast).toHaveBeenCalledTimes(1);
  });

  it("does nothing when the phone's library is active", async () => {
    native = true;
    getLibraryDb.mockClear();
    startLibraryBroadcast.mockClear();
    await initialize();
    expect(getLibraryDb).not.toHaveBeenCalled();
    expect(startLibraryBroadcast).not.toHaveBeenCalled();
  });

  it("rejects with the failure of a step", async () => {
    native = false;
    // The open succeeds here, so the rejection comes from the second step and stamping is not
    // reached.
    ensureManagedSource.mockRejectedValueOnce(new Error("quota"));
    await expect(initialize()).rejects.toThrow("quota");
  });
});
