/*
 * Drives the Plex controller through `runController` against a fake bridge whose sign-in and sync
 * sides the tests steer by hand. The steps go through the controller's own operations, while the
 * fake supplies what the user does on the Plex page and what the sync reports. The clock is faked,
 * so the wait for a first sync passes through `flush` instead of real time. The fake is shared by
 * the tests, which is why its state is put back before each one. The browser test loads a separate
 * copy of the controller instead.
 */
import { act } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { loadInBrowser } from "../../../test/platform.ts";

/**
 * Hoisting installs the bridge before the static imports run. The controller's module graph
 * registers "PlexAuth" while it loads, so a bridge installed later would come after that
 * registration.
 */
const fake = await vi.hoisted(async () => (await import("../../../test/fakeBridge.ts")).installFakeBridge());

import { runController } from "../../../test/serverAccountsKit.ts";
import { PLEX_FIRST_SYNC_WAIT_MS, createPlexController } from "./plexController.ts";

/**
 * Two libraries with one song each: the ids "3" and "7" are what the selection tests toggle, and
 * the two songs are the `remoteCount` of 2 after a sync.
 */
const HOME = {
  machineIdentifier: "m1",
  serverName: "Living room",
  owned: true,
  sections: [
    { id: "3", title: "Music", songs: [{ id: "p1", title: "Plex One" }] },
    { id: "7", title: "Live", songs: [{ id: "p2", title: "Plex Two" }] },
  ],
};

/**
 * Moves the faked clock inside `act`, so state changes made by timers and promises reach the hook
 * before the next assertion. With 0 it only lets pending work settle.
 */
async function flush(ms = 0) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * The flush lets the reads begun at the start, the profile and the pending login, settle first.
 * Without it a test could act while the controller still says "restoring".
 */
async function mounted() {
  const hook = runController(createPlexController());
  await flush();
  return hook;
}

/** Signs in and lands on the library choice of the home server. */
async function atLibraries() {
  const hook = await mounted();
  await act(async () => {
    await hook.result.current.connect();
  });
  // Stands for the user authorising the PIN. It leads to the "servers" event, and `selectServer`
  // is called only after that.
  act(() => fake.servers.plex.authorize());
  await act(async () => {
    await hook.result.current.selectServer("m1");
  });
  return hook;
}

// A wait or an answer left over from an earlier test would change the next one, so the clock, the
// account, the sync statuses, the prepared answers and the call log are all put back here.
beforeEach(() => {
  vi.useFakeTimers();
  const plex = fake.servers.plex;
  // The clone keeps changes to the listed server during a test from reaching `HOME`.
  plex.servers = [structuredClone(HOME), { machineIdentifier: "m2", name: "Friend", owned: false, sections: [] }];
  plex.phase = "idle";
  plex.server = null;
  fake.servers.statuses.clear();
  fake.servers.holdSync = false;
  for (const method of ["loginState", "selectServer", "confirmLibraries", "startLogin", "isAvailable"]) fake.reset("PlexAuth", method);
  fake.reset("ServerSync", "status");
  fake.libraryDb.tracks.clear();
  fake.clearCalls();
});

// Gives the real clock back even when a test failed halfway.
afterEach(() => vi.useRealTimers());

