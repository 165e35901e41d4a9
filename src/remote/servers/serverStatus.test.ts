import { act, renderHook, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { loadInBrowser } from "../../../test/platform.ts";

const fake = await vi.hoisted(async () => (await import("../../../test/fakeBridge.ts")).installFakeBridge());

import { readServerStatuses, serverSyncAvailable, useServerStatus } from "./serverStatus.ts";

beforeEach(() => {
  for (const method of ["status", "syncNow", "disconnect"]) fake.reset("ServerSync", method);
  fake.servers.statuses.clear();
  fake.clearCalls();
});

describe("reading the statuses", () => {
  it("answers the plugin's providers and statuses", async () => {
    fake.servers.report("plex", { status: "syncing", trackCount: 3 });
    const answer = await readServerStatuses();
    expect(answer.providers).toEqual(["subsonic", "jellyfin", "emby", "plex", "applemusic"]);
    expect(answer.statuses.plex).toMatchObject({ provider: "plex", status: "syncing", trackCount: 3 });
  });

  it.each([
    ["a failed call", () => fake.fail("ServerSync", "status")],
    ["an empty answer", () => fake.answer("ServerSync", "status", null)],
    ["a broken answer", () => fake.answer("ServerSync", "status", { providers: "plex", statuses: [1] })],
  ])("%s gives no providers and never throws", async (_name, script) => {
    script();
    await expect(readServerStatuses()).resolves.toEqual({ providers: [], statuses: {} });
  });

});

describe("following one provider", () => {
  it("starts from the first read, then follows that provider's events only", async () => {
    expect(serverSyncAvailable()).toBe(true);
    fake.servers.report("subsonic", { status: "connected", trackCount: 2 });
    const { result } = renderHook(() => useServerStatus("subsonic"));
    await waitFor(() => expect(result.current.native).toBe(true));
    expect(result.current.status).toMatchObject({ status: "connected", trackCount: 2 });

    const before = result.current.status;
    act(() => fake.servers.report("plex", { status: "syncing" }));
    expect(result.current.status).toBe(before);

    act(() => fake.servers.report("subsonic", { status: "syncing", progress: { stage: "albums", done: 1, total: 4 } }));
    expect(result.current.syncing).toBe(true);
    expect(result.current.progress).toEqual({ stage: "albums", done: 1, total: 4 });
  });

  it("a provider the first read does not list becomes native with its first event", async () => {
    fake.answer("ServerSync", "status", { providers: ["plex"], statuses: {} });
    const { result } = renderHook(() => useServerStatus("applemusic"));
    await waitFor(() => expect(fake.listenerCount("ServerSync", "serverStatus")).toBe(1));
    expect(result.current.native).toBe(false);
    await expect(result.current.syncNow()).resolves.toBe("unavailable");
    expect(fake.callsTo("ServerSync", "syncNow")).toEqual([]);
    act(() => fake.emit("ServerSync", "serverStatus", { provider: "applemusic", status: "connected", serverId: "applemusic:us" }));
    expect(result.current.native).toBe(true);
    expect(result.current.status?.serverId).toBe("applemusic:us");
  });

  it.each([
    [{ busy: true }, "busy"],
    [{}, "started"],
    [undefined, "started"],
    [new Error("gone"), "unavailable"],
  ])("syncNow answered %j gives %s", async (answer, expected) => {
    if (answer instanceof Error) fake.fail("ServerSync", "syncNow", answer);
    else fake.answer("ServerSync", "syncNow", answer);
    const { result } = renderHook(() => useServerStatus("jellyfin"));
    await waitFor(() => expect(result.current.native).toBe(true));
    await expect(result.current.syncNow()).resolves.toBe(expected);
    expect(fake.callsTo("ServerSync", "syncNow")).toEqual([{ provider: "jellyfin" }]);
  });

  it("disconnect gives true, or false when the call fails", async () => {
    const { result } = renderHook(() => useServerStatus("emby"));
    await waitFor(() => expect(result.current.native).toBe(true));
    await expect(result.current.disconnect()).resolves.toBe(true);
    fake.fail("ServerSync", "disconnect");
    await expect(result.current.disconnect()).resolves.toBe(false);
  });

  it("a late answer for the old provider is dropped when the provider changes", async () => {
    const first = fake.defer("ServerSync", "status");
    const { result, rerender } = renderHook(({ provider }) => useServerStatus(provider), { initialProps: { provider: "plex" } });
    await first.called;
    rerender({ provider: "emby" });
    await waitFor(() => expect(fake.listenerCount("ServerSync", "serverStatus")).toBe(1));
    await act(async () => first.resolve({ providers: ["plex"], statuses: { plex: { provider: "plex", status: "syncing" } } }));
    await waitFor(() => expect(result.current.native).toBe(true));
    expect(result.current.status).toBeNull();
    act(() => fake.servers.report("plex", { status: "connected" }));
    expect(result.current.status).toBeNull();
  });

  it("unmounting removes the listener", async () => {
    const { unmount } = renderHook(() => useServerStatus("plex"));
    await waitFor(() => expect(fake.listenerCount("ServerSync", "serverStatus")).toBe(1));
    unmount();
    await waitFor(() => expect(fake.listenerCount("ServerSync", "serverStatus")).toBe(0));
  });
});

// Last: the browser load takes the fake bridge away.
describe("in a browser", () => {
  it("gives no providers, follows nothing and calls no plugin", async () => {
    const browser = await loadInBrowser(() => import("./serverStatus.ts"));
    expect(browser.serverSyncAvailable()).toBe(false);
    await expect(browser.readServerStatuses()).resolves.toEqual({ providers: [], statuses: {} });
    const { result } = renderHook(() => browser.useServerStatus("subsonic"));
    await act(async () => {});
    expect(result.current).toMatchObject({ native: false, status: null, syncing: false, progress: null });
    await expect(result.current.syncNow()).resolves.toBe("unavailable");
    await expect(result.current.disconnect()).resolves.toBe(false);
    expect(fake.calls).toEqual([]);
  });
});
