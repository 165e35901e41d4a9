/*
 * Runs the Jellyfin and Emby controllers against a fake plugin bridge and checks the state they
 * publish and the plugin calls they make. A test seeds the fake servers, starts a controller,
 * flushes so that the first profile read lands, then acts and reads `result.current`. The fake is
 * shared by the whole file, so its servers, tracks and recorded calls are put back before a test
 * starts. The first suite holds both kinds to the same behaviour; the later ones cover where they
 * differ, lyrics, and running in a browser without the plugins.
 */
import { act } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { loadInBrowser } from "../../../test/platform.ts";

/**
 * `vi.hoisted` runs ahead of the imports, so the bridge is in place before the controllers'
 * modules load and look for their plugins.
 */
const fake = await vi.hoisted(async () => (await import("../../../test/fakeBridge.ts")).installFakeBridge());

import { runController } from "../../../test/serverAccountsKit.ts";
import { createEmbyController, createJellyfinController } from "./mediaServerControllers.ts";

/**
 * The single song here matches the count of 1 that the connect test expects.
 */
const SERVER = { baseUrl: "http://192.168.1.20:8096", username: "ana", password: "pw", name: "Den", serverVersion: "10.9", songs: [{ id: "1", title: "One" }] };

/**
 * Advances the fake clock inside `act`, so state changes caused by timers and promises reach the
 * rendered result before the next check. With 0 it lets work that is already due finish without
 * moving time on.
 */
async function flush(ms = 0) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

const controllers = { jellyfin: createJellyfinController, emby: createEmbyController } as const;
const plugins = { jellyfin: "ServerJellyfin", emby: "ServerEmby" } as const;

// `connect` is reset because some tests script its answer or make it fail. The recorded calls are
// cleared last, so a test counts its own calls only.
beforeEach(() => {
  vi.useFakeTimers();
  fake.servers.statuses.clear();
  fake.servers.holdSync = false;
  for (const kind of ["jellyfin", "emby"] as const) {
    fake.servers[kind].server = null;
    fake.servers[kind].tokenOk = true;
    fake.servers.serve(kind, { ...SERVER });
    fake.reset(plugins[kind], "connect");
  }
  fake.libraryDb.tracks.clear();
  fake.clearCalls();
});

afterEach(() => vi.useRealTimers());

