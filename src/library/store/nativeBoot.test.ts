/*
 * Drives the phone's library boot through a fake plugin bridge and checks its answer, the reports
 * it publishes and the purge that runs behind it. The boot keeps its promise, its listeners and
 * its last report in module state, so each case loads the modules itself and scripts the bridge
 * before the first boot call. Later groups cover waiting for a boot that someone else starts, and
 * the browser, where the boot answers its mode and leaves stored data alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { uninstallFakeBridge, type FakeBridge } from "../../../test/fakeBridge.ts";
import { loadInBrowser, loadOnPhone } from "../../../test/platform.ts";
import { LEGACY_PURGED_KEY, UPGRADE_NOTICE_PENDING_KEY } from "./legacyPurge.ts";

/**
 * Loads the three modules together so that they share their state: the favorites and events a case
 * looks at are the ones the boot has filled and wired.
 */
function loadModules() {
  return Promise.all([import("./nativeBoot.ts"), import("./userData.ts"), import("./libraryEvents.ts")]).then(
    ([boot, userData, events]) => ({ boot, userData, events }),
  );
}

/**
 * The script runs after the modules have loaded but before any boot call, in time to seed the fake
 * library or to make a plugin call fail.
 */
async function phone(script: (bridge: FakeBridge) => void = () => {}) {
  const { module, bridge } = await loadOnPhone(loadModules);
  script(bridge);
  return { ...module, bridge };
}

/**
 * Leaves an empty database of that name behind. The connection is closed before resolving, because
 * an open one would hold up a later deleteDatabase.
 */
function createDatabase(name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name, 1);
    request.onsuccess = () => (request.result.close(), resolve());
    request.onerror = () => reject(request.error);
  });
}

let info: ReturnType<typeof vi.spyOn>;
let error: ReturnType<typeof vi.spyOn>;

// Keeps the console quiet and lets the cases check what was logged: the boot writes info for
// deleted leftovers and error for a library failure.
beforeEach(() => {
  info = vi.spyOn(console, "info").mockImplementation(() => {});
  error = vi.spyOn(console, "error").mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  // Puts the page's own indexedDB back after the case that swaps in a slow one; restoring mocks
  // does not undo a stubbed global.
  vi.unstubAllGlobals();
  uninstallFakeBridge();
});

