import { describe, expect, it, vi } from "vitest";
import { createModuleLoader, whenIdle } from "./moduleLoader.ts";

describe("the module loader", () => {
  it("loads once for concurrent callers and keeps a success", async () => {
    const load = vi.fn(async () => ({ plugin: "player" }));
    const loader = createModuleLoader(load);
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
    const loader = createModuleLoader(load);
    const first = loader();
    const joined = loader();
    await expect(first).rejects.toThrow("chunk failed");
    await expect(joined).rejects.toThrow("chunk failed");
    expect(load).toHaveBeenCalledTimes(1);
    await expect(loader()).resolves.toEqual({ plugin: "player" });
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("a loader that throws at once fails the call rather than the caller's code path", async () => {
    const loader = createModuleLoader<never>(() => {
      throw new Error("no module");
    });
    await expect(loader()).rejects.toThrow("no module");
  });
});

describe("whenIdle", () => {
  it("runs the callback once the page is idle, and not after a cancel", () => {
    vi.useFakeTimers();
    try {
      const ran = vi.fn();
      const kept = vi.fn();
      const cancel = whenIdle(ran);
      whenIdle(kept);
      cancel();
      vi.runAllTimers();
      expect(ran).not.toHaveBeenCalled();
      expect(kept).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
