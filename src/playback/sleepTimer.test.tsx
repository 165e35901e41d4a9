// The sleep-timer mirror under the skin: it follows the player plugin's
// reports on the phone (the shared fake bridge) and the in-page timer in a
// browser, counts down only while the page is visible, and pauses whatever
// plays when the timer fires in time.
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { uninstallFakeBridge, type FakeBridge } from "../../test/fakeBridge.ts";
import { loadInBrowser, loadOnPhone, loadPlayerPluginEarly } from "../../test/platform.ts";
import type { SleepTimerValue } from "./sleepTimer.tsx";

/**
 * The tests drive the sleep timer through a small probe component rendered inside its provider,
 * and read the outcome from the hook's value, the probe's text and the calls the bridge recorded.
 * On the phone and in the browser the clock is faked at START before the modules load, so every
 * expected countdown can be worked out from that instant. A test then alternates act, which
 * triggers a change, with flush, which moves the fake clock and lets promises settle. Visibility,
 * bridge, clock and spies are shared by the whole page, so they are put back after each test.
 */
const START = new Date("2026-05-01T22:00:00Z").getTime();

type SleepTimerModule = typeof import("./sleepTimer.tsx");

interface Mounted {
  timer: () => SleepTimerValue;
  pauseAll: ReturnType<typeof vi.fn>;
  renders: () => number;
  unmount: () => void;
}

/**
 * Moves the fake clock inside act, so that state set by timers and promises is rendered before the
 * next assertion. With 0 no time passes, but pending promise callbacks still run.
 */
