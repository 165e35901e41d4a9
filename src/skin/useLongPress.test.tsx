// The hold gesture: fires once, swallows the click that follows, gives way to
// a scroll, and never runs twice when the context menu comes too.
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { listRowShell, rowActivation } from "./rowInteraction.ts";
import { useLongPress } from "./useLongPress.ts";

/**
 * Carries just the hook's handlers and the click side of `rowActivation`. The handlers hold no
 * `onClick`, so the spread and the prop after it do not collide. Without `onHold` the spread adds
 * nothing.
 */
function Row({ onHold, onTap }: { onHold?: () => void; onTap: () => void }) {
  const longPress = useLongPress(onHold);
  return (
    <div role="button" {...longPress.handlers} onClick={rowActivation(longPress, onTap).onClick}>
      row
    </div>
  );
}

/** A list row as the lists build it, Enter and the menu keys included. */
function ListRow({ onHold, onTap }: { onHold?: () => void; onTap: () => void }) {
  const longPress = useLongPress(onHold);
  const { style, ...shell } = listRowShell(longPress, onTap, null, true);
  return (
    <div {...shell} style={style}>
      row
    </div>
  );
}

/**
 * The hook reads `touches[0]` and its `clientX` and `clientY`, so this much of a touch event is
 * enough.
 */
const touch = (x: number, y: number) => ({ touches: [{ clientX: x, clientY: y }] });