describe.each(["jellyfin", "emby"] as const)("the %s account", (kind) => {
  it("connects, shows done for 1600 ms and reports the synced count", async () => {
    const { result } = runController(controllers[kind]());
    await flush();
    expect(result.current.hydrating).toBe(false);
    // Holding the sync keeps `connect` pending, which makes the middle phase visible. It is set
    // after the first flush, once hydrating has ended.
    fake.servers.holdSync = true;
    let pending!: Promise<unknown>;
    // The promise is kept and not awaited here: it settles only after `finishSync`, so waiting now
    // would hang the test. The spaces around the address and username check the trimming, seen in
    // the plugin call below.
    act(() => {
      pending = result.current.connect({ baseUrl: ` ${SERVER.baseUrl} `, username: "ana ", password: "pw" });
    });
    await flush();
    // The phase began as "auth"; the followed status turning to "syncing" moved it on while
    // `connecting` was true.
    expect(result.current).toMatchObject({ connecting: true, connectPhase: "syncing", syncing: true });
    await act(async () => {
      fake.servers.finishSync(kind);
      await pending;
    });
    expect(await pending).toEqual({ ok: true, count: 1 });
    expect(fake.callsTo(plugins[kind], "connect")).toEqual([{ baseUrl: SERVER.baseUrl, username: "ana", password: "pw" }]);
    expect(result.current).toMatchObject({ status: "connected", connectPhase: "done", remoteCount: 1 });
    expect(result.current.libraryRevision).toBeGreaterThan(0);
    // The hold ends after 1600 ms, and its callback clears the phase because it is still "done".
    await flush(1600);
    expect(result.current.connectPhase).toBeNull();
  });

  it("a wrong password is reported as auth_error", async () => {
    const { result } = runController(controllers[kind]());
    await flush();
    let answer: unknown;
    await act(async () => {
      answer = await result.current.connect({ baseUrl: SERVER.baseUrl, username: "ana", password: "bad" });
    });
    // Both kinds pass "auth_error" through unchanged, so one expectation serves for both.
    expect(answer).toEqual({ ok: false, error: "auth_error" });
    expect(result.current).toMatchObject({ status: "auth_error", server: null, connecting: false, connectPhase: null });
  });

  it("a rejected call is unreachable, and blank fields ask to fill them in", async () => {
    // A rejected plugin call lands in the catch of `connect`. It is not a timeout, so the code is
    // "unreachable".
    fake.fail(plugins[kind], "connect");
    const { result } = runController(controllers[kind]());
    await flush();
    let answer: unknown;
    await act(async () => {
      answer = await result.current.connect({ baseUrl: SERVER.baseUrl, username: "ana", password: "pw" });
    });
    expect(answer).toEqual({ ok: false, error: "unreachable" });
    expect(result.current.status).toBe("unreachable");
    await act(async () => {
      // Two spaces trim to nothing, so `connect` stops before the plugin. The caller gets
      // "missing_fields" while the published status is "error".
      answer = await result.current.connect({ baseUrl: SERVER.baseUrl, username: "  ", password: "pw" });
    });
    expect(answer).toEqual({ ok: false, error: "missing_fields" });
    expect(result.current.status).toBe("error");
  });

  it("resync asks the sync plugin and reports busy", async () => {
    // Both id fields are filled because Jellyfin is identified by serverId and Emby by id.
    fake.servers[kind].server = { serverId: "j1", id: "j1", baseUrl: SERVER.baseUrl };
    fake.servers.holdSync = true;
    const { result } = runController(controllers[kind]());
    await flush();
    let answer: unknown;
    await act(async () => {
      answer = await result.current.resync();
    });
    expect(answer).toEqual({ ok: true, busy: false });
    // The first sync is still held, so the second request finds it running. A busy answer keeps ok
    // true, since the sync the caller wanted is under way.
    await act(async () => {
      answer = await result.current.resync();
    });
    expect(answer).toEqual({ ok: true, busy: true });
    expect(fake.callsTo("ServerSync", "syncNow")).toEqual([{ provider: kind }, { provider: kind }]);
  });

  it("disconnect drops the account", async () => {
    fake.servers[kind].server = { serverId: "j1", id: "j1", baseUrl: SERVER.baseUrl };
    const { result } = runController(controllers[kind]());
    await flush();
    expect(result.current.status).toBe("connected");
    await act(async () => result.current.disconnect());
    // With the account and the stored failure both cleared, the status falls back to "idle".
    expect(result.current).toMatchObject({ server: null, status: "idle" });
    expect(fake.callsTo(plugins[kind], "disconnect")).toHaveLength(1);
  });
});