async function flush(ms = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * The context is imported here, after the platform has been set up, because React matches a
 * provider and its reader by object identity: a context from another copy of the module would not
 * reach the provider under test.
 */
async function mount(module: SleepTimerModule): Promise<Mounted> {
  const [{ PlaybackContext }, { IDLE_PLAYER }] = await Promise.all([import("./playerContexts.ts"), import("./idlePlayer.ts")]);
  const pauseAll = vi.fn();
  // Overwritten by every render of the probe, which is why the result exposes timer() as a getter:
  // a value kept from before a change would go on showing the old state.
  let latest: SleepTimerValue | null = null;
  let renders = 0;
  function Probe() {
    latest = module.useMarlSleepTimer();
    renders += 1;
    return <span data-testid="countdown">{latest.active ? module.formatCountdown(latest.remainingMs) : "off"}</span>;
  }
  const view = render(
    <PlaybackContext.Provider value={{ player: { ...IDLE_PLAYER, pauseAll } }}>
      <module.MarlSleepTimerProvider>
        <Probe />
      </module.MarlSleepTimerProvider>
    </PlaybackContext.Provider>,
  );
  // Lets the first read of the player's timer finish, so a test starts from a settled mirror.
  await flush();
  return { timer: () => latest!, pauseAll, renders: () => renders, unmount: view.unmount };
}

/** Fetched at the first idle moment in the app; a first load inside a test would race its fake clock. */
async function loadMirrorEarly(): Promise<void> {
  await (await import("./sleep/useSleepTimerCore.ts")).loadSleepTimerMirror();
}

/**
 * The before hook runs once the plugin is loaded but ahead of the mount, so a timer or a failure
 * placed in the fake player is what the provider's very first read meets.
 */
async function onPhone(before?: (bridge: FakeBridge) => void, { mirrorLoaded = true } = {}) {
  vi.useFakeTimers({ now: START });
  const { module, bridge } = await loadOnPhone(() => import("./sleepTimer.tsx"));
  await loadPlayerPluginEarly();
  if (mirrorLoaded) await loadMirrorEarly();
  before?.(bridge);
  return { bridge, ...(await mount(module)) };
}

const countdown = () => screen.getByTestId("countdown").textContent;

function setVisibility(state: "visible" | "hidden"): void {
  // The property must stay configurable, or the next call could not redefine it.
  Object.defineProperty(document, "visibilityState", { value: state, configurable: true });
  act(() => {
    document.dispatchEvent(new Event("visibilitychange"));
  });
}

// Unmounting comes first, while the fake bridge is still installed for the listener's removal and
// before the visibility event could reach a mounted timer.
afterEach(() => {
  cleanup();
  setVisibility("visible");
  uninstallFakeBridge();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("on the phone", () => {
  it("sets and cancels through the player and counts down once a second", async () => {
    const { bridge, timer } = await onPhone();
    expect(countdown()).toBe("off");

    act(() => timer().startTimer(30));
    await flush();
    expect(bridge.callsTo("ExoPlayerRadio", "sleepTimerSet")).toEqual([{ minutes: 30 }]);
    expect(timer()).toMatchObject({ active: true, selectedMinutes: 30 });
    expect(countdown()).toBe("30:00");
    await flush(1000);
    expect(countdown()).toBe("29:59");
    // 1,800,000 ms less the 1,000 and 60,000 that have passed leaves 1,739,000 ms, shown as 28:59.
    await flush(60_000);
    expect(countdown()).toBe("28:59");

    act(() => timer().cancelTimer());
    await flush();
    expect(bridge.callsTo("ExoPlayerRadio", "sleepTimerCancel")).toHaveLength(1);
    expect(timer()).toMatchObject({ active: false, selectedMinutes: 0, remainingMs: 0 });
    expect(countdown()).toBe("off");
  });

  it("a set tapped before the timer's code has loaded is carried out once it has", async () => {
    const { bridge, timer } = await onPhone(undefined, { mirrorLoaded: false });
    act(() => timer().startTimer(15));
    // Polled because the number of promise turns the import takes is not fixed. With a fake clock
    // waitFor also moves time between checks, so the remaining time is not compared here.
    await vi.waitFor(() => expect(bridge.callsTo("ExoPlayerRadio", "sleepTimerSet")).toEqual([{ minutes: 15 }]));
    await vi.waitFor(() => expect(timer()).toMatchObject({ active: true, selectedMinutes: 15 }));
  });

  it("starts from the timer the player already runs", async () => {
    const { timer } = await onPhone((bridge) => {
      // 125,000 ms is 2 minutes 5 seconds, while the chosen length stays 15: the selection comes
      // from the player and is not derived from the time left.
      bridge.player.sleepDeadline = START + 125_000;
      bridge.player.sleepMinutes = 15;
    });
    expect(timer()).toMatchObject({ active: true, selectedMinutes: 15 });
    expect(countdown()).toBe("2:05");
  });

  it("does not tick while the page is hidden and shows the true time on return", async () => {
    const { timer, renders } = await onPhone();
    act(() => timer().startTimer(30));
    await flush();
    setVisibility("hidden");
    // The count is taken after the switch to hidden, so a render caused by the switch itself is
    // not mistaken for a tick.
    const rendersWhileHidden = renders();
    await flush(10_000);
    expect(renders()).toBe(rendersWhileHidden);
    setVisibility("visible");
    // Read without a flush: the visibility event alone has to recompute the time from the
    // deadline, 1,800 s less 10 s, rather than carry on from the last text shown.
    expect(countdown()).toBe("29:50");
    await flush(1000);
    expect(countdown()).toBe("29:49");
  });

  it.each([
    ["3 s after the deadline pauses", 3000, 1],
    ["6 s after the deadline only clears the mirror", 6000, 0],
  ])("a fired report %s", async (_case, lateMs, pauses) => {
    const { bridge, timer, pauseAll } = await onPhone();
    act(() => timer().startTimer(1));
    await flush();
    // The one-minute timer is now 3 or 6 seconds overdue and no report has come. The row expecting
    // no pause also proves that the countdown reaching zero does not pause by itself on the phone.
    await flush(60_000 + lateMs);
    act(() => bridge.player.fireSleepTimer());
    expect(pauseAll).toHaveBeenCalledTimes(pauses);
    expect(timer().active).toBe(false);
    expect(countdown()).toBe("off");
  });

  it("a fired report after a cancel pauses nothing", async () => {
    const { bridge, timer, pauseAll } = await onPhone();
    act(() => timer().startTimer(15));
    await flush();
    act(() => timer().cancelTimer());
    await flush();
    // The report arrives well inside the original 15 minutes, so only the cancel can be what keeps
    // it from pausing.
    act(() => bridge.player.fireSleepTimer());
    expect(pauseAll).not.toHaveBeenCalled();
  });

  it.each([[0], [-5], ["soon"]])("startTimer(%j) cancels instead of setting", async (minutes) => {
    const { bridge, timer } = await onPhone();
    act(() => timer().startTimer(minutes));
    await flush();
    expect(bridge.callsTo("ExoPlayerRadio", "sleepTimerSet")).toEqual([]);
    // The cancel is still sent although no timer was started here, so an unusable length also ends
    // one the player may be running.
    expect(bridge.callsTo("ExoPlayerRadio", "sleepTimerCancel")).toHaveLength(1);
  });

  it("a player that refuses leaves the last mirror and says so in the console", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // The failure is set before the mount, so it hits the first read of the state; the mirror then
    // stays at its initial off.
    const { bridge, timer } = await onPhone((fake) => fake.fail("ExoPlayerRadio", "sleepTimerState", new Error("no player")));
    expect(warn).toHaveBeenCalledWith("[sleepTimer] mirror unavailable", expect.any(Error));
    expect(countdown()).toBe("off");
    bridge.fail("ExoPlayerRadio", "sleepTimerSet", new Error("no player"));
    act(() => timer().startTimer(30));
    await flush();
    expect(warn).toHaveBeenCalledWith("[sleepTimer] set failed", expect.any(Error));
    expect(timer().active).toBe(false);
  });

  it("removes its listener when it unmounts", async () => {
    const { bridge, unmount } = await onPhone();
    expect(bridge.listenerCount("ExoPlayerRadio", "sleepTimer")).toBe(1);
    unmount();
    // The listener's removal may finish only after a promise settles, so the count is read after a
    // flush.
    await flush();
    expect(bridge.listenerCount("ExoPlayerRadio", "sleepTimer")).toBe(0);
  });
});

describe("in a browser", () => {
  it("the player's in-page timer fires and pauses whatever plays", async () => {
    vi.useFakeTimers({ now: START });
    const module = await loadInBrowser(() => import("./sleepTimer.tsx"));
    // The browser class loads on first use; load it before the clock matters.
    const { ExoPlayerRadio } = await (await import("../frame/playerPlugin/playerPluginLoader.ts")).loadPlayerPlugin();
    await ExoPlayerRadio.sleepTimerState();
    await loadMirrorEarly();
    const { timer, pauseAll } = await mount(module);
    act(() => timer().startTimer(1));
    await flush();
    expect(countdown()).toBe("1:00");
    // One second short of the minute nothing may have paused; the next 1,000 ms reach the deadline
    // exactly.
    await flush(59_000);
    expect(countdown()).toBe("0:01");
    expect(pauseAll).not.toHaveBeenCalled();
    await flush(1000);
    expect(pauseAll).toHaveBeenCalledTimes(1);
    expect(countdown()).toBe("off");
  });
});

describe("outside the provider", () => {
  it("useMarlSleepTimer says where it belongs", async () => {
    const module = await loadInBrowser(() => import("./sleepTimer.tsx"));
    function Reader() {
      module.useMarlSleepTimer();
      return null;
    }
    // React reports an error thrown while rendering to the console as well; the spy keeps that
    // expected noise out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    expect(() => render(<Reader />)).toThrow("useMarlSleepTimer must be used inside MarlSleepTimerProvider");
  });
});
