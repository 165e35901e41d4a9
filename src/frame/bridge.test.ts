/*
 * Exercises the bridge module twice: with a fake native side installed, and in a plain browser
 * environment. Each test evaluates the module afresh, and on the phone side the fake is installed
 * first, then scripted and asked which calls and listeners it saw. The browser half checks instead
 * how late the plugin class and the bridge's runtime are loaded.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { installFakeBridge, uninstallFakeBridge } from "../../test/fakeBridge.ts";

interface Probe {
  ping(options: { n: number }): Promise<{ n: number }>;
  addListener(event: string, cb: (data: unknown) => void): Promise<{ remove: () => Promise<void> }>;
}

async function loadBridge() {
  // Without the reset, the import would hand back the module instance of an earlier test, with
  // whatever state it had gathered.
  vi.resetModules();
  return import("./bridge.ts");
}

describe("phone bridge on the phone", () => {
  // Removes the fake after each test, so that the browser suite below does not find a native
  // platform.
  afterEach(() => uninstallFakeBridge());

  it("the bridge's call log never receives the arguments of a call", async () => {
    installFakeBridge();
    const log = vi.fn();
    const native = (globalThis as unknown as { Capacitor: { logToNative: (call: unknown) => void } }).Capacitor;
    // The spy has to be in place before `keepCallArgumentsOutOfLogs` runs. The call below goes
    // through the object's property again, not through `log` directly, so it meets whatever stands
    // there by then.
    native.logToNative = log;
    const bridge = await loadBridge();
    bridge.keepCallArgumentsOutOfLogs();
    native.logToNative({ pluginId: "ServerSubsonic", methodName: "connect", callbackId: "7", options: { password: "hunter2" } });
    expect(log).toHaveBeenCalledTimes(1);
    // The ids that identify the call survive; only `options` arrives emptied.
    expect(log).toHaveBeenCalledWith({ pluginId: "ServerSubsonic", methodName: "connect", callbackId: "7", options: {} });
  });

  it("routes calls to the native side, with scripted, failing, deferred and absent methods", async () => {
    const fake = installFakeBridge();
    const bridge = await loadBridge();
    expect(bridge.isNativePlatform()).toBe(true);
    expect(bridge.isPluginAvailable("LibraryDb")).toBe(true);
    const probe = bridge.registerPhonePlugin<Probe>("LibraryDb");

    // The scripted answer adds one to what it receives, so 1 comes back as 2 and proves that the
    // arguments made the whole trip.
    fake.answer("LibraryDb", "ping", (o: Record<string, unknown>) => ({ n: Number(o.n) + 1 }));
    await expect(probe.ping({ n: 1 })).resolves.toEqual({ n: 2 });
    expect(fake.callsTo("LibraryDb", "ping")).toEqual([{ n: 1 }]);

    fake.fail("LibraryDb", "ping", "disk full");
    await expect(probe.ping({ n: 1 })).rejects.toThrow("disk full");

    // `called` resolves with the arguments once the call has arrived, while the caller's promise
    // is still open; `settled` turns true only after the answer of 9 is released.
    const deferred = fake.defer("LibraryDb", "ping");
    let settled = false;
    const pending = probe.ping({ n: 5 }).then((r) => ((settled = true), r));
    await expect(deferred.called).resolves.toEqual({ n: 5 });
    expect(settled).toBe(false);
    deferred.resolve({ n: 9 });
    await expect(pending).resolves.toEqual({ n: 9 });

    // The probe registered earlier is used again, so a method that has gone must reject even on an
    // existing plugin object.
    fake.remove("LibraryDb", "ping");
    await expect(probe.ping({ n: 1 })).rejects.toThrow(/not implemented/);
  });

  it("delivers native events until the handle is removed", async () => {
    const fake = installFakeBridge();
    const bridge = await loadBridge();
    const probe = bridge.registerPhonePlugin<Probe>("ExoPlayerRadio");
    const seen: unknown[] = [];
    const handle = await probe.addListener("state", (data) => seen.push(data));
    fake.emit("ExoPlayerRadio", "state", { playing: true });
    // An event of another name must not reach the `state` listener.
    fake.emit("ExoPlayerRadio", "other", { ignored: true });
    expect(seen).toEqual([{ playing: true }]);
    expect(fake.listenerCount("ExoPlayerRadio", "state")).toBe(1);
    await handle.remove();
    fake.emit("ExoPlayerRadio", "state", { playing: false });
    expect(seen).toHaveLength(1);
    expect(fake.listenerCount("ExoPlayerRadio")).toBe(0);
  });

  it("can be handed over through a promise without calling the native side", async () => {
    const fake = installFakeBridge();
    const bridge = await loadBridge();
    const probe = bridge.registerPhonePlugin<Probe>("LibraryDb");
    fake.answer("LibraryDb", "ping", { n: 7 });
    // Resolving a promise with an object looks up its `then`. A plugin object that answered to
    // that name as a method would be taken for a promise, so the log below must hold `ping` alone.
    const handed = await Promise.resolve(probe);
    await expect(handed.ping({ n: 0 })).resolves.toEqual({ n: 7 });
    expect(fake.calls.map((c) => c.method)).toEqual(["ping"]);
  });

  it("converts file paths to addresses the web view loads", async () => {
    installFakeBridge();
    const bridge = await loadBridge();
    expect(bridge.convertFileSrc("/data/song.mp3")).toMatch(/^https:\/\/localhost\/.*\/data\/song\.mp3$/);
    expect(bridge.convertFileSrc("")).toBe("");
  });
});

describe("phone bridge in a browser", () => {
  it("creates the browser class lazily, once, on first use", async () => {
    const bridge = await loadBridge();
    const { BrowserPlugin } = await import("./browserPlugin.ts");
    expect(bridge.isNativePlatform()).toBe(false);
    let created = 0;
    class ProbeWeb extends BrowserPlugin {
      /**
       * Counting in the constructor tells registration apart from creation: 0 after registering,
       * and still 1 after two calls.
       */
      constructor() {
        super();
        created += 1;
      }
      async ping(options: { n: number }) {
        return { n: options.n * 2 };
      }
    }
    const probe = bridge.registerPhonePlugin<Probe>("ProbeBrowser", async () => new ProbeWeb());
    expect(created).toBe(0);
    await expect(probe.ping({ n: 2 })).resolves.toEqual({ n: 4 });
    await probe.ping({ n: 3 });
    expect(created).toBe(1);
  });

  it("fetches the bridge's runtime only with the first plugin call", async () => {
    // The module registry is cleared and the mock set up before the bridge is imported. The
    // factory runs when the runtime is first imported, so `fetched` marks that moment.
    vi.resetModules();
    let fetched = false;
    vi.doMock("@capacitor/core", async (importOriginal) => {
      fetched = true;
      return importOriginal();
    });
    try {
      const bridge = await import("./bridge.ts");
      const probe = bridge.registerPhonePlugin<Probe>("LateProbe");
      // These questions have to be answered without the runtime.
      expect([bridge.isNativePlatform(), bridge.getPlatform(), bridge.isPluginAvailable("LibraryDb")]).toEqual([false, "web", false]);
      // One timer turn gives an import started in the background the chance to show itself before
      // the check.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(fetched).toBe(false);
      // The call fails for want of an implementation, yet it still has to fetch the runtime to get
      // that far.
      await expect(probe.ping({ n: 1 })).rejects.toThrow(/not implemented/);
      expect(fetched).toBe(true);
    } finally {
      vi.doUnmock("@capacitor/core");
    }
  });

  it("reports a missing browser class as not implemented", async () => {
    const bridge = await loadBridge();
    const probe = bridge.registerPhonePlugin<Probe>("NoBrowserClass");
    await expect(probe.ping({ n: 1 })).rejects.toThrow(/not implemented/);
    // With no native side the path comes back unchanged.
    expect(bridge.convertFileSrc("/x")).toBe("/x");
  });
});
