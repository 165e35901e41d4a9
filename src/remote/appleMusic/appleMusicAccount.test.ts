/*
 * Tests the account store together with the provider beneath it, over the real plugin wrapper and
 * a fake native bridge. A call on the store passes through the provider to the bridge, and the
 * tests look at both ends: the state the store publishes and the calls the bridge recorded. Native
 * statuses come in from the other side through `applyNativeStatus`. The bridge is shared by the
 * whole file, so it is put back to a signed-out phone with two songs before each test, while every
 * store is built anew.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { loadInBrowser } from "../../../test/platform.ts";

/**
 * Hoisted so that the bridge is installed before the static imports below are evaluated. As an
 * ordinary statement it would run after them, when the plugin module had already loaded without a
 * bridge.
 */
const fake = await vi.hoisted(async () => (await import("../../../test/fakeBridge.ts")).installFakeBridge());

import { readServerStatuses, type ServerSyncStatus } from "../servers/serverStatus.ts";
import { AppleMusic } from "./appleMusicPlugin.ts";
import { appleMusicStatusError, createAppleMusicAccount, mapAppleMusicNativeStatus, APPLE_MUSIC_START_STATE } from "./appleMusicAccount.ts";
import { AppleMusicConnectError, createAppleMusicProvider, toAppleMusicError } from "./appleMusicProvider.ts";

/**
 * The fake's live settings for this plugin. Tests change them in place to shape the next native
 * answer.
 */
const apple = fake.servers.appleMusic;
const SONGS = [
  { id: "i.1", title: "Salt Road" },
  { id: "i.2", title: "Low Orbit" },
];

/**
 * The plugin and the status reader are passed in, and `native: true` selects the phone path
 * although the tests run on no phone.
 */
function provider() {
  return createAppleMusicProvider({ loadPlugin: async () => AppleMusic, readStatuses: readServerStatuses, native: true });
}

/**
 * Each call makes a separate store with its own listener mock, so no state passes between tests
 * except through the bridge.
 */
function account() {
  const onLibraryChanged = vi.fn();
  const store = createAppleMusicAccount({ account: provider(), onLibraryChanged });
  return { store, onLibraryChanged };
}

/**
 * Goes through a real connect, first sync included, then clears the mock and the call log. Tests
 * that start here therefore count only what they cause themselves.
 */
async function connected() {
  const made = account();
  await made.store.connect();
  made.onLibraryChanged.mockClear();
  fake.clearCalls();
  return made;
}

beforeEach(() => {
  // Undoes failures, fixed answers and deferrals on this plugin's methods. Those of `ServerSync`
  // are not covered, so a test that breaks them must reset them itself.
  for (const method of apple.methods) fake.reset("AppleMusic", method);
  fake.servers.statuses.clear();
  fake.servers.holdSync = false;
  fake.libraryDb.tracks.clear();
  apple.availability = { available: true, sdkPresent: true, appleMusicInstalled: true, abiSupported: true, appleMusicVersion: "4.6.0" };
  // Copies each song, so a test that edits one does not change the shared list for the next.
  apple.songs = SONGS.map((song) => ({ ...song }));
  apple.connectError = null;
  apple.signedIn = false;
  apple.storefront = "us";
  fake.clearCalls();
});

