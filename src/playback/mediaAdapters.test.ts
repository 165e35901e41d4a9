/*
 * Runs the media adapters against a fake audio element in the browser and against a fake bridge on
 * the phone, loading the module through a platform helper in each test. In the page the tests
 * drive the element's events and read back its source, position and reports. On the phone they
 * emit native player events and inspect which calls crossed the bridge. Times passed to and
 * reported by the music adapter are milliseconds, while the element counts seconds, so many
 * expectations differ by a factor of 1000.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { uninstallFakeBridge, type FakeBridge } from "../../test/fakeBridge.ts";
import { failPlayerPluginLoads, loadInBrowser, loadOnPhone } from "../../test/platform.ts";
import { audioElement } from "../../test/audioElementKit.ts";

type Adapters = typeof import("./mediaAdapters.ts");

async function onPhone(): Promise<{ adapters: Adapters; bridge: FakeBridge }> {
  const { module, bridge } = await loadOnPhone(() => import("./mediaAdapters.ts"));
  return { adapters: module, bridge };
}

const inBrowser = () => loadInBrowser(() => import("./mediaAdapters.ts"));

/**
 * The plugin name under which the fake bridge files the native player's calls, events and
 * listeners.
 */
const PLAYER = "ExoPlayerRadio";

afterEach(() => {
  uninstallFakeBridge();
});

