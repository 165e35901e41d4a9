import { act } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { loadInBrowser } from "../../../test/platform.ts";

const fake = await vi.hoisted(async () => (await import("../../../test/fakeBridge.ts")).installFakeBridge());

import { runController } from "../../../test/serverAccountsKit.ts";
import { createSubsonicController, subsonicFolderChoiceValid } from "./subsonicController.ts";

const SERVER = {
  baseUrl: "https://music.home.example",
  username: "ana",
  password: " s3cret pass",
  serverId: "nav1",
  name: "Home Navidrome",
  serverVersion: "0.53",
  serverType: "navidrome",
  folders: [
    { id: "1", name: "Music" },
    { id: "2", name: "Audiobooks" },
  ],
  songs: [
    { id: "a", title: "Alpha", folderId: "1" },
    { id: "b", title: "Beta", folderId: "1" },
    { id: "c", title: "Chapter One", folderId: "2" },
  ],
};

async function flush(ms = 0) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

async function mounted() {
  const hook = runController(createSubsonicController());
  await flush();
  return hook;
}

beforeEach(() => {
  vi.useFakeTimers();
  const servers = fake.servers;
  servers.statuses.clear();
  servers.holdSync = false;
  servers.subsonic.profile = null;
  servers.subsonic.pending = null;
  servers.serve("subsonic", structuredClone(SERVER));
  fake.libraryDb.tracks.clear();
  for (const method of ["profile", "connect", "chooseFolders", "listFolders", "resync"]) fake.reset("ServerSubsonic", method);
  fake.clearCalls();
});

afterEach(() => vi.useRealTimers());