describe("the provider", () => {
  // Each missing part has its own fallback: no code gives UNKNOWN, and no message repeats the
  // code, so `{ code: "BUSY" }` has BUSY for both.
  it.each([
    ["a plugin error with a code", Object.assign(new Error("cancelled by the user"), { code: "USER_CANCELLED" }), "USER_CANCELLED", "cancelled by the user"],
    ["an error without a code", new Error("boom"), "UNKNOWN", "boom"],
    ["a code without a message", { code: "BUSY" }, "BUSY", "BUSY"],
    ["nothing at all", undefined, "UNKNOWN", "UNKNOWN"],
  ])("%s becomes an AppleMusicConnectError", (_name, failure, code, message) => {
    const error = toAppleMusicError(failure);
    expect(error).toBeInstanceOf(AppleMusicConnectError);
    expect(error).toMatchObject({ name: "AppleMusicConnectError", code, message });
  });

  it("passes an AppleMusicConnectError unchanged and asks for a new sign-in only after a refusal", () => {
    const own = new AppleMusicConnectError("forbidden");
    // Compares identity: wrapping an error twice must not produce a new object.
    expect(toAppleMusicError(own)).toBe(own);
    // The code REAUTH itself answers false here. It is what the store writes after a refusal, not
    // a refusal from the plugin.
    expect(["unauthorized", "forbidden", "REAUTH", "network"].map((code) => new AppleMusicConnectError(code).needsReauth)).toEqual([true, true, false, false]);
  });

  it("signs in with the start screen shown and no message, and reads the answer's store", async () => {
    // The server id is the provider's name, a colon and the store code, so "applemusic:us" belongs
    // to the store "us".
    await expect(provider().connect()).resolves.toEqual({ serverId: "applemusic:us", storefront: "us" });
    expect(fake.callsTo("AppleMusic", "connect")).toEqual([{ hideStartScreen: false }]);
  });

  // Neither read rejects. A caller gets the same all-false answer as in a browser, or null, and
  // needs no error handling of its own.
  it("a failed availability check counts as nothing available, and a failed status read as no status", async () => {
    fake.fail("AppleMusic", "isAvailable");
    fake.fail("ServerSync", "status");
    await expect(provider().availability()).resolves.toEqual({ available: false, sdkPresent: false, appleMusicInstalled: false, abiSupported: false });
    await expect(provider().nativeStatus()).resolves.toBeNull();
    // The shared setup resets AppleMusic methods alone, so this failure would otherwise reach
    // later tests.
    fake.reset("ServerSync", "status");
  });
});

describe("one operation at a time", () => {
  it("a second connect while the sync runs shares its promise and signs in nothing", async () => {
    // Holds the sync open. Waiting for `called` makes sure that connect is past its sign-in and
    // inside the sync before the other calls are made.
    const syncing = fake.defer("AppleMusic", "syncNow");
    const { store } = account();
    const first = store.connect();
    await syncing.called;
    expect(store.get().status).toBe("syncing");
    const second = store.connect();
    const sync = store.sync();
    const disconnect = store.disconnect();
    // The same promise object comes back for each call, whatever was asked. The sync and the
    // disconnect are not queued for later: they settle with the connect's `true`, and the bridge
    // sees no disconnect.
    expect(second).toBe(first);
    expect(sync).toBe(first);
    expect(disconnect).toBe(first);
    syncing.resolve({ ok: true });
    await expect(first).resolves.toBe(true);
    expect(fake.callsTo("AppleMusic", "connect")).toHaveLength(1);
    expect(fake.callsTo("AppleMusic", "syncNow")).toEqual([{ guard: false }]);
    expect(fake.callsTo("AppleMusic", "disconnect")).toEqual([]);
    // The slot is free again.
    await expect(store.disconnect()).resolves.toBe(true);
  });

  it("connects, walks the phases, syncs and counts the songs", async () => {
    const { store, onLibraryChanged } = account();
    const seen: string[] = [];
    store.subscribe((state) => seen.push(`${state.status}/${state.phase}`));
    await expect(store.connect()).resolves.toBe(true);
    // The store may publish more than once in a phase. The set drops the repeats but keeps the
    // order of first appearance, which is what matters here.
    expect([...new Set(seen)]).toEqual(["connecting/token", "connecting/authorize", "syncing/sync", "connected/null"]);
    // The count of 2 comes from the two fake songs, and revision 1 from the single library change
    // of the first sync.
    expect(store.get()).toMatchObject({ status: "connected", storefront: "us", songCount: 2, error: null, revision: 1 });
    expect(store.get().lastSyncAt).toBeGreaterThan(0);
    expect(onLibraryChanged).toHaveBeenCalledTimes(1);
    expect(fake.libraryDb.tracks.has("remote:applemusic:i.1")).toBe(true);
  });

  it("sync while idle resolves to null without calling the plugin", async () => {
    const { store } = account();
    // Null tells the caller that no sync took place; it is not an error, and the promise does not
    // reject.
    await expect(store.sync()).resolves.toBeNull();
    expect(fake.callsTo("AppleMusic", "syncNow")).toEqual([]);
  });

  it("a listener that throws does not keep the others from the new state", async () => {
    const { store } = account();
    const after = vi.fn();
    // Subscribed first on purpose: if the error escaped the notifying loop, the second listener
    // would not be reached.
    store.subscribe(() => {
      throw new Error("broken screen");
    });
    store.subscribe(after);
    await store.refreshAvailability();
    expect(after).toHaveBeenCalledWith(expect.objectContaining({ availability: expect.objectContaining({ sdkPresent: true }) }));
  });
});