describe("music in the page", () => {
  // `url` wins over the song's `src`. The start of 42000 ms is applied once metadata arrives,
  // which puts the element at 42 seconds.
  it("plays the resolved address, else the song's own, and seeks only for a start above 0", async () => {
    const adapters = await inBrowser();
    const { audio, play, metadataArrives } = audioElement();
    await adapters.musicAdapter.playMusic({ src: "blob:song" }, audio, { url: "blob:resolved", startPositionMs: 42000 });
    expect(audio.getAttribute("src")).toBe("blob:resolved");
    metadataArrives();
    expect(audio.currentTime).toBe(42);

    // With `readyState` 1 the metadata is already there and a seek could happen at once, so a
    // position still at 7 shows that a start of 0 leaves the element where it was.
    const other = audioElement({ readyState: 1 });
    other.audio.currentTime = 7;
    await adapters.musicAdapter.playMusic({ src: "blob:own" }, other.audio, { startPositionMs: 0 });
    expect(other.audio.getAttribute("src")).toBe("blob:own");
    expect(other.audio.currentTime).toBe(7);
    expect(play).toHaveBeenCalledTimes(1);
  });

  it("a start waiting for metadata is dropped when the next song replaces it", async () => {
    const adapters = await inBrowser();
    const { audio, metadataArrives } = audioElement();
    await adapters.musicAdapter.playMusic({}, audio, { url: "blob:first", startPositionMs: 90000 });
    // The second song asks for no start. If the first song's wait survived, the metadata event
    // would throw this one to 90 seconds instead of leaving it at 0.
    await adapters.musicAdapter.playMusic({}, audio, { url: "blob:second" });
    metadataArrives();
    expect(audio.currentTime).toBe(0);
  });

  it("loading the song the element holds keeps its data and does not play", async () => {
    const adapters = await inBrowser();
    const { audio, play } = audioElement({ readyState: 4 });
    audio.src = "blob:restored";
    // Watches the setter, not the value: assigning even the same address makes an element load
    // anew and lose its buffered data. The spy comes after the first assignment so that one is not
    // counted.
    const setSrc = vi.spyOn(audio, "src", "set");
    await adapters.musicAdapter.loadMusic({ src: "blob:restored" }, audio, { startPositionMs: 30000 });
    expect(setSrc).not.toHaveBeenCalled();
    // The element has its data already, so 30000 ms becomes 30 seconds without a metadata event.
    expect(audio.currentTime).toBe(30);
    await adapters.musicAdapter.loadMusic({}, audio, { url: "blob:another" });
    expect(setSrc).toHaveBeenCalledWith("blob:another");
    expect(play).not.toHaveBeenCalled();
  });

  it("does nothing without an address or an element", async () => {
    const adapters = await inBrowser();
    const { audio, play } = audioElement();
    // Two separate cases: an empty `src` with no `url` to replace it, then a usable address with
    // no element to play it.
    await adapters.musicAdapter.playMusic({ src: "" }, audio, {});
    await adapters.musicAdapter.playMusic({ src: "blob:a" }, null, {});
    expect(audio.hasAttribute("src")).toBe(false);
    expect(play).not.toHaveBeenCalled();
  });

  it("ignores a play the page refuses", async () => {
    const adapters = await inBrowser();
    const { audio, play } = audioElement();
    // Browsers reject `play()` this way when autoplay is not allowed. The adapter's promise must
    // still resolve, so callers need no catch for it.
    play.mockRejectedValue(new DOMException("no gesture", "NotAllowedError"));
    await expect(adapters.musicAdapter.playMusic({}, audio, { url: "blob:a" })).resolves.toBeUndefined();
  });

  it.each([
    ["play", { state: "playing" }],
    ["pause", { state: "paused" }],
    ["waiting", { state: "buffering" }],
    ["ended", { state: "ended" }],
    ["error", { state: "error", error: "audio error" }],
  ])("the element's %s event reports %j", async (eventName, report) => {
    const adapters = await inBrowser();
    const { audio } = audioElement();
    const reports: unknown[] = [];
    const stop = await adapters.musicAdapter.onStateChange(audio, (r) => reports.push(r));
    audio.dispatchEvent(new Event(eventName));
    // The same event is sent again after the stop; the single expected report proves that the
    // listener is gone.
    stop();
    audio.dispatchEvent(new Event(eventName));
    expect(reports).toEqual([report]);
  });

  // Buffered time counts from the play position to the end of the range that holds it: at 60 in
  // the range 20 to 64.5 that is 4.5 seconds, or 4500 ms, and the range 0 to 10 adds nothing. A
  // range that ends behind the position gives 0, not a negative number. A duration of Infinity or
  // NaN is reported as -1.
  it.each([
    ["a finite duration with data buffered ahead", { duration: 200, buffered: [[0, 10], [20, 64.5]] as Array<[number, number]>, at: 60 }, { positionMs: 60000, durationMs: 200000, bufferedMs: 4500 }],
    ["a live stream", { duration: Infinity, buffered: [] as Array<[number, number]>, at: 5 }, { positionMs: 5000, durationMs: -1, bufferedMs: 0 }],
    ["no metadata yet", { duration: Number.NaN, buffered: [] as Array<[number, number]>, at: 0 }, { positionMs: 0, durationMs: -1, bufferedMs: 0 }],
    ["buffered behind the play position", { duration: 100, buffered: [[0, 10]] as Array<[number, number]>, at: 50 }, { positionMs: 50000, durationMs: 100000, bufferedMs: 0 }],
  ])("position report with %s", async (_name, setup, expected) => {
    const adapters = await inBrowser();
    const { audio } = audioElement({ duration: setup.duration, buffered: setup.buffered });
    audio.currentTime = setup.at;
    const reports: unknown[] = [];
    await adapters.musicAdapter.onPositionUpdate(audio, (r) => reports.push(r));
    // Four events go out but three reports are expected. They are all equal because neither the
    // position nor the buffer changes between them.
    for (const type of ["timeupdate", "loadedmetadata", "durationchange", "progress"]) audio.dispatchEvent(new Event(type));
    expect(reports).toEqual([expected, expected, expected]);
  });

  it("stops by pausing and emptying the element, and answers the browser's fixed values", async () => {
    const adapters = await inBrowser();
    const { audio } = audioElement();
    audio.src = "blob:a";
    // Collects error events because emptying an element by setting `src` to an empty string raises
    // one in browsers, and a stop must not look like a playback failure.
    const errors: Event[] = [];
    audio.addEventListener("error", (e) => errors.push(e));
    await adapters.musicAdapter.stopMusic(audio);
    expect(audio.hasAttribute("src")).toBe(false);
    expect(audio.paused).toBe(true);
    expect(errors).toEqual([]);
    // In the browser even a value that is not a list is answered with ok; the phone tests below
    // expect a refusal for one.
    await expect(adapters.musicAdapter.setNativeEqCurve("not a list")).resolves.toEqual({ ok: true });
    expect(adapters.musicAdapter.isNativeMusicActive()).toBe(false);
    expect(adapters.musicAdapter.onPlaybackError(() => {})).toBeTypeOf("function");
    expect(await adapters.musicAdapter.onQueueCommand(() => {})).toBeTypeOf("function");
  });
});