describe("the Plex sign-in", () => {
  it("walks from the PIN to the server and library choice", async () => {
    const { result } = await mounted();
    expect(result.current.status).toBe("idle");
    let answer: unknown;
    await act(async () => {
      answer = await result.current.connect();
    });
    // `connect` resolves once the PIN sign-in has started, not once it is authorised, so the phase
    // is still "pin" at this point.
    expect(answer).toEqual({ ok: true, started: true });
    expect(result.current).toMatchObject({ connecting: true, connectPhase: "pin" });

    act(() => fake.servers.plex.authorize());
    expect(result.current).toMatchObject({ connecting: false, connectPhase: "server" });
    // Rows are rebuilt field by field: the sections of the home server are dropped, and a missing
    // `serverName` or `name` becomes undefined instead of borrowing from the other.
    expect(result.current.availableServers).toEqual([
      { machineIdentifier: "m1", serverName: "Living room", name: undefined, owned: true },
      { machineIdentifier: "m2", serverName: undefined, name: "Friend", owned: false },
    ]);

    await act(async () => {
      answer = await result.current.selectServer("m1");
    });
    expect(answer).toEqual({ ok: true, sections: [{ id: "3", title: "Music" }, { id: "7", title: "Live" }] });
    // Every section starts out selected, so a user who wants everything can confirm straight away.
    expect(result.current).toMatchObject({ connectPhase: "libraries", selectedSectionIds: ["3", "7"], connecting: false });
    act(() => result.current.toggleSection("3"));
    act(() => result.current.toggleSection("3"));
    // Order shows how toggling works: ["3", "7"] loses "3" and becomes ["7"], then "3" is appended
    // at the end.
    expect(result.current.selectedSectionIds).toEqual(["7", "3"]);
  });

  // The last row matters most: "servers" with nothing to choose from must not open an empty list,
  // so the controller goes on to ask whether a login can be resumed.
  it.each([
    ["phase pin", { phase: "pin" }, { connecting: true, connectPhase: "pin" }],
    ["phase servers with a list", { phase: "servers", servers: [{ machineIdentifier: "m1" }] }, { connectPhase: "server" }],
    ["phase servers with an empty list", { phase: "servers", servers: [] }, { connectPhase: null }],
  ])("a page started while the login is in %s picks it up", async (_name, state, expected) => {
    // The answer has to be in place before mounting, because the login state is read when the
    // controller starts.
    fake.answer("PlexAuth", "loginState", state);
    const { result } = await mounted();
    expect(result.current).toMatchObject(expected);
  });

  it("a failed server choice keeps the list and shows the plugin's status", async () => {
    const { result } = await mounted();
    await act(async () => {
      await result.current.connect();
    });
    act(() => fake.servers.plex.authorize());
    let answer: unknown;
    await act(async () => {
      // An id that is not among the fake's servers, so the plugin refuses the choice.
      answer = await result.current.selectServer("gone");
    });
    expect(answer).toEqual({ ok: false, error: "unreachable" });
    expect(result.current).toMatchObject({ connectPhase: "server", status: "unreachable", statusDetail: "no route to the server" });
    // The refusal returns the phase to "server", and both rows must still be there for another
    // try.
    expect(result.current.availableServers).toHaveLength(2);
  });

  it("an error event resets the login and keeps its status and detail", async () => {
    const { result } = await mounted();
    await act(async () => {
      await result.current.connect();
    });
    act(() => fake.servers.plex.failLogin("rate_limited", "slow down"));
    expect(result.current).toMatchObject({ connecting: false, connectPhase: null, status: "rate_limited", statusDetail: "slow down" });
    // The error outlives the reset of the login. Cancelling clears it, and with no server joined
    // the status falls back to "idle".
    act(() => result.current.cancelConnect());
    expect(result.current.status).toBe("idle");
  });

  it("confirming with nothing selected sets missing_libraries without a call", async () => {
    const { result } = await atLibraries();
    act(() => result.current.toggleSection("3"));
    act(() => result.current.toggleSection("7"));
    let answer: unknown;
    await act(async () => {
      answer = await result.current.confirmLibraries();
    });
    expect(answer).toEqual({ ok: false });
    expect(result.current.status).toBe("missing_libraries");
    // The empty selection is caught before the plugin is asked, so the call log stays empty.
    expect(fake.callsTo("PlexAuth", "confirmLibraries")).toEqual([]);
  });
});