describe("connect", () => {
  // The order of the checks shows in the data. The first case lacks all three and reports the
  // library, the second lacks two and reports the processor, and the third lacks just the app.
  // `available` stays true throughout, so it is not what stops the sign-in.
  it.each([
    ["the library is not in the build", { sdkPresent: false, abiSupported: false, appleMusicInstalled: false }, "SDK_MISSING"],
    ["the processor is not supported", { abiSupported: false, appleMusicInstalled: false }, "ABI_UNSUPPORTED"],
    ["the Apple Music app is missing", { appleMusicInstalled: false }, "APP_MISSING"],
  ])("ends idle when %s, without signing in", async (_name, flags, error) => {
    Object.assign(apple.availability, flags);
    const { store } = account();
    await expect(store.connect()).resolves.toBe(false);
    expect(store.get()).toMatchObject({ status: "idle", phase: null, error });
    expect(fake.callsTo("AppleMusic", "connect")).toEqual([]);
  });

  it.each([
    ["without a known store it ends idle", false, "idle"],
    ["with a known store it stays connected", true, "connected"],
  ])("a failed sign-in: %s", async (_name, known, status) => {
    // The error is set after this line, so the first sign-in of a known account still succeeds and
    // leaves a store to fall back on.
    const made = known ? await connected() : account();
    apple.connectError = "USER_CANCELLED";
    await expect(made.store.connect()).resolves.toBe(false);
    expect(made.store.get()).toMatchObject({ status, phase: null, error: "USER_CANCELLED" });
  });

  it("in a browser ends idle with SDK_MISSING and calls no plugin", async () => {
    const browser = await loadInBrowser(async () => ({
      account: await import("./appleMusicAccount.ts"),
      provider: await import("./appleMusicProvider.ts"),
    }));
    // With `native: false` the provider has to answer by itself, without even loading the plugin.
    const load = vi.fn();
    const store = browser.account.createAppleMusicAccount({
      account: browser.provider.createAppleMusicProvider({ loadPlugin: load, readStatuses: async () => ({ providers: [], statuses: {} }), native: false }),
    });
    await expect(store.connect()).resolves.toBe(false);
    expect(store.get()).toMatchObject({ status: "idle", error: "SDK_MISSING", availability: { sdkPresent: false } });
    expect(load).not.toHaveBeenCalled();
  });
});