describe("the Subsonic account", () => {
  it("hydrates from the profile and reports no account", async () => {
    const { result } = runController(createSubsonicController());
    expect(result.current.hydrating).toBe(true);
    await flush();
    expect(result.current).toMatchObject({ hydrating: false, server: null, status: "idle", remoteCount: 0 });
  });

  it("connects through the folder choice, walks the phases and counts the synced songs", async () => {
    const { result } = await mounted();
    let answer: unknown;
    await act(async () => {
      answer = await result.current.connect({ baseUrl: "  https://music.home.example ", username: " ana ", password: " s3cret pass" });
    });
    expect(answer).toEqual({ ok: true, choosing: true });
    expect(fake.callsTo("ServerSubsonic", "connect")).toEqual([
      { baseUrl: "https://music.home.example", username: "ana", password: " s3cret pass" },
    ]);
    const choice = result.current.folderChoice!;
    expect(choice.cfg).toMatchObject({ baseUrl: "https://music.home.example", username: "ana", pendingId: fake.servers.subsonic.pending?.pendingId });
    expect(choice.folders.map((f) => f.id)).toEqual(["1", "2"]);
    expect(result.current.connectPhase).toBeNull();

    fake.servers.holdSync = true;
    let finished!: Promise<unknown>;
    act(() => {
      finished = result.current.connect({ ...choice.cfg, musicFolderId: "1", audiobookFolderId: "2", musicDisabled: false } as never);
    });
    await flush();
    expect(fake.callsTo("ServerSubsonic", "chooseFolders")).toEqual([
      { pendingId: choice.cfg.pendingId, musicFolderId: "1", audiobookFolderId: "2", musicDisabled: false },
    ]);
    expect(result.current).toMatchObject({ connecting: true, connectPhase: "syncing", syncing: true, syncProgress: { done: 1, total: 2 } });

    await act(async () => {
      fake.servers.finishSync("subsonic");
      await finished;
    });
    expect(await finished).toEqual({ ok: true, count: 2 });
    expect(result.current).toMatchObject({
      connecting: false,
      connectPhase: "done",
      status: "connected",
      error: "",
      remoteCount: 2,
      folderChoice: null,
      server: { serverId: "nav1", username: "ana", musicFolderId: "1", audiobookFolderId: "2" },
    });
    expect(JSON.stringify(result.current.server)).not.toContain("s3cret");
    await flush(1599);
    expect(result.current.connectPhase).toBe("done");
    await flush(1);
    expect(result.current.connectPhase).toBeNull();
  });

  it.each([
    ["music at all folders beside an audiobook folder", { musicFolderId: null, audiobookFolderId: "2", musicDisabled: false }],
    ["the same folder for both", { musicFolderId: "2", audiobookFolderId: "2", musicDisabled: false }],
    ["music off and no audiobook folder", { musicFolderId: null, audiobookFolderId: null, musicDisabled: true }],
  ])("a folder choice with %s is refused before any call", async (_name, choice) => {
    expect(subsonicFolderChoiceValid(choice)).toBe(false);
    const { result } = await mounted();
    let answer: unknown;
    await act(async () => {
      answer = await result.current.connect({ baseUrl: SERVER.baseUrl, username: "ana", pendingId: "pending-9", ...choice });
    });
    expect(answer).toEqual({ ok: false });
    expect(result.current.error).toBe("missing_fields");
    expect(fake.callsTo("ServerSubsonic", "chooseFolders")).toEqual([]);
  });

  it.each([
    [{ musicFolderId: "1", audiobookFolderId: "2", musicDisabled: false }],
    [{ musicFolderId: null, audiobookFolderId: "2", musicDisabled: true }],
    [{ musicFolderId: null, audiobookFolderId: null, musicDisabled: false }],
  ])("the folder choice %j is valid", (choice) => {
    expect(subsonicFolderChoiceValid(choice)).toBe(true);
  });

  it.each([
    ["a wrong password", { password: "nope" }, "auth_error"],
    ["an address with no server", { baseUrl: "http://10.0.0.9:4533" }, "unreachable"],
  ])("%s fails with %s and keeps no account", async (_name, change, code) => {
    const { result } = await mounted();
    let answer: unknown;
    await act(async () => {
      answer = await result.current.connect({ baseUrl: SERVER.baseUrl, username: "ana", password: SERVER.password, ...change });
    });
    expect(answer).toEqual({ ok: false, error: code });
    expect(result.current).toMatchObject({ status: code, error: code, connecting: false, connectPhase: null, server: null });
  });

  it("blank fields are refused with the fill-in status", async () => {
    const { result } = await mounted();
    let answer: unknown;
    await act(async () => {
      answer = await result.current.connect({ baseUrl: " ", username: "ana", password: "" });
    });
    expect(answer).toEqual({ ok: false, error: "missing_fields" });
    expect(result.current.status).toBe("error");
    expect(fake.callsTo("ServerSubsonic", "connect")).toEqual([]);
  });

  it.each([
    ["unreachable", "connected", "unreachable"],
    ["auth_expired", "auth_error", ""],
    ["syncing", "connected", ""],
  ])("a known server whose sync reports %s shows %s with error %j", async (sync, status, error) => {
    fake.servers.subsonic.profile = { serverId: "nav1", baseUrl: SERVER.baseUrl, username: "ana" };
    fake.servers.report("subsonic", { status: sync, serverId: "nav1" });
    const { result } = await mounted();
    expect(result.current).toMatchObject({ status, error });
  });

  it("a new sync time after the first one seen bumps the revision and reads the profile again", async () => {
    fake.servers.subsonic.profile = { serverId: "nav1", baseUrl: SERVER.baseUrl, username: "ana" };
    fake.servers.report("subsonic", { status: "connected", serverId: "nav1", syncedAt: 1000 });
    const { result } = await mounted();
    expect(result.current).toMatchObject({ syncedAt: 0, libraryRevision: 0 });
    const profileReads = fake.callsTo("ServerSubsonic", "profile").length;
    await act(async () => fake.servers.report("subsonic", { syncedAt: 1000 }));
    expect(result.current.libraryRevision).toBe(0);
    await act(async () => fake.servers.report("subsonic", { syncedAt: 0 }));
    expect(result.current.libraryRevision).toBe(0);
    await act(async () => fake.servers.report("subsonic", { syncedAt: 2000 }));
    await flush();
    expect(result.current).toMatchObject({ syncedAt: 2000, libraryRevision: 1 });
    expect(fake.callsTo("ServerSubsonic", "profile").length).toBeGreaterThan(profileReads);
  });

  it("a resync while a sync runs answers busy and leaves no error", async () => {
    fake.servers.subsonic.profile = { serverId: "nav1", baseUrl: SERVER.baseUrl, username: "ana" };
    fake.servers.holdSync = true;
    void fake.servers.runSync("subsonic");
    const { result } = await mounted();
    let answer: unknown;
    await act(async () => {
      answer = await result.current.resync();
    });
    expect(answer).toEqual({ ok: false, busy: true });
    expect(result.current.error).toBe("");
    fake.servers.finishSync("subsonic");
    fake.servers.holdSync = false;
    await act(async () => {
      answer = await result.current.resync();
    });
    expect(answer).toEqual({ ok: true, count: 3 });
  });

  it("reopens the folder choice of the connected server, and disconnect drops the account and its songs", async () => {
    fake.servers.subsonic.profile = { serverId: "nav1", baseUrl: SERVER.baseUrl, username: "ana" };
    await fake.servers.runSync("subsonic");
    expect(fake.libraryDb.tracks.size).toBe(3);
    const { result } = await mounted();
    await act(async () => result.current.chooseLibrary());
    expect(result.current.folderChoice).toMatchObject({ cfg: { serverId: "nav1" }, folders: [{ id: "1" }, { id: "2" }] });
    expect(result.current.connectPhase).toBeNull();
    await act(async () => result.current.disconnect());
    expect(result.current).toMatchObject({ server: null, folderChoice: null, status: "idle", libraryRevision: 1 });
    expect(fake.libraryDb.tracks.size).toBe(0);
  });

  it("a pending choice is cancelled with its id", async () => {
    const { result } = await mounted();
    await act(async () => {
      await result.current.connect({ baseUrl: SERVER.baseUrl, username: "ana", password: SERVER.password });
    });
    const pendingId = result.current.folderChoice?.cfg.pendingId;
    expect(pendingId).toMatch(/^pending-/);
    act(() => result.current.cancelLibraryChoice());
    expect(result.current.folderChoice).toBeNull();
    await flush();
    expect(fake.callsTo("ServerSubsonic", "cancelChoice")).toEqual([{ pendingId }]);
    expect(fake.servers.subsonic.pending).toBeNull();
  });
});

// Last: the browser load takes the fake bridge away.
describe("the Subsonic account in a browser", () => {
  it("never hydrates, refuses to connect as unreachable and calls no plugin", async () => {
    vi.useRealTimers();
    const browser = await loadInBrowser(() => import("./subsonicController.ts"));
    const { result } = runController(browser.createSubsonicController());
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
    expect(answer).toEqual({ ok: false });
    expect(fake.calls).toEqual([]);
  });
});