describe("the element's failures in the page", () => {
  it("reports each error of the element as an error report, apart from its pauses, until cancelled", async () => {
    const adapters = await inBrowser();
    const { audio } = audioElement();
    const errors: unknown[] = [];
    // The element is the second argument here, and the cancel comes back directly instead of
    // through a promise.
    const cancel = adapters.musicAdapter.onPlaybackError((report) => errors.push(report), audio);
    audio.dispatchEvent(new Event("pause"));
    audio.dispatchEvent(new Event("error"));
    cancel();
    audio.dispatchEvent(new Event("error"));
    // The pause leaves no trace, and the report holds the state alone, without the error text that
    // `onStateChange` adds for the same event.
    expect(errors).toEqual([{ state: "error" }]);
    // Without an element there is nothing to hear.
    expect(adapters.musicAdapter.onPlaybackError(() => {})).toBeTypeOf("function");
  });

  // An element whose source failed does not recover through `play()` alone, so `load()` has to
  // come first. A healthy element must not be reloaded, since that would lose its position.
  it("a play of an element that failed on its source loads the source again first", async () => {
    const adapters = await inBrowser();
    const { audio, play } = audioElement();
    const load = vi.spyOn(audio, "load").mockImplementation(() => {});
    await adapters.musicAdapter.playMusic({ src: "blob:aiff" }, audio);
    await adapters.resumeEpisode(audio);
    expect(load).not.toHaveBeenCalled();
    // An own property hides the element's read-only `error`. Code 4 is the standard's value for a
    // source that is not supported.
    Object.defineProperty(audio, "error", { configurable: true, get: () => ({ code: 4 }) });
    await adapters.resumeEpisode(audio);
    expect(load).toHaveBeenCalledTimes(1);
    // The three plays are the `playMusic` call and the two resumes. Index 2 below is therefore the
    // resume after the failure, the one that `load()` must precede.
    expect(play).toHaveBeenCalledTimes(3);
    expect(load.mock.invocationCallOrder[0]).toBeLessThan(play.mock.invocationCallOrder[2]);
  });
});

describe("artwork addresses", () => {
  it.each([
    ["https://x/a.png", true],
    ["HTTP://X/A.PNG", true],
    ["file:///sdcard/a.jpg", true],
    ["content://media/art/1", true],
    ["data:image/png;base64,AAAA", false],
    ["/favicon.ico", false],
    ["ftp://x/a.png", false],
    [null, false],
  ])("%s is loadable: %s", async (value, loadable) => {
    const { loadableUrl } = await inBrowser();
    // A loadable address comes back exactly as given, capitals included; the others, null among
    // them, become undefined.
    expect(loadableUrl(value)).toBe(loadable ? value : undefined);
  });
});

