/*
 * Pins down the splash's timeline and its once-per-launch rule by rendering it on fake timers and
 * stepping the clock by hand. The session storage key carries the state between starts: the first
 * test expects it to be written, the second plants it to imitate a reload.
 */
import { StrictMode } from "react";
import { act, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BootSplash } from "./BootSplash.tsx";
import { resetSplashDecision, SPLASH_SHOWN_KEY } from "./splash.ts";

describe("BootSplash", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Runs before the test body, so a test that needs a stored key must plant it afterwards and
    // before it renders.
    resetSplashDecision();
  });
  afterEach(() => vi.useRealTimers());

  it("shows at the first start, fades at 420 ms and is over at 600 ms", () => {
    const onDone = vi.fn();
    const { container } = render(<BootSplash onDone={onDone} />);
    // Queries again on each call, because the layer leaves the container at the end.
    const layer = () => container.querySelector<HTMLElement>(".ot-boot-splash");
    expect(layer()?.dataset.phase).toBe("show");
    expect(layer()?.style.pointerEvents).toBe("none");
    expect(sessionStorage.getItem(SPLASH_SHOWN_KEY)).toBe("1");
    // The steps add up: 419 + 1 = 420 starts the fade, and 180 more reaches 600.
    act(() => vi.advanceTimersByTime(419));
    expect(layer()?.dataset.phase).toBe("show");
    act(() => vi.advanceTimersByTime(1));
    expect(layer()?.dataset.phase).toBe("fade");
    expect(layer()?.style.opacity).toBe("0");
    expect(onDone).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(180));
    expect(layer()).toBeNull();
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it("draws nothing and reports done at once after a reload in the same launch", () => {
    sessionStorage.setItem(SPLASH_SHOWN_KEY, "1");
    const onDone = vi.fn();
    const { container } = render(<BootSplash onDone={onDone} />);
    expect(container.innerHTML).toBe("");
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it("runs its full course once under strict mode's double mount", () => {
    const onDone = vi.fn();
    const { container } = render(
      <StrictMode>
        <BootSplash onDone={onDone} />
      </StrictMode>,
    );
    expect(container.querySelector(".ot-boot-splash")).not.toBeNull();
    expect(onDone).not.toHaveBeenCalled();
    // A timer surviving strict mode's first effect run would show here as a second call.
    act(() => vi.advanceTimersByTime(600));
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it("cancels its timers when unmounted early", () => {
    const onDone = vi.fn();
    const { unmount } = render(<BootSplash onDone={onDone} />);
    unmount();
    // Well past the 600 ms course, so any timer left running would have fired.
    act(() => vi.advanceTimersByTime(1000));
    expect(onDone).not.toHaveBeenCalled();
  });

  it("runs at every start when session storage cannot be used", () => {
    vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
      throw new Error("denied");
    });
    const { container } = render(<BootSplash />);
    expect(container.querySelector(".ot-boot-splash")).not.toBeNull();
  });
});