// The fake clock has to stand before a row is rendered and touched, since the hold runs on
// `setTimeout`. The key-press tests need `performance.now()` to follow the same clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("useLongPress", () => {
  it("a still hold of 550 ms fires once and the following click is not delivered", () => {
    const onHold = vi.fn();
    const onTap = vi.fn();
    render(<Row onHold={onHold} onTap={onTap} />);
    const row = screen.getByRole("button");
    fireEvent.touchStart(row, touch(10, 10));
    // 549 ms and then 1 ms more step over the 550 ms delay exactly, so a delay shorter or longer
    // by a millisecond would fail here.
    act(() => vi.advanceTimersByTime(549));
    expect(onHold).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(onHold).toHaveBeenCalledTimes(1);
    // `fireEvent` returns false when a handler prevented the default of a cancelable event, which
    // `onTouchEnd` does once `fired` is set.
    const end = fireEvent.touchEnd(row, { touches: [] });
    expect(end).toBe(false); // default prevented: no click from the browser
    // Sent by hand, as for a system that delivers the click anyway: `fired` is still true, so the
    // row must drop it.
    fireEvent.click(row);
    expect(onTap).not.toHaveBeenCalled();
    // The next tap is an ordinary tap again.
    fireEvent.touchStart(row, touch(10, 10));
    // The new touch start has set `fired` back to false, and lifting at once clears the timer at 0
    // ms, so this click counts as a tap and the hold count stays at 1.
    fireEvent.touchEnd(row, { touches: [] });
    fireEvent.click(row);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(onHold).toHaveBeenCalledTimes(1);
  });

  // The touch starts at (10, 10) and the axes are compared one by one. Moving to 21 gives 11,
  // which is over the slop of 10 and stops the timer. Moving to (20, 20) gives 10 and 10, neither
  // of them over, so the hold still fires although the diagonal is about 14 px.
  it.each([
    ["11 px sideways", 21, 10, false],
    ["11 px down", 10, 21, false],
    ["10 px on both axes", 20, 20, true],
  ])("a movement of %s before the delay: fires %s", (_case, x, y, fires) => {
    const onHold = vi.fn();
    render(<Row onHold={onHold} onTap={() => {}} />);
    const row = screen.getByRole("button");
    fireEvent.touchStart(row, touch(10, 10));
    fireEvent.touchMove(row, touch(x, y));
    act(() => vi.advanceTimersByTime(600));
    expect(onHold).toHaveBeenCalledTimes(fires ? 1 : 0);
  });

  // At 300 ms the timer is still pending: the menu event stops it, sets `fired` and calls back
  // itself. At 600 ms the timer has already called back, so the menu event finds `fired` set and
  // only prevents the system menu.
  it.each([
    ["before the timer", 300],
    ["after the timer", 600],
  ])("a long press that also raises the context menu %s calls back once and shows no system menu", (_case, at) => {
    const onHold = vi.fn();
    render(<Row onHold={onHold} onTap={() => {}} />);
    const row = screen.getByRole("button");
    fireEvent.touchStart(row, touch(10, 10));
    act(() => vi.advanceTimersByTime(at));
    const menuShown = fireEvent.contextMenu(row);
    // In the first case this reaches 900 ms, past the 550 ms at which a timer left running would
    // have called a second time.
    act(() => vi.advanceTimersByTime(600));
    expect(menuShown).toBe(false);
    expect(onHold).toHaveBeenCalledTimes(1);
  });

  it("a right click calls back without swallowing the next click", () => {
    const onHold = vi.fn();
    const onTap = vi.fn();
    render(<Row onHold={onHold} onTap={onTap} />);
    const row = screen.getByRole("button");
    // No touch came before, so `touching` is false and `fired` stays false; that is what lets the
    // click below through.
    expect(fireEvent.contextMenu(row)).toBe(false);
    expect(onHold).toHaveBeenCalledTimes(1);
    fireEvent.click(row);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  // The two numbers are the expected calls of `onHold` and `onTap`. Plain F10 gives 0 and 0,
  // because `isContextMenuKey` accepts F10 with Shift alone.
  it.each([
    ["the context-menu key", { key: "ContextMenu" }, 1, 0],
    ["Shift+F10", { key: "F10", shiftKey: true }, 1, 0],
    ["F10 alone", { key: "F10" }, 0, 0],
    ["Enter", { key: "Enter" }, 0, 1],
  ])("on a focused row %s opens the actions or plays as its key asks", (_name, key, holds, taps) => {
    const onHold = vi.fn();
    const onTap = vi.fn();
    render(<ListRow onHold={onHold} onTap={onTap} />);
    const row = screen.getByRole("button");
    row.focus();
    fireEvent.keyDown(row, key);
    expect(onHold).toHaveBeenCalledTimes(holds);
    expect(onTap).toHaveBeenCalledTimes(taps);
    // The system may follow the key with a context-menu event of its own: still one request.
    if (holds) fireEvent.contextMenu(row);
    // The event came 0 ms after the key, inside the 1000 ms echo window, so the count is still 1.
    // Rows that expect no hold skip the event, since there it would be a real request and count.
    expect(onHold).toHaveBeenCalledTimes(holds);
  });

  it("a right click long after a key press still opens the actions", () => {
    const onHold = vi.fn();
    render(<ListRow onHold={onHold} onTap={vi.fn()} />);
    const row = screen.getByRole("button");
    fireEvent.keyDown(row, { key: "ContextMenu" });
    // 1500 ms is past the 1000 ms echo window, so the menu event is a request of its own: one call
    // from the key and one from the click make 2.
    vi.advanceTimersByTime(1500);
    fireEvent.contextMenu(row);
    expect(onHold).toHaveBeenCalledTimes(2);
  });

  // With no callback the hook hands out its empty handler object, so nothing prevents the default
  // and `fireEvent` returns true.
  it("without a callback it adds no handlers, so the system menu stays", () => {
    render(<Row onTap={() => {}} />);
    expect(fireEvent.contextMenu(screen.getByRole("button"))).toBe(true);
  });

  it("the timer stops when the owner unmounts", () => {
    const onHold = vi.fn();
    const view = render(<Row onHold={onHold} onTap={() => {}} />);
    fireEvent.touchStart(screen.getByRole("button"), touch(1, 1));
    // Unmounting runs the hook's cleanup, which clears the pending timer. The callback ref still
    // holds `onHold`, so a timer left alone would call it at 550 ms.
    view.unmount();
    act(() => vi.advanceTimersByTime(1000));
    expect(onHold).not.toHaveBeenCalled();
  });
});
