/*
 * Exercises the container's save and restore paths through real React mounts. A plain object
 * serves as the page's memory: one mount writes positions into it on scroll or unmount, and
 * another mount reads them back. Nothing is laid out here, so refs assign the widths, and they
 * must be in place before the container's layout effect turns saved fractions into pixels.
 */
import { fireEvent, render } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { ScrollMemory } from "./pageStack.ts";
import { SCROLL_RESTORED_EVENT } from "../../ui/virtualWindow.ts";
import { ScrollMemoryContainer } from "./scrollMemory.tsx";

/** happy-dom lays nothing out: give a scroller the visible width it would have. */
function withWidth(width: number) {
  return (el: HTMLElement | null) => {
    // `configurable` lets a later ref call give the same element another width; a fixed property
    // would make that throw.
    if (el) Object.defineProperty(el, "clientWidth", { configurable: true, value: width });
  };
}

function Page({ memory, pivot = true, onRestored }: { memory: ScrollMemory; pivot?: boolean; onRestored?: () => void }) {
  return (
    <ScrollMemoryContainer memory={memory} className="layer" data-testid="layer">
      <div
        className="marl-vscroll"
        data-testid="list"
        ref={(el) => {
          withWidth(400)(el);
          // Attached in the ref because refs are set before the parent's layout effect sends the
          // event; a listener added after `render` would miss it.
          if (el && onRestored) el.addEventListener(SCROLL_RESTORED_EVENT, onRestored);
        }}
      >
        {pivot ? (
          <div className="marl-hscroll" data-testid="pivot" ref={withWidth(400)}>
            <div className="marl-vscroll" data-testid="panel" ref={withWidth(400)} />
          </div>
        ) : null}
      </div>
    </ScrollMemoryContainer>
  );
}

describe("ScrollMemoryContainer", () => {
  it("saves every scroller's offsets in document order on scroll, the horizontal one as a fraction", () => {
    const memory: ScrollMemory = {};
    const view = render(<Page memory={memory} />);
    expect(view.getByTestId("layer").className).toBe("layer");
    view.getByTestId("list").scrollTop = 320;
    view.getByTestId("pivot").scrollLeft = 800;
    view.getByTestId("panel").scrollTop = 45;
    fireEvent.scroll(view.getByTestId("panel"));
    // One event on the innermost scroller saves all three, since each save rereads the whole
    // container. The pivot's 800 px over a width of 400 is stored as 2.
    expect(memory.positions).toEqual([
      { top: 320, left: 0 },
      { top: 0, left: 2 },
      { top: 45, left: 0 },
    ]);
  });

  it("gives a remounted page its positions back before paint, at the current width, and says so", () => {
    const memory: ScrollMemory = {};
    const first = render(<Page memory={memory} />);
    first.getByTestId("list").scrollTop = 320;
    first.getByTestId("pivot").scrollLeft = 800;
    fireEvent.scroll(first.getByTestId("list"));
    first.unmount();

    const onRestored = vi.fn();
    // After a rotation the pivot is narrower: the third panel stays the third panel.
    const again = render(
      <ScrollMemoryContainer memory={memory}>
        <div className="marl-vscroll" data-testid="list" ref={(el) => el?.addEventListener(SCROLL_RESTORED_EVENT, onRestored)} />
        <div className="marl-hscroll" data-testid="pivot" ref={withWidth(300)} />
      </ScrollMemoryContainer>,
    );
    expect(again.getByTestId("list").scrollTop).toBe(320);
    // The saved fraction 2 times the new width 300 gives 600. The panel's entry finds no third
    // scroller and is dropped.
    expect(again.getByTestId("pivot").scrollLeft).toBe(600);
    expect(onRestored).toHaveBeenCalledTimes(1);
  });

  it("skips saved entries that have no scroller any more", () => {
    // Entries match scrollers by index: the first goes to the list, the other two find nothing and
    // send no event.
    const memory: ScrollMemory = { positions: [{ top: 10, left: 0 }, { top: 0, left: 1 }, { top: 99, left: 0 }] };
    const onRestored = vi.fn();
    const view = render(<Page memory={memory} pivot={false} onRestored={onRestored} />);
    expect(view.getByTestId("list").scrollTop).toBe(10);
    expect(onRestored).toHaveBeenCalledTimes(1);
  });

  it("saves an empty list for a page without scrollers when it unmounts", () => {
    const memory: ScrollMemory = {};
    const view = render(
      <ScrollMemoryContainer memory={memory}>
        <p>nothing scrolls</p>
      </ScrollMemoryContainer>,
    );
    view.unmount();
    // No scroll event was fired, so this list comes from the save in the unmount cleanup.
    expect(memory.positions).toEqual([]);
  });
});