describe("the wait for the first sync", () => {
  // The usual path: a "syncing" status is seen during the wait, and the first status after it that
  // is not "syncing" ends it.
  it("ends when a seen sync moves on, and the synced songs count", async () => {
    const { result } = await atLibraries();
    // Holds the sync midway so the state during it can be checked; otherwise it could finish
    // before the assertions.
    fake.servers.holdSync = true;
    await act(async () => {
      await result.current.confirmLibraries();
    });
    expect(result.current).toMatchObject({ connecting: true, connectPhase: "syncing", server: { serverName: "Living room" } });
    await flush();
    expect(result.current).toMatchObject({ syncing: true, connectPhase: "syncing", syncProgress: { done: 1, total: 2 } });
    await act(async () => fake.servers.finishSync("plex"));
    expect(result.current).toMatchObject({ connecting: false, connectPhase: null, status: "connected", remoteCount: 2 });
  });

  it("ends at once on a terminal status", async () => {
    const { result } = await atLibraries();
    // Answers the confirm with a bare success, so the status reported below is what decides the
    // wait.
    fake.answer("PlexAuth", "confirmLibraries", { ok: true, server: { serverName: "Living room" } });
    await act(async () => {
      await result.current.confirmLibraries();
    });
    // No "syncing" was seen before this report. The wait ends only because "unreachable" counts as
    // terminal.
    await act(async () => fake.servers.report("plex", { status: "unreachable" }));
    expect(result.current).toMatchObject({ connecting: false, connectPhase: null, status: "unreachable" });
  });

  it("ends 20000 ms after the confirm when no sync started and the plugin does not report one", async () => {
    const { result } = await atLibraries();
    fake.answer("PlexAuth", "confirmLibraries", { ok: true, server: { serverName: "Living room" } });
    await act(async () => {
      await result.current.confirmLibraries();
    });
    // "connected" is not terminal and no sync was seen, so this report must not end the wait. It
    // may simply be the state from before the sync.
    await act(async () => fake.servers.report("plex", { status: "connected" }));
    // Checks the limit from both sides: after 19999 ms the wait still holds, and one more
    // millisecond fires the check that ends it.
    await flush(PLEX_FIRST_SYNC_WAIT_MS - 1);
    expect(result.current.connectPhase).toBe("syncing");
    await flush(1);
    expect(result.current).toMatchObject({ connecting: false, connectPhase: null });
  });

  it("goes on past 20000 ms while the plugin reports syncing at the check", async () => {
    const { result } = await atLibraries();
    fake.answer("PlexAuth", "confirmLibraries", { ok: true, server: { serverName: "Living room" } });
    // Only a direct status read sees this answer. No status event reaches the controller, so the
    // timer's own check has to notice the sync.
    fake.answer("ServerSync", "status", { providers: ["plex"], statuses: { plex: { provider: "plex", status: "syncing" } } });
    await act(async () => {
      await result.current.confirmLibraries();
    });
    await flush(PLEX_FIRST_SYNC_WAIT_MS);
    expect(result.current.connectPhase).toBe("syncing");
    // The check is not repeated after the limit, so from here status events alone can end the
    // wait: this one marks the sync as seen, the next one finishes it.
    await act(async () => fake.servers.report("plex", { status: "syncing" }));
    await act(async () => fake.servers.report("plex", { status: "connected" }));
    expect(result.current.connectPhase).toBeNull();
  });

  it("a failed confirm ends the wait as unreachable", async () => {
    const { result } = await atLibraries();
    fake.answer("PlexAuth", "confirmLibraries", { ok: false, error: "server_gone" });
    let answer: unknown;
    await act(async () => {
      answer = await result.current.confirmLibraries();
    });
    // The caller gets the plugin's own error code, while the account shows the general
    // "unreachable".
    expect(answer).toEqual({ ok: false, error: "server_gone" });
    expect(result.current).toMatchObject({ connecting: false, connectPhase: null, status: "unreachable" });
  });
});

describe("the connected Plex account", () => {
  // The sync's words are translated for an account that has a server: "error" becomes
  // "unreachable", "idle" becomes "connected", and "rate_limited" passes through.
  it.each([
    ["error", "unreachable"],
    ["idle", "connected"],
    ["rate_limited", "rate_limited"],
  ])("a sync status of %s reads %s", async (sync, status) => {
    // Server and status are set before mounting, so the controller meets them in its first reads.
    fake.servers.plex.server = { serverName: "Living room", selectedSectionIds: ["3"] };
    fake.servers.report("plex", { status: sync });
    const { result } = await mounted();
    expect(result.current.status).toBe(status);
  });

  // An answer without selected ids is taken as everything selected. An empty selection would leave
  // the user with nothing to confirm.
  it("editing the libraries without selected ids in the answer selects every section", async () => {
    fake.servers.plex.server = { serverName: "Living room" };
    fake.answer("PlexAuth", "editLibraries", { ok: true, sections: [{ id: "3" }, { id: "7" }] });
    const { result } = await mounted();
    let answer: unknown;
    await act(async () => {
      answer = await result.current.editLibraries();
    });
    expect(answer).toEqual({ ok: true });
    expect(result.current).toMatchObject({ connectPhase: "libraries", selectedSectionIds: ["3", "7"] });
  });

  it("disconnect forgets the server", async () => {
    fake.servers.plex.server = { serverName: "Living room" };
    const { result } = await mounted();
    expect(result.current.server).not.toBeNull();
    await act(async () => result.current.disconnect());
    expect(result.current).toMatchObject({ server: null, status: "idle" });
  });
});

describe("Plex in a browser", () => {
  it("a sign-in ends as unsupported", async () => {
    // Nothing here moves a faked clock, so any timer on the way has to run by itself.
    vi.useRealTimers();
    // A fresh import, because the controller imported at the top is already tied to the fake phone
    // bridge.
    const browser = await loadInBrowser(() => import("./plexController.ts"));
    const { result } = runController(browser.createPlexController());
    let answer: unknown;
    await act(async () => {
      answer = await result.current.connect();
    });
    // The code comes back to the caller unchanged, while the account shows it as "unsupported"
    // instead of "unreachable".
    expect(answer).toEqual({ ok: false, error: "plex_native_unavailable" });
    expect(result.current).toMatchObject({ status: "unsupported", connecting: false, connectPhase: null });
  });
});
