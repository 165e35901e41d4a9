// The toast model and its drawing: one toast, one timer, bounded progress.
import { act, render, renderHook, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PROGRESS_TOAST_STALE_MS, ToastView, useToastController, type Toast } from "./Toast.tsx";

// The fake clock must be in place before a toast is shown, because showToast takes its setTimeout
// at the moment of the call.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("useToastController", () => {
  it("a toast with a duration replaced by one without: the earlier timer does not remove the new toast", () => {
    const { result } = renderHook(() => useToastController());
    act(() => result.current.showToast({ kind: "ok", message: "saved" }, 2200));
    act(() => result.current.showToast({ kind: "info", message: "stays" }));
    // An hour is far past the first toast's 2200 ms. Had the second showToast not cleared that
    // timer, its callback would have set the toast to null and taken "stays" with it.
    act(() => vi.advanceTimersByTime(60 * 60 * 1000));
    expect(result.current.toast).toEqual({ kind: "info", message: "stays" });
  });

  it("a toast with a duration goes after that time; null removes at once", () => {
    const { result } = renderHook(() => useToastController());
    act(() => result.current.showToast({ kind: "error", message: "failed" }, 6000));
    // Stops 1 ms short of 6000, so the next step of 1 ms pins the exact moment of removal.
    act(() => vi.advanceTimersByTime(5999));
    expect(result.current.toast?.message).toBe("failed");
    act(() => vi.advanceTimersByTime(1));
    expect(result.current.toast).toBeNull();
    act(() => result.current.showToast({ kind: "ok", message: "x" }));
    act(() => result.current.showToast(null));
    expect(result.current.toast).toBeNull();
  });

  it("a progress toast without a duration lives while its work reports, and goes once the reports stop", () => {
    const { result } = renderHook(() => useToastController());
    const report = (done: number) => act(() => result.current.showToast({ kind: "progress", message: "…", done, total: 10 }));
    report(1);
    act(() => vi.advanceTimersByTime(PROGRESS_TOAST_STALE_MS - 1));
    // The second report comes at 119,999 ms and starts the wait of 120,000 ms afresh. The toast is
    // therefore still there at 239,998 ms and goes at 239,999 ms.
    report(2);
    act(() => vi.advanceTimersByTime(PROGRESS_TOAST_STALE_MS - 1));
    expect(result.current.toast?.done).toBe(2);
    act(() => vi.advanceTimersByTime(1));
    expect(result.current.toast).toBeNull();
  });

  it("the timer ends with the owner", () => {
    const { result, unmount } = renderHook(() => useToastController());
    act(() => result.current.showToast({ kind: "ok", message: "bye" }, 1000));
    unmount();
    // Counts the timers still pending: the hook's effect cleanup must have cleared the one of 1000
    // ms, or it would fire for an owner that is gone.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("ToastView", () => {
  const draw = (toast: Toast) => render(<ToastView toast={toast} />);

  it("a progress toast with total 0 shows its text without a bar", () => {
    draw({ kind: "progress", message: "looking…", done: 0, total: 0 });
    // The only child is the text. A total that is not above 0 gives no percentage, and the bar is
    // left out instead of dividing by zero.
    expect(screen.getByRole("status").children).toHaveLength(1);
  });

  // 3 of 8 is 37.5 and rounds up to 38, 12 of 8 would be 150 and is capped at 100, and a done that
  // is not a number counts as 0.
  it.each([
    [3, 8, "38%"],
    [12, 8, "100%"],
    [Number.NaN, 8, "0%"],
  ])("done %s of %s fills %s of the bar", (done, total, width) => {
    draw({ kind: "progress", message: "copying", done, total });
    // The first child is the track; the fill inside it carries the width.
    const bar = screen.getByRole("status").firstElementChild as HTMLElement;
    expect((bar.firstElementChild as HTMLElement).style.width).toBe(width);
  });

  it.each([
    ["error", true, true],
    ["warn", true, true],
    ["ok", false, false],
  ] as const)("a %s toast: accent %s, wraps %s", (kind, accent, wraps) => {
    draw({ kind, message: "<b>not markup</b>" });
    const text = screen.getByText("<b>not markup</b>");
    expect(text.style.color.includes("--marl-accent")).toBe(accent);
    // A loud toast sets no whiteSpace at all and is clamped to three lines instead.
    expect(text.style.whiteSpace === "nowrap").toBe(!wraps);
    expect(screen.getByRole("status").style.pointerEvents).toBe("none");
    expect(screen.getByRole("status").style.zIndex).toBe("5");
  });
});
