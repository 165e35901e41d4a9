/*
 * Pins how one load is shared among callers: overlapping calls get the same result, a success is
 * kept for later calls, and a failure is dropped so that the next call loads afresh. Counting
 * mocks show how often the load really ran.
 */
import { describe, expect, it, vi } from "vitest";
import { createPluginLoader } from "./playerPluginLoader.ts";

describe("the player plugin loader", () => {
  it("loads once for concurrent callers and keeps a success", async () => {
    const load = vi.fn(async () => ({ plugin: "player" }));
    const loader = createPluginLoader(load);
    const [a, b] = await Promise.all([loader(), loader()]);
    expect(a).toBe(b);
    await loader();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("fails the call whose load failed, without retrying inside it, and loads again on the next call", async () => {
    const load = vi
      .fn<() => Promise<{ plugin: string }>>()
      .mockRejectedValueOnce(new Error("chunk failed"))
      .mockResolvedValue({ plugin: "player" });
    const loader = createPluginLoader(load);
    const first = loader();
    // Called before the first rejection is awaited, so it joins the pending load and fails with
    // it.
    const joined = loader();
    await expect(first).rejects.toThrow("chunk failed");
    await expect(joined).rejects.toThrow("chunk failed");
    expect(load).toHaveBeenCalledTimes(1);
    await expect(loader()).resolves.toEqual({ plugin: "player" });
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("a loader that throws at once fails the call rather than the caller's code path", async () => {
    // The throw is synchronous, yet it must reach the caller as a rejected promise.
    const loader = createPluginLoader<never>(() => {
      throw new Error("no module");
    });
    await expect(loader()).rejects.toThrow("no module");
  });
});
