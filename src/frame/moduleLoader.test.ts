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

  it("without an idle callback gives the first screen the fallback time, then runs", () => {
    vi.useFakeTimers();
    const saved = { request: window.requestIdleCallback, cancel: window.cancelIdleCallback };
    try {
      // @ts-expect-error the page under test has no idle callback
      delete window.requestIdleCallback;
      // @ts-expect-error the page under test has no idle callback
      delete window.cancelIdleCallback;
      const ran = vi.fn();
      whenIdle(ran, { fallbackMs: 300 });
      vi.advanceTimersByTime(299);
      expect(ran).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(ran).toHaveBeenCalledTimes(1);
    } finally {
      if (saved.request) window.requestIdleCallback = saved.request;
      if (saved.cancel) window.cancelIdleCallback = saved.cancel;
      vi.useRealTimers();
    }
  });

  it("hands the idle callback the timeout asked for", () => {
    const request = vi.fn((_callback: () => void, _options?: { timeout: number }) => 7);
    const cancel = vi.fn();
    const saved = { request: window.requestIdleCallback, cancel: window.cancelIdleCallback };
    window.requestIdleCallback = request as unknown as typeof window.requestIdleCallback;
    window.cancelIdleCallback = cancel;
    try {
      const stop = whenIdle(() => {}, { timeoutMs: 2000 });
      expect(request.mock.calls[0]?.[1]).toEqual({ timeout: 2000 });
      stop();
      expect(cancel).toHaveBeenCalledWith(7);
    } finally {
      window.requestIdleCallback = saved.request;
      window.cancelIdleCallback = saved.cancel;
    }
  });
});