describe("sync", () => {
  // The code decides where a failed sync ends: no account goes to idle, a refusal or a back-off
  // asks for a new sign-in, and a network failure leaves the account connected. An "unauthorized"
  // is stored as REAUTH, while the other codes are kept as they came.
  it.each([
    ["NOT_CONNECTED", { code: "NOT_CONNECTED" }, "idle"],
    ["a refused sign-in", { code: "unauthorized" }, "reauth"],
    ["auth_backoff", { code: "auth_backoff" }, "reauth"],
    ["a network failure", { code: "network" }, "connected"],
  ])("a failure with %s ends %s", async (_name, failure, status) => {
    const { store } = await connected();
    fake.fail("AppleMusic", "syncNow", Object.assign(new Error("sync failed"), failure));
    // A failed sync resolves to null instead of rejecting; the reason is found in the state.
    await expect(store.sync()).resolves.toBeNull();
    expect(store.get()).toMatchObject({ status, phase: null, error: failure.code === "unauthorized" ? "REAUTH" : failure.code });
  });

  it("an answer of busy stays syncing; when the slot ends the last native status decides", async () => {
    const { store, onLibraryChanged } = await connected();
    // Busy means that the native side already has a sync running, so this call has no result to
    // show and must not claim that the sync is done.
    fake.answer("AppleMusic", "syncNow", { busy: true });
    const pending = store.sync();
    // Arrives while the operation still holds the slot: the count of 5 is taken over at once, and
    // the status is syncing either way.
    store.applyNativeStatus({ provider: "applemusic", status: "syncing", serverId: "applemusic:us", trackCount: 5 });
    expect(store.get()).toMatchObject({ status: "syncing", phase: "sync", songCount: 5 });
    store.applyNativeStatus({ provider: "applemusic", status: "connected", serverId: "applemusic:us", trackCount: 7 });
    // Still the operation's own status until it ends.
    expect(store.get().status).toBe("syncing");
    await expect(pending).resolves.toEqual({ busy: true });
    // The connected status that came during the operation was kept back, and takes effect now with
    // its count of 7.
    expect(store.get()).toMatchObject({ status: "connected", songCount: 7 });
    expect(onLibraryChanged).not.toHaveBeenCalled();
  });

  it("an answer of unchanged signals no library change", async () => {
    const { store, onLibraryChanged } = await connected();
    // The sync succeeded but found nothing new, so screens that read the library need no reload.
    fake.answer("AppleMusic", "syncNow", { unchanged: true });
    await store.sync();
    expect(onLibraryChanged).not.toHaveBeenCalled();
    expect(store.get().status).toBe("connected");
  });
});

describe("disconnect", () => {
  it("drops the account and signals the change", async () => {
    const { store, onLibraryChanged } = await connected();
    await expect(store.disconnect()).resolves.toBe(true);
    // Everything tied to the account is emptied, so a later sign-in does not start from the old
    // store or sync time.
    expect(store.get()).toMatchObject({ status: "idle", storefront: "", songCount: 0, lastSyncAt: 0 });
    // The flag lets a listener tell a removed account from a finished sync.
    expect(onLibraryChanged).toHaveBeenCalledWith({ disconnected: true });
  });

  // The songs and the store stay, because a refused disconnect leaves the native side's account in
  // place.
  it("a failure keeps the account connected with the error", async () => {
    const { store } = await connected();
    fake.fail("AppleMusic", "disconnect", Object.assign(new Error("x"), { code: "BUSY" }));
    await expect(store.disconnect()).resolves.toBe(false);
    expect(store.get()).toMatchObject({ status: "connected", storefront: "us", error: "BUSY" });
  });
});