describe("the library boot on the phone", () => {
  // The purge outlives the boot's answer; it must not land in the next test's storage.
  afterEach(async () => {
    // oxlint-disable-next-line vitest/no-standalone-expect -- waits for the purge, and fails the test it outlives
    await vi.waitFor(() => expect(localStorage.getItem(LEGACY_PURGED_KEY)).not.toBeNull());
  });

  it("opens the gate, loads the user data and installs the change bridge once, for every caller", async () => {
    const { boot, userData, events, bridge } = await phone((b) => b.libraryDb.favorites.add("t1"));
    const first = boot.bootNativeLibrary();
    // Compares the promise itself: a second caller must get the very object the module holds, not
    // an equal result from a second run.
    expect(boot.bootNativeLibrary()).toBe(first);
    expect(await first).toEqual({ mode: "native", gateOpened: true, health: null, error: null });
    // A call after the boot adds its listener but starts nothing, which the counts of one below
    // confirm.
    await boot.bootNativeLibrary({ onProgress: () => {} });

    expect(bridge.callsTo("LibraryDb", "markMigrationDone")).toHaveLength(1);
    expect(bridge.callsTo("LibraryDb", "userData")).toHaveLength(1);
    expect([...userData.getNativeFavoriteIds()]).toEqual(["t1"]);
    expect(bridge.listenerCount("LibraryDb", "libraryChanged")).toBe(1);

    const heard = vi.fn();
    events.subscribeLibraryEvents(heard);
    bridge.libraryDb.change(["tracks"]);
    expect(heard).toHaveBeenCalledWith(expect.objectContaining({ kind: "tracks-changed", native: true }));
  });

  it("leaves a gate already marked done closed", async () => {
    const { boot, bridge } = await phone((b) => (b.libraryDb.migrationDone = true));
    // A false gateOpened is no failure by itself. The error tells the cases apart: a gate that
    // fails also answers false, but with an error text.
    expect(await boot.bootNativeLibrary()).toMatchObject({ gateOpened: false, error: null });
    expect(bridge.callsTo("LibraryDb", "markMigrationDone")).toHaveLength(0);
  });

  it("purges the 1.0.x leftovers in the background, after answering", async () => {
    await createDatabase("ovask");
    localStorage.setItem("favorite_song_ids", '["old"]');
    const page = indexedDB;
    // A promise's executor runs synchronously, so this is assigned on the next line, before
    // anything can call it.
    let releaseListing!: () => void;
    const listing = new Promise<void>((resolve) => (releaseListing = resolve));
    // Holds the listing of databases back until the case releases it. A boot that waited for the
    // purge could not answer before then, and the case would time out.
    const slowFactory = {
      databases: async () => (await listing, page.databases()),
      deleteDatabase: (name: string) => page.deleteDatabase(name),
    };
    vi.stubGlobal("indexedDB", slowFactory);
    const { boot } = await phone();

    expect(await boot.bootNativeLibrary()).toMatchObject({ mode: "native", error: null });
    expect(localStorage.getItem("favorite_song_ids")).toBe('["old"]');

    releaseListing();
    await vi.waitFor(() => expect(localStorage.getItem(LEGACY_PURGED_KEY)).toMatch(/^\d+$/));
    expect(localStorage.getItem("favorite_song_ids")).toBeNull();
    expect(localStorage.getItem(UPGRADE_NOTICE_PENDING_KEY)).toBe("1");
    expect((await page.databases()).map((d) => d.name)).toEqual([]);
    // Three names are logged although the case created only ovask: deleting a database that does
    // not exist succeeds in IndexedDB too.
    expect(info).toHaveBeenCalledWith("[nativeLibrary] 1.0.x leftovers deleted:", "ovask, ovask_remote, ovask_audiobooks");
  });

  // Each row gives a name, a script for the bridge, the one report expected and the error text in
  // the boot's answer. The text is null where the boot's own steps succeeded and only the health
  // is worth telling; those rows use phase "health" and carry no result.
  it.each([
    [
      "a user-data load that fails on a damaged file",
      (b: FakeBridge) => b.fail("LibraryDb", "userData", new Error("database disk image is malformed")),
      { phase: "failed", done: 0, total: 0, health: { kind: "corrupt" }, result: { error: "database disk image is malformed" } },
      "database disk image is malformed",
    ],
    [
      "a gate that fails before a failing user-data load (the first error is kept)",
      (b: FakeBridge) => {
        // The text "no room" matches none of the disk-full wordings, so the kind rests on the
        // code. The later "malformed" would read as corrupt, so health and error text are both
        // seen to come from the first failure.
        b.fail("LibraryDb", "migrationStatus", Object.assign(new Error("no room"), { code: "DISK_FULL" }));
        b.fail("LibraryDb", "userData", new Error("malformed"));
      },
      { phase: "failed", done: 0, total: 0, health: { kind: "disk_full" }, result: { error: "no room" } },
      "no room",
    ],
    [
      "a library that failed to open although the calls answer",
      (b: FakeBridge) => b.answer("LibraryDb", "openStatus", { state: "FAILED", kind: "cannot_set_aside" }),
      { phase: "health", done: 0, total: 0, health: { kind: "corrupt" } },
      null,
    ],
    [
      "a library restored from its backup",
      (b: FakeBridge) => (b.libraryDb.recoveredFromCorruption = true),
      { phase: "health", done: 0, total: 0, health: { kind: "recovered" } },
      null,
    ],
    [
      "a status probe that fails",
      (b: FakeBridge) => b.fail("LibraryDb", "status", new Error("timeout")),
      { phase: "health", done: 0, total: 0, health: { kind: "unavailable" } },
      null,
    ],
  ])("reports %s", async (_case, script, report, bootError) => {
    const { boot } = await phone(script);
    const onProgress = vi.fn();
    const result = await boot.bootNativeLibrary({ onProgress });
    // The flag may be either here, as one row fails the gate and the others do not.
    expect(result).toEqual({ mode: "native", gateOpened: expect.any(Boolean), health: report.health, error: bootError });
    // Comparing the whole list of calls pins it to one report, so a failed boot must not publish a
    // health report as well.
    expect(onProgress.mock.calls).toEqual([[report]]);
    expect(error).toHaveBeenCalledTimes(bootError === null ? 0 : 1);
    if (bootError !== null) expect(error.mock.calls[0]![0]).toBe("[nativeLibrary] library error");
  });

  it("still loads what it can when the gate fails", async () => {
    // The failure is a bare string without a code. Its text still becomes the error, and as it
    // matches no known wording the health is "unavailable".
    const { boot, bridge } = await phone((b) => b.fail("LibraryDb", "migrationStatus", "bridge gone"));
    expect(await boot.bootNativeLibrary()).toMatchObject({ gateOpened: false, health: { kind: "unavailable" }, error: "bridge gone" });
    expect(bridge.callsTo("LibraryDb", "userData")).toHaveLength(1);
    expect(bridge.listenerCount("LibraryDb", "libraryChanged")).toBe(1);
  });

  it("gives the last report at once to late listeners, and a throwing listener keeps it from nobody", async () => {
    const { boot } = await phone((b) => (b.libraryDb.recoveredFromCorruption = true));
    const early = vi.fn();
    // This listener has to join first: listeners are called in the order they joined, so its throw
    // comes before the other one's turn.
    boot.subscribeLibraryBoot(() => {
      throw new Error("listener fault");
    });
    const unsubscribe = boot.subscribeLibraryBoot(early);
    await boot.bootNativeLibrary();
    expect(early).toHaveBeenCalledTimes(1);

    const late = vi.fn();
    boot.subscribeLibraryBoot(late);
    expect(late).toHaveBeenCalledWith({ phase: "health", done: 0, total: 0, health: { kind: "recovered" } });
    const lateProgress = vi.fn();
    // The boot is over and publishes nothing more; the one call is the stored last report, handed
    // over on joining.
    await boot.bootNativeLibrary({ onProgress: lateProgress });
    expect(lateProgress).toHaveBeenCalledTimes(1);

    unsubscribe();
    expect(early).toHaveBeenCalledTimes(1);
  });

  it("publishes nothing for a healthy library", async () => {
    const { boot } = await phone();
    const listener = vi.fn();
    boot.subscribeLibraryBoot(listener);
    await boot.bootNativeLibrary();
    // With neither an error nor a health to tell, no last report is stored either, so a late
    // listener would hear nothing.
    expect(listener).not.toHaveBeenCalled();
  });
});

