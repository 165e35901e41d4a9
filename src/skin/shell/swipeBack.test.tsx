/*
 * Checks the swipe-back rule at two levels: the distance and slope test alone, then the handlers
 * attached to a small page and driven by synthetic touches. The page holds a plain area, a slider
 * inside a no-swipe wrapper and a pivot whose scroll offset is a prop. Each case fires a whole
 * start, move and end sequence at one of these and counts the calls of the `onBack` mock.
 */
import { fireEvent, render } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { isSwipeBack, useSwipeBack } from "./swipeBack.ts";

describe("isSwipeBack", () => {
  // Both limits are strict: 72 px fails and 73 passes, and with 60 px of vertical travel the drag
  // needs more than 1.5 × 60 = 90 px, so 90 fails and 91 passes. The sign of `dy` does not matter,
  // that of `dx` does.
  it.each([
    [80, 60, false],
    [100, 40, true],
    [72, 0, false],
    [73, 0, true],
    [90, -60, false],
    [91, -60, true],
    [-200, 0, false],
  ])("a drag of %i px right and %i px down goes back: %s", (dx, dy, expected) => {
    expect(isSwipeBack(dx, dy)).toBe(expected);
  });
});

function Page({ onBack, pivotOffset = 0 }: { onBack: () => void; pivotOffset?: number }) {
  const handlers = useSwipeBack(onBack);
  return (
    <div data-testid="page" {...handlers}>
      <div data-testid="plain">text</div>
      <div data-noswipe="">
        <div data-testid="slider">seek</div>
      </div>
      <div
        className="marl-hscroll"
        ref={(el) => {
          // React calls the ref while committing, so the offset is set before a drag starts.
          if (el) el.scrollLeft = pivotOffset;
        }}
      >
        <div data-testid="panel">panel</div>
      </div>
    </div>
  );
}

function drag(target: Element, points: Array<[number, number]>, fingers = 1) {
  const touch = ([x, y]: [number, number]) =>
    Array.from({ length: fingers }, (_, i) => ({ clientX: x + i * 30, clientY: y }));
  // The first point only sets the origin; later points are measured from it, not from each other.
  fireEvent.touchStart(target, { touches: touch(points[0]) });
  for (const point of points.slice(1)) fireEvent.touchMove(target, { touches: touch(point) });
  fireEvent.touchEnd(target, { touches: [] });
}

describe("useSwipeBack", () => {
  it("goes back once per touch, however far the drag goes on", () => {
    const onBack = vi.fn();
    const view = render(<Page onBack={onBack} />);
    // The first move is 100 px right and 40 px down, past both 72 and 60, so it fires. The moves
    // at 190 and 290 px find the gesture already fired. The second drag's touch start creates a
    // new gesture.
    drag(view.getByTestId("plain"), [
      [10, 100],
      [110, 140],
      [200, 150],
      [300, 150],
    ]);
    expect(onBack).toHaveBeenCalledTimes(1);
    drag(view.getByTestId("plain"), [
      [10, 100],
      [150, 100],
    ]);
    expect(onBack).toHaveBeenCalledTimes(2);
  });

  it("ignores a steep drag, two fingers and drags that start on a no-swipe element", () => {
    const onBack = vi.fn();
    const view = render(<Page onBack={onBack} />);
    drag(view.getByTestId("plain"), [
      [10, 100],
      [90, 160],
    ]);
    drag(view.getByTestId("plain"), [
      [10, 100],
      [200, 100],
    ], 2);
    drag(view.getByTestId("slider"), [
      [10, 100],
      [200, 100],
    ]);
    expect(onBack).not.toHaveBeenCalled();
  });

  it("leaves the drag to a pivot that is past its first panel", () => {
    const onBack = vi.fn();
    // An offset of exactly 1 still counts as the first panel, because only a `scrollLeft` above 1
    // blocks the drag.
    const onFirstPanel = render(<Page onBack={onBack} pivotOffset={1} />);
    drag(onFirstPanel.getByTestId("panel"), [
      [10, 100],
      [200, 100],
    ]);
    expect(onBack).toHaveBeenCalledTimes(1);
    onFirstPanel.unmount();

    const onSecondPanel = render(<Page onBack={onBack} pivotOffset={412} />);
    drag(onSecondPanel.getByTestId("panel"), [
      [10, 100],
      [200, 100],
    ]);
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it("forgets the gesture when the touch is cancelled", () => {
    const onBack = vi.fn();
    const view = render(<Page onBack={onBack} />);
    const plain = view.getByTestId("plain");
    fireEvent.touchStart(plain, { touches: [{ clientX: 10, clientY: 100 }] });
    fireEvent.touchCancel(plain, { touches: [] });
    // This move is 190 px and flat, so only the cleared gesture keeps it from going back.
    fireEvent.touchMove(plain, { touches: [{ clientX: 200, clientY: 100 }] });
    expect(onBack).not.toHaveBeenCalled();
  });
});