describe("native statuses", () => {
  // Holds a store and a sync time that the cases do not send themselves, so each row shows whether
  // the old value is kept or replaced.
  const current = { ...APPLE_MUSIC_START_STATE, storefront: "gb", lastSyncAt: 500 };
  // Without a server id the result is idle, even if the status says connected. An id with nothing
  // after the colon keeps the old store "gb", the text "12" becomes the number 12, and a status
  // without a sync time keeps 500. Server and network errors leave the account linked and set the
  // error alone, while the two sign-in statuses move it to reauth.
  it.each([
    ["no server id", { status: "connected" }, { status: "idle", storefront: "", songCount: 0, lastSyncAt: 0, error: null }],
    ["idle", { status: "idle", serverId: "applemusic:us" }, { status: "idle", storefront: "" }],
    ["syncing", { status: "syncing", serverId: "applemusic:jp", trackCount: 9 }, { status: "syncing", phase: "sync", storefront: "jp", songCount: 9, lastSyncAt: 500 }],
    ["auth_error", { status: "auth_error", serverId: "applemusic:us" }, { status: "reauth", error: "REAUTH" }],
    ["auth_expired", { status: "auth_expired", serverId: "applemusic:us" }, { status: "reauth", error: "REAUTH" }],
    ["connected", { status: "connected", serverId: "applemusic:", trackCount: "12", lastSyncAt: 900 }, { status: "connected", storefront: "gb", songCount: 12, lastSyncAt: 900, error: null }],
    ["error with the code server", { status: "error", serverId: "applemusic:us", code: "server" }, { status: "connected", error: "server" }],
    ["error without a code", { status: "error", serverId: "applemusic:us" }, { status: "connected", error: "server" }],
    ["error with its own code", { status: "error", serverId: "applemusic:us", code: "http_503" }, { error: "http_503" }],
    ["unreachable", { status: "unreachable", serverId: "applemusic:us" }, { error: "network" }],
    ["missing_libraries without a code", { status: "missing_libraries", serverId: "applemusic:us" }, { error: "UNKNOWN" }],
  ])("%s", (_name, native, expected) => {
    // The native side's numbers may come as text; the table feeds them as sent.
    const sent = { provider: "applemusic", ...native } as ServerSyncStatus;
    expect(mapAppleMusicNativeStatus(sent, current)).toMatchObject(expected);
  });

  // The status is looked at before the code: a code left over on a syncing status is no error,
  // whereas an unsupported status passes its own code on.
  it.each([
    ["rate_limited", undefined, "rate_limited"],
    ["unsupported", "NO_SUBSCRIPTION", "NO_SUBSCRIPTION"],
    ["syncing", "server", null],
    [undefined, undefined, null],
  ])("the error of %s with code %s is %s", (status, code, error) => {
    expect(appleMusicStatusError(status, code)).toBe(error);
  });

  it("a status of another provider changes nothing; one without a provider is taken", () => {
    const { store } = account();
    store.applyNativeStatus({ provider: "plex", status: "connected", serverId: "applemusic:us" });
    expect(store.get()).toEqual(APPLE_MUSIC_START_STATE);
    // The cast is needed because the type asks for a provider; a status that names none is taken
    // as meant for this account.
    store.applyNativeStatus({ status: "connected", serverId: "applemusic:us", trackCount: 3 } as never);
    expect(store.get()).toMatchObject({ status: "connected", songCount: 3 });
  });

  // The first time seen after start is a baseline, since the library may already hold that sync.
  // From 1000, a status at 2000 signals a change.
  it("the first sync time after start changes nothing; a later larger one does, a smaller one does not", () => {
    const { store, onLibraryChanged } = account();
    const at = (syncedAt: number) => store.applyNativeStatus({ provider: "applemusic", status: "connected", serverId: "applemusic:us", syncedAt });
    at(1000);
    expect(onLibraryChanged).not.toHaveBeenCalled();
    at(2000);
    expect(onLibraryChanged).toHaveBeenCalledWith({ syncedAt: 2000 });
    at(1500);
    // Sent again after the smaller 1500 to show that the baseline did not move back; had it
    // dropped to 1500, this would signal a second change.
    at(2000);
    expect(onLibraryChanged).toHaveBeenCalledTimes(1);
    expect(store.get().revision).toBe(1);
  });

  it("during an operation only the counts and the store are written", async () => {
    const { store } = await connected();
    // Keeps the disconnect, and with it the slot, open while the native status below comes in.
    const deferred = fake.defer("AppleMusic", "disconnect");
    const pending = store.disconnect();
    await deferred.called;
    store.applyNativeStatus({ provider: "applemusic", status: "auth_error", serverId: "applemusic:fr", trackCount: 4 });
    // Outside an operation, auth_error would give reauth with the error REAUTH. Here just the
    // store "fr" and the count 4 come through, so a native status cannot overwrite the running
    // operation's own.
    expect(store.get()).toMatchObject({ status: "disconnecting", error: null, storefront: "fr", songCount: 4 });
    deferred.resolve({ ok: true });
    await expect(pending).resolves.toBe(true);
  });
});