describe("on the phone", () => {
  it("never plays songs itself: the native queue does", async () => {
    const { adapters, bridge } = await onPhone();
    const { audio, play } = audioElement();
    // The element is passed in on purpose: it must stay without a source, and the bridge must see
    // no play call either.
    await adapters.musicAdapter.playMusic({ src: "blob:a" }, audio, {});
    await adapters.musicAdapter.loadMusic({ src: "blob:a" }, audio, {});
    expect(play).not.toHaveBeenCalled();
    expect(audio.hasAttribute("src")).toBe(false);
    expect(bridge.callsTo(PLAYER, "play")).toEqual([]);
    expect(adapters.musicAdapter.isNativeMusicActive()).toBe(true);
  });

  it("carries the native player's reports unchanged until unsubscribed", async () => {
    const { adapters, bridge } = await onPhone();
    const states: unknown[] = [];
    const positions: unknown[] = [];
    const commands: unknown[] = [];
    const metadata: unknown[] = [];
    // Waits for the four subscriptions to be in place, since an event emitted earlier would find
    // no listener.
    const stops = await Promise.all([
      adapters.musicAdapter.onStateChange(null, (r) => states.push(r)),
      adapters.musicAdapter.onPositionUpdate(null, (r) => positions.push(r)),
      adapters.musicAdapter.onQueueCommand((c) => commands.push(c)),
      adapters.onRadioMetadata((m) => metadata.push(m)),
    ]);
    // Carries more fields than the browser's error report; the comparison at the end fails if one
    // of them is dropped or renamed.
    const error = { state: "error", errorCode: 2001, category: "network", recovering: true, attempt: 1, message: "Source error" };
    bridge.emit(PLAYER, "stateChange", error);
    bridge.emit(PLAYER, "positionUpdate", { positionMs: 1500, durationMs: -1, bufferedMs: 300 });
    bridge.emit(PLAYER, "queueCommand", { command: "next" });
    bridge.emit(PLAYER, "metadata", { title: "Song", artist: "Band" });
    for (const stop of stops) stop();
    // Removal reaches the bridge asynchronously, so the idle event is held back until the listener
    // count is 0.
    await vi.waitFor(() => expect(bridge.listenerCount(PLAYER)).toBe(0));
    bridge.emit(PLAYER, "stateChange", { state: "idle" });
    expect([states, positions, commands, metadata]).toEqual([
      [error],
      [{ positionMs: 1500, durationMs: -1, bufferedMs: 300 }],
      [{ command: "next" }],
      [{ title: "Song", artist: "Band" }],
    ]);
  });

  it("playback errors: only error reports, and a cancel before the listener lands removes it as it arrives", async () => {
    const { adapters, bridge } = await onPhone();
    const errors: unknown[] = [];
    const cancel = adapters.musicAdapter.onPlaybackError((r) => errors.push(r));
    // `onPlaybackError` returns before its native listener is registered, so the test waits for it
    // before emitting.
    await vi.waitFor(() => expect(bridge.listenerCount(PLAYER, "stateChange")).toBe(1));
    bridge.emit(PLAYER, "stateChange", { state: "buffering" });
    bridge.emit(PLAYER, "stateChange", { state: "error", message: "HTTP 404" });
    cancel();
    // Sent right after the cancel, with no wait for the native removal: the report must be
    // silenced from the moment of cancelling.
    bridge.emit(PLAYER, "stateChange", { state: "error", message: "late" });
    expect(errors).toEqual([{ state: "error", message: "HTTP 404" }]);

    const early = vi.fn();
    // Cancels in the same step as subscribing, before the native listener can have landed.
    adapters.musicAdapter.onPlaybackError(early)();
    // Lets the registration go ahead first; otherwise a count of 0 could just mean that the
    // listener had not been added yet.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await vi.waitFor(() => expect(bridge.listenerCount(PLAYER, "stateChange")).toBe(0));
    bridge.emit(PLAYER, "stateChange", { state: "error" });
    expect(early).not.toHaveBeenCalled();
  });

  it("the equalizer hand-off answers without sending anything", async () => {
    const { adapters, bridge } = await onPhone();
    await expect(adapters.musicAdapter.setNativeEqCurve([{ freqHz: 100, gainDb: 3, q: 1 }], -2)).resolves.toEqual({ ok: true });
    // An object that wraps its bands is not a list and is refused, yet the promise resolves with
    // `ok: false` and does not reject.
    await expect(adapters.musicAdapter.setNativeEqCurve({ bands: [] })).resolves.toEqual({ ok: false });
    expect(bridge.calls.filter((c) => c.method.startsWith("eq"))).toEqual([]);
  });

  it("logs a failed native stop and resolves", async () => {
    const { adapters, bridge } = await onPhone();
    bridge.fail(PLAYER, "stop", "player busy");
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // The failure ends in the log, so a caller that stops the music can carry on with its next
    // step.
    await expect(adapters.musicAdapter.stopMusic(null)).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith("[musicAdapter] native stop failed:", "player busy");
  });

  it("music subscriptions degrade to none, logged, when the player cannot be loaded; the next call loads again", async () => {
    // Set up before the adapters are loaded, so their first attempt to load the player already
    // fails.
    const loads = failPlayerPluginLoads();
    try {
      const { adapters, bridge } = await onPhone();
      const { musicAdapter, pauseRadioStream } = adapters;
      const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
      const stop = await musicAdapter.onStateChange(null, () => {});
      await musicAdapter.onPositionUpdate(null, () => {});
      await musicAdapter.onQueueCommand(() => {});
      expect(warn.mock.calls).toEqual([
        ["[musicAdapter] native onStateChange subscribe failed:", "chunk load failed"],
        ["[musicAdapter] native onPositionUpdate subscribe failed:", "chunk load failed"],
        ["[musicAdapter] onQueueCommand subscribe failed:", "chunk load failed"],
      ]);
      // The failed subscription still hands back a function, so callers can unsubscribe without
      // checking for one.
      expect(() => stop()).not.toThrow();
      // Unlike the subscriptions, a direct command passes the load failure on to its caller.
      await expect(pauseRadioStream(null)).rejects.toThrow("chunk load failed");
      loads.stopFailing();
      // The same call now succeeds, which shows that the earlier failure was not kept as the
      // lasting result of loading.
      await pauseRadioStream(null);
      expect(bridge.callsTo(PLAYER, "pause")).toEqual([{}]);
    } finally {
      // Runs even when an expectation above fails, so the broken loading does not carry over into
      // other tests.
      loads.restore();
    }
  });
});