describe("the differences between Jellyfin and Emby", () => {
  it("Jellyfin with an invalid token reports auth_expired and no error while the sync is not running", async () => {
    fake.servers.jellyfin.server = { serverId: "j1", baseUrl: SERVER.baseUrl };
    fake.servers.jellyfin.tokenOk = false;
    // The sync reports "unreachable" on purpose: the invalid token must win over it in the status,
    // and the sync's error must not be shown either.
    fake.servers.report("jellyfin", { status: "unreachable", serverId: "j1" });
    const { result } = runController(createJellyfinController());
    await flush();
    expect(result.current).toMatchObject({ status: "auth_expired", error: "" });
  });

  it("Jellyfin keeps a failed connect's status until the sync reports connected", async () => {
    fake.servers.jellyfin.server = { serverId: "j1", baseUrl: SERVER.baseUrl };
    fake.servers.report("jellyfin", { status: "idle", serverId: "j1" });
    // The scripted refusal leaves the stored account alone, so the status has two sources: the
    // failed connect and the idle sync.
    fake.answer("ServerJellyfin", "connect", { ok: false, error: "auth_error" });
    const { result } = runController(createJellyfinController());
    await flush();
    await act(async () => {
      await result.current.connect({ baseUrl: SERVER.baseUrl, username: "ana", password: "x" });
    });
    expect(result.current.status).toBe("auth_error");
    // No new connect is made. The sync report alone is enough, because a stored failure gives way
    // once the sync says "connected".
    await act(async () => fake.servers.report("jellyfin", { status: "connected" }));
    expect(result.current.status).toBe("connected");
  });

  // Both kinds return the code to the caller, but only Jellyfin stores it as a status. Emby stores
  // nothing for it and, with no account, shows "idle".
  it.each([
    ["jellyfin", "auth_expired"],
    ["emby", "idle"],
  ] as const)("%s answering auth_expired to a connect shows %s", async (kind, status) => {
    fake.answer(plugins[kind], "connect", { ok: false, error: "auth_expired" });
    const { result } = runController(controllers[kind]());
    await flush();
    let answer: unknown;
    await act(async () => {
      answer = await result.current.connect({ baseUrl: SERVER.baseUrl, username: "ana", password: "x" });
    });
    expect(answer).toEqual({ ok: false, error: "auth_expired" });
    expect(result.current.status).toBe(status);
  });

  // The profile has no serverId. If Emby were identified by that field, its identity would be
  // null, never match "e1", and each status report would cause another profile read.
  it("Emby reads its identity from the id field", async () => {
    fake.servers.emby.server = { id: "e1", baseUrl: SERVER.baseUrl };
    fake.servers.report("emby", { status: "connected", serverId: "e1", trackCount: 5 });
    const { result } = runController(createEmbyController());
    await flush();
    const reads = fake.callsTo("ServerEmby", "profile").length;
    // Only the track count changes, from 5 to 6, so the count must follow while the number of
    // profile reads stays the same.
    await act(async () => fake.servers.report("emby", { status: "connected", serverId: "e1", trackCount: 6 }));
    await flush();
    expect(result.current.remoteCount).toBe(6);
    expect(fake.callsTo("ServerEmby", "profile")).toHaveLength(reads);
  });
});

describe("lyrics of a server song", () => {
  it("a song without an id is an error, and clearing stores no lyrics on the phone's row", async () => {
    // The row starts with lyrics, so their absence at the end shows that the clearing reached it.
    fake.libraryDb.seedTracks([{ id: "remote:jellyfin:j1:1", title: "One", storageMode: "remote", lyrics: { plain: "la" } }]);
    const { result } = runController(createJellyfinController());
    await flush();
    await expect(result.current.fetchLyricsFor({ title: "One" })).resolves.toBe("error");
    await act(async () => result.current.clearLyricsFor("remote:jellyfin:j1:1"));
    expect(fake.callsTo("LibraryDb", "setLyrics")).toEqual([{ id: "remote:jellyfin:j1:1", lyrics: null }]);
    expect(fake.libraryDb.row("remote:jellyfin:j1:1")?.lyrics).toBeUndefined();
    // The revision starts at 0, so 1 means that clearing announced one library change and the
    // failed fetch announced none.
    expect(result.current.libraryRevision).toBe(1);
  });
});

describe("in a browser", () => {
  it("connect answers unreachable without a plugin call", async () => {
    vi.useRealTimers();
    const browser = await loadInBrowser(() => import("./mediaServerControllers.ts"));
    const { result } = runController(browser.createEmbyController());
    // Read without a flush: with no sync available there is no stored account to wait for, so
    // hydrating is false from the start.
    expect(result.current.hydrating).toBe(false);
    let answer: unknown;
    await act(async () => {
      answer = await result.current.connect({ baseUrl: SERVER.baseUrl, username: "ana", password: "x" });
    });
    expect(answer).toEqual({ ok: false, error: "unreachable" });
    expect(result.current.status).toBe("unreachable");
    await act(async () => {
      answer = await result.current.resync();
    });
    expect(answer).toEqual({ ok: false, busy: false });
    // An empty call list shows that both operations stopped before reaching the bridge.
    expect(fake.calls).toEqual([]);
  });
});
