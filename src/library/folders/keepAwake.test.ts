/*
 * Checks a one-off keep-awake call and a React hook on two platforms: on the phone both go to the
 * FolderSync plugin through a fake bridge, in a browser the hook uses the page's screen wake lock.
 * Each test loads the module for its platform first and then drives the hook by rerendering,
 * unmounting or changing the page's visibility. The fake lock requests stay pending until a test
 * settles them, so a grant can be made to arrive late.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { loadInBrowser, loadOnPhone } from "../../../test/platform.ts";

afterEach(() => {
  vi.restoreAllMocks();
  // Restoring mocks does not undo a defined property. Left behind, the fake would reach the last
  // test, which needs a navigator without a wake lock.
  Reflect.deleteProperty(navigator, "wakeLock");
});

/**
 * Imported on demand, since a static import would evaluate the module before a test has chosen its
 * platform.
 */
const keepAwake = () => import("./keepAwake.ts");

/**
 * Runs ten microtask turns inside act, enough for short promise chains and the state updates they
 * cause. Timers are not advanced.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
}

describe("the keep-awake switch", () => {
  it("in a browser answers the flag as a boolean and calls nothing", async () => {
    const { applyKeepAwake } = await loadInBrowser(keepAwake);
    expect(await applyKeepAwake(1)).toEqual({ enabled: true });
    expect(await applyKeepAwake(undefined)).toEqual({ enabled: false });
  });

  it("on the phone answers what the file plugin answers", async () => {
    const { module, bridge } = await loadOnPhone(keepAwake);
    bridge.answer("FolderSync", "setKeepAwake", (o) => ({ enabled: o.enabled, wakeLock: "partial" }));
    // The truthy "yes" reaches the plugin as true, and the plugin's extra field comes back
    // untouched.
    expect(await module.applyKeepAwake("yes")).toEqual({ enabled: true, wakeLock: "partial" });
    expect(bridge.callsTo("FolderSync", "setKeepAwake")).toEqual([{ enabled: true }]);
  });

  it("answers a plugin error as not enabled, with its text and a warning, and never rejects", async () => {
    const { module, bridge } = await loadOnPhone(keepAwake);
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    bridge.fail("FolderSync", "setKeepAwake", "no wake lock permission");
    // The answer carries only the error's text, while the warning gets the Error itself.
    expect(await module.applyKeepAwake(true)).toEqual({ enabled: false, error: "no wake lock permission" });
    expect(warn).toHaveBeenCalledWith("[keepAwake] apply failed", expect.any(Error));
  });
});

describe("keeping the phone awake", () => {
  it("switches the phone on while active and off when it turns inactive or unmounts", async () => {
    const { module, bridge } = await loadOnPhone(keepAwake);
    bridge.answer("FolderSync", "setKeepAwake", (o) => ({ enabled: o.enabled }));
    const hook = renderHook(({ active }) => module.useKeepAwake(active), { initialProps: { active: false } });
    await flush();
    // Mounting inactive sends nothing at all, not even a switch-off.
    expect(bridge.callsTo("FolderSync", "setKeepAwake")).toEqual([]);
    hook.rerender({ active: true });
    await flush();
    hook.rerender({ active: false });
    await flush();
    hook.rerender({ active: true });
    await flush();
    hook.unmount();
    await flush();
    // The final false comes from the unmount, without which the phone would be left switched on.
    expect(bridge.callsTo("FolderSync", "setKeepAwake").map((o) => o.enabled)).toEqual([true, false, true, false]);
  });
});

/**
 * Records each request with its own settle functions and release spy, so requests[0] and
 * requests[1] are the first and second lock and can be told apart.
 */
function fakeWakeLock() {
  const requests: Array<{ resolve: () => void; reject: (e: unknown) => void; released: ReturnType<typeof vi.fn> }> = [];
  const api = {
    request: vi.fn(
      () =>
        new Promise((resolve, reject) => {
          const released = vi.fn(async () => {});
          requests.push({ resolve: () => resolve({ release: released }), reject, released });
        }),
    ),
  };
  Object.defineProperty(navigator, "wakeLock", { value: api, configurable: true });
  return { api, requests };
}

function setVisibility(state: "visible" | "hidden") {
  // An own property hides the document's built-in one. Setting it fires nothing, so the event is
  // dispatched by hand.
  Object.defineProperty(document, "visibilityState", { value: state, configurable: true });
  document.dispatchEvent(new Event("visibilitychange"));
}

describe("keeping the screen on in a browser", () => {
  afterEach(() => setVisibility("visible"));

  it("holds one screen lock while visible, takes it again after the page was hidden, and releases it at the end", async () => {
    const { api, requests } = fakeWakeLock();
    const { useKeepAwake } = await loadInBrowser(keepAwake);
    const hook = renderHook(({ active }) => useKeepAwake(active), { initialProps: { active: true } });
    await flush();
    expect(api.request).toHaveBeenCalledWith("screen");
    hook.rerender({ active: true });
    // A rerender with the same flag must not ask for a second lock.
    expect(api.request).toHaveBeenCalledTimes(1);
    requests[0].resolve();
    await flush();

    act(() => setVisibility("hidden"));
    expect(api.request).toHaveBeenCalledTimes(1);
    act(() => setVisibility("visible"));
    // Browsers drop a screen lock when the page is hidden, so the first one is of no more use and
    // a new request is due.
    expect(api.request).toHaveBeenCalledTimes(2);
    requests[1].resolve();
    await flush();

    hook.rerender({ active: false });
    expect(requests[1].released).toHaveBeenCalledTimes(1);
    act(() => setVisibility("hidden"));
    act(() => setVisibility("visible"));
    // Still 2: once inactive, the hook no longer answers to the page becoming visible.
    expect(api.request).toHaveBeenCalledTimes(2);
  });

  it("asks nothing while the page is hidden, and ignores a refused request", async () => {
    const { api, requests } = fakeWakeLock();
    const { useKeepAwake } = await loadInBrowser(keepAwake);
    setVisibility("hidden");
    const hook = renderHook(() => useKeepAwake(true));
    await flush();
    expect(api.request).not.toHaveBeenCalled();
    act(() => setVisibility("visible"));
    requests[0].reject(new Error("NotAllowedError"));
    await flush();
    // The refusal must not end the attempts; the next visibility event asks again.
    act(() => setVisibility("visible"));
    expect(api.request).toHaveBeenCalledTimes(2);
    hook.unmount();
  });

  it("releases at once a lock granted after the hook turned inactive", async () => {
    const { requests } = fakeWakeLock();
    const { useKeepAwake } = await loadInBrowser(keepAwake);
    const hook = renderHook(({ active }) => useKeepAwake(active), { initialProps: { active: true } });
    await flush();
    // Turns inactive while the request is still pending, when there is no lock to release yet. The
    // grant that follows must be given back, or the screen would stay on with nothing left to
    // release it.
    hook.rerender({ active: false });
    requests[0].resolve();
    await flush();
    expect(requests[0].released).toHaveBeenCalledTimes(1);
  });

  // No fake is installed here, so mounting and unmounting both run without the API.
  it("does nothing where the platform has no wake lock", async () => {
    const { useKeepAwake } = await loadInBrowser(keepAwake);
    expect(() => renderHook(() => useKeepAwake(true)).unmount()).not.toThrow();
  });
});