describe("waiting for the library boot", () => {
  it("waits for the boot that someone else starts, and never starts it itself", async () => {
    const { boot, bridge } = await phone();
    // A failed load ends up in the boot's answer, not in a rejection, so the wait must end after a
    // bad start too.
    bridge.fail("LibraryDb", "userData", "io");
    let ended = false;
    void boot.nativeLibraryBootEnded().then(() => (ended = true));
    // Lets pending promise callbacks run, so that a wait ending too early would show before the
    // check.
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
    expect(ended).toBe(false);
    expect(bridge.callsTo("LibraryDb", "migrationStatus")).toHaveLength(0);
    await boot.bootNativeLibrary();
    await vi.waitFor(() => expect(ended).toBe(true));
    await boot.nativeLibraryBootEnded();
  });
});

describe("the library boot in a browser", () => {
  it("answers its mode and does nothing else", async () => {
    await createDatabase("ovask");
    // Leftovers like those on the phone: a purge run here by mistake would remove them and fail
    // the checks below.
    localStorage.setItem("ratings", '{"a":4}');
    const { boot } = await loadInBrowser(loadModules);
    const onProgress = vi.fn();
    const listener = vi.fn();
    boot.subscribeLibraryBoot(listener);
    expect(await boot.bootNativeLibrary({ onProgress })).toEqual({ mode: "idb" });
    // One timer turn gives work started behind the answer a chance to show itself before the
    // checks for silence.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(onProgress).not.toHaveBeenCalled();
    expect(listener).not.toHaveBeenCalled();
    expect(localStorage.getItem("ratings")).toBe('{"a":4}');
    expect(localStorage.getItem(LEGACY_PURGED_KEY)).toBeNull();
    expect((await indexedDB.databases()).map((d) => d.name)).toEqual(["ovask"]);
    expect((await import("./legacyPurge.ts")).shouldShowUpgradeNotice()).toBe(false);
  });
});
