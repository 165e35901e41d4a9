// The windowed list: which rows exist, what the paged list is told, and
// where the list starts.
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { VirtualList, type PagedSource, type VirtualRow } from "./VirtualList.tsx";
import { computeListWindow, drawnRows, listRowCount, SCROLL_RESTORED_EVENT } from "./virtualWindow.ts";

interface Item {
  id: string;
}

/**
 * With 58 px rows, 800 px shows 13.8 rows, rounded up to 14; with 8 extra rows on each side the
 * window is 30 rows, the count most expectations below rest on.
 */
const VIEWPORT = 800;
const ROW = 58;

function makeItems(count: number): Item[] {
  return Array.from({ length: count }, (_, i) => ({ id: `s${i}` }));
}

function scroller(): HTMLElement {
  return document.querySelector(".marl-vscroll") as HTMLElement;
}

/**
 * The list answers a scroll event by asking for an animation frame. The frame requested here is
 * registered after the list's own, so it resolves once the list has computed its window, and act
 * then flushes the render. Dispatching after the wait would let the expectations run too early.
 */
async function scrollTo(top: number) {
  await act(async () => {
    scroller().scrollTop = top;
    scroller().dispatchEvent(new Event("scroll"));
    await new Promise((resolve) => requestAnimationFrame(() => resolve(null)));
  });
}

/**
 * Texts come in document order, which is row order because the list pushes its rows by rising
 * index; placeholders show up as "empty-" and their index.
 */
function drawnIds(): string[] {
  return screen.queryAllByTestId("row").map((el) => el.textContent ?? "");
}

/**
 * A row can be an item, an array of grid cells or null. Only a single loaded item prints its id;
 * the other two print the index, so a test can tell which row was not loaded.
 */
function renderItem(row: VirtualRow<Item>, index: number) {
  return <div data-testid="row">{row && !Array.isArray(row) ? row.id : `empty-${index}`}</div>;
}

beforeEach(() => {
  // The list reads the scroller's clientHeight when it measures, so the getter is replaced on the
  // prototype before any render. Only the element with the scroller's class gets a height.
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockImplementation(function (this: HTMLElement) {
    return this.classList.contains("marl-vscroll") ? VIEWPORT : 0;
  });
});

afterEach(() => {
  // Puts the real clientHeight getter back, so the next spy does not wrap this one.
  vi.restoreAllMocks();
});

describe("window computation", () => {
  it.each([
    // scrollTop, header, expected window
    [0, 0, { start: 0, end: 30 }],
    [58 * 100, 0, { start: 92, end: 122 }],
    [58 * 100 + 57, 0, { start: 92, end: 122 }],
    [58 * 100 + 58, 0, { start: 93, end: 123 }],
    [300, 400, { start: 0, end: 30 }],
    [400 + 58 * 20, 400, { start: 12, end: 42 }],
  ])("scrollTop %i with a %i px header gives %o", (scrollTop, headerHeight, expected) => {
    // The start is the first visible row less 8, held at 0: an offset of 58 * 100 gives 100 - 8 =
    // 92, and 57 px more is still row 100. The header's height comes off the offset first, so 300
    // px under a 400 px header has not reached row 0 yet.
    expect(computeListWindow({ scrollTop, viewportHeight: VIEWPORT, headerHeight, rowHeight: ROW, overscan: 8 })).toEqual(expected);
  });

  it("draws nothing for an empty list and never starts past the last row", () => {
    expect(drawnRows({ start: 0, end: 24 }, 0)).toEqual({ start: 0, end: 0 });
    // A window left over from a longer list is pulled back to the last row, 9 of 10, instead of
    // giving an empty or reversed range.
    expect(drawnRows({ start: 50, end: 80 }, 10)).toEqual({ start: 9, end: 10 });
  });

  it("counts grid rows for paged sources only", () => {
    // Ten items in threes need a fourth, partly filled row; an item array ignores the column
    // count.
    expect(listRowCount(10, 3, true)).toBe(4);
    expect(listRowCount(10, 3, false)).toBe(10);
  });
});

describe("VirtualList over an item array", () => {
  it("keeps about thirty rows of 100,000 in the page, placed by the fixed row height", async () => {
    render(<VirtualList items={makeItems(100_000)} rowHeight={ROW} renderRow={renderItem} />);
    expect(drawnIds()).toHaveLength(30);
    const body = scroller().firstElementChild as HTMLElement;
    // The full height is set although 30 rows exist, so the scroll range is that of the whole
    // list; the extra 40 px is the default footer.
    expect(body.style.height).toBe(`${100_000 * ROW + 40}px`);

    await scrollTo(58 * 50_000);
    const ids = drawnIds();
    expect(ids).toHaveLength(30);
    expect(ids[0]).toBe("s49992");
    // One transform moves the whole block of rows: the first drawn row is 50,000 - 8 = 49,992, so
    // the shift is that many row heights.
    expect((body.firstElementChild as HTMLElement).style.transform).toBe(`translateY(${49_992 * ROW}px)`);

    // The largest offset the list allows: body plus footer less the viewport. The window runs past
    // the end here and must be cut at the last item.
    await scrollTo(58 * 100_000 + 40 - VIEWPORT);
    expect(drawnIds().at(-1)).toBe("s99999");
  });

  it("a scroll that crosses no row boundary draws nothing new", async () => {
    const renderRow = vi.fn(renderItem);
    render(<VirtualList items={makeItems(1000)} rowHeight={ROW} renderRow={renderRow} />);
    await scrollTo(58 * 20);
    // Calls from mounting and from the jump to row 20 are dropped, so only the scrolls inside that
    // row count.
    renderRow.mockClear();
    await scrollTo(58 * 20 + 30);
    await scrollTo(58 * 20 + 57);
    expect(renderRow).not.toHaveBeenCalled();
    await scrollTo(58 * 21);
    expect(renderRow).toHaveBeenCalled();
  });

  it("reuses the elements of rows that leave for the rows that enter, so a scroll builds no new ones", async () => {
    render(<VirtualList items={makeItems(1000)} rowHeight={ROW} renderRow={renderItem} />);
    await scrollTo(58 * 20);
    // Elements are compared by identity. Rows are keyed by index modulo 30, so when rows 12 to 14
    // leave, rows 42 to 44 take over slots 12 to 14.
    const before = new Set(screen.getAllByTestId("row"));
    await scrollTo(58 * 23);
    const after = screen.getAllByTestId("row");
    expect(after.map((row) => row.textContent)).toEqual(makeItems(1000).slice(15, 45).map((item) => item.id));
    expect(after.every((row) => before.has(row))).toBe(true);
    // Even a jump with no shared rows fills the same 30 slots, so no element is replaced.
    await scrollTo(58 * 500);
    expect(screen.getAllByTestId("row").every((row) => before.has(row))).toBe(true);
    expect(drawnIds()[0]).toBe("s492");
  });

  it("an empty array draws only the footer space with the after element at its top", () => {
    render(<VirtualList items={[]} rowHeight={ROW} renderRow={renderItem} footer={60} after={<span>the end</span>} />);
    expect(drawnIds()).toEqual([]);
    const body = scroller().firstElementChild as HTMLElement;
    expect(body.style.height).toBe("60px");
    expect((screen.getByText("the end").parentElement as HTMLElement).style.top).toBe("0px");
  });

  it("centres the initial item once and does not retry for an id that is missing", () => {
    const { rerender } = render(<VirtualList items={makeItems(500)} rowHeight={ROW} renderRow={renderItem} initialCenterId="s200" />);
    // The middle of row 200 lands in the middle of the viewport: 200.5 * 58 - 400 = 11,229.
    expect(scroller().scrollTop).toBe((200 + 0.5) * ROW - VIEWPORT / 2);

    // The new key mounts a fresh list, which has not used up its one positioning yet.
    rerender(<VirtualList key="other" items={makeItems(500)} rowHeight={ROW} renderRow={renderItem} initialCenterId="nope" />);
    expect(scroller().scrollTop).toBe(0);
    // Same key, so the same list. The failed search already counted as the one attempt, and the
    // id's later arrival must not move the user.
    rerender(<VirtualList key="other" items={[...makeItems(500), { id: "nope" }]} rowHeight={ROW} renderRow={renderItem} initialCenterId="nope" />);
    expect(scroller().scrollTop).toBe(0);
  });

  it("recomputes at once when the scroll memory puts a position back", () => {
    render(<VirtualList items={makeItems(1000)} rowHeight={ROW} renderRow={renderItem} />);
    act(() => {
      scroller().scrollTop = 58 * 300;
      // This event is handled without an animation frame, so a plain synchronous act is enough,
      // unlike in scrollTo.
      scroller().dispatchEvent(new Event(SCROLL_RESTORED_EVENT));
    });
    expect(drawnIds()[0]).toBe("s292");
  });

  it("gives the scroller to the caller and names it when asked", () => {
    const ref = { current: null as HTMLDivElement | null };
    render(<VirtualList items={makeItems(3)} rowHeight={ROW} renderRow={renderItem} scrollerRef={ref} ariaLabel="songs" />);
    expect(screen.getByRole("region", { name: "songs" })).toBe(ref.current);
  });
});

/**
 * Builds a source whose loaded rows are chosen by a predicate, with a mock in place of setWindow
 * to record the ranges the list reports.
 */
function pagedSource(total: number, loaded: (index: number) => boolean = () => true) {
  const setWindow = vi.fn<(start: number, end: number) => void>();
  const source: PagedSource<Item> & { setWindow: typeof setWindow } = {
    total,
    get: (index) => (loaded(index) ? { id: `p${index}` } : null),
    setWindow,
  };
  return source;
}

describe("VirtualList over a paged source", () => {
  it("while the total is unknown draws no rows and reports 0 to 0; then unloaded rows come as null", () => {
    const unknown = pagedSource(0);
    const { rerender } = render(<VirtualList page={unknown} rowHeight={ROW} renderRow={renderItem} />);
    expect(drawnIds()).toEqual([]);
    expect(unknown.setWindow).toHaveBeenLastCalledWith(0, 0);

    // The same mock is carried over to the second source, so one call record covers both states of
    // the count.
    const known = { ...pagedSource(1000, (index) => index < 5), setWindow: unknown.setWindow };
    rerender(<VirtualList page={known} rowHeight={ROW} renderRow={renderItem} />);
    const ids = drawnIds();
    expect(ids.slice(0, 6)).toEqual(["p0", "p1", "p2", "p3", "p4", "empty-5"]);
    expect(unknown.setWindow).toHaveBeenLastCalledWith(0, 30);
  });

  it("hears the new range in the scroll frame, so rows its source answers at once never draw as placeholders", async () => {
    const loaded = new Set<number>();
    const page = pagedSource(100_000, (index) => loaded.has(index));
    // Acts as a cache that answers at once: every index in the reported range counts as loaded
    // before setWindow returns.
    page.setWindow.mockImplementation((start, end) => {
      for (let index = start; index < end; index += 1) loaded.add(index);
    });
    const drawn: string[] = [];
    render(
      <VirtualList
        page={page}
        rowHeight={ROW}
        renderRow={(row, index) => {
          // Records each call, not just the final page, so a placeholder drawn in a render that is
          // soon replaced would still be caught.
          drawn.push(row && !Array.isArray(row) ? row.id : `empty-${index}`);
          return renderItem(row, index);
        }}
      />,
    );
    // The first render runs before the source has heard of a range, so its rows are left out.
    drawn.length = 0;
    await scrollTo(58 * 50_000);
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn.filter((id) => id.startsWith("empty-"))).toEqual([]);
    expect(drawnIds()[0]).toBe("p49992");
  });

  it("a grid of 3 columns and 10 items has 4 rows and asks for the item range of its rows", () => {
    const page = pagedSource(10);
    const rows: Array<VirtualRow<Item>> = [];
    render(
      <VirtualList
        page={page}
        columns={3}
        rowHeight={200}
        renderRow={(row) => {
          rows.push(row);
          return null;
        }}
      />,
    );
    // Earlier renders push rows as well; the last four entries belong to the latest one.
    const last = rows.slice(-4);
    expect(last.map((row) => (row as Item[]).map((item) => item.id))).toEqual([
      ["p0", "p1", "p2"],
      ["p3", "p4", "p5"],
      ["p6", "p7", "p8"],
      ["p9"],
    ]);
    // The range is counted in whole rows, 4 * 3 = 12, so its end may pass the item count of 10.
    expect(page.setWindow).toHaveBeenLastCalledWith(0, 12);
  });

  it.each([
    ["centres a known index", 300, (300 + 0.5) * ROW - VIEWPORT / 2],
    ["stays at the top for an index not found", -1, 0],
    ["stays at the top for an index beyond the count", 5000, 0],
  ])("%s", (_case, initialIndex, expected) => {
    const page = pagedSource(1000);
    // Null means the index is still being looked up, which must not use up the one positioning;
    // the rerender then delivers the answer.
    const { rerender } = render(<VirtualList page={page} rowHeight={ROW} renderRow={renderItem} initialIndex={null} />);
    expect(scroller().scrollTop).toBe(0);
    rerender(<VirtualList page={page} rowHeight={ROW} renderRow={renderItem} initialIndex={initialIndex} />);
    expect(scroller().scrollTop).toBe(expected);
  });

  it("a position put back before the index is known wins over the initial index", () => {
    const page = pagedSource(1000);
    const { rerender } = render(<VirtualList page={page} rowHeight={ROW} renderRow={renderItem} initialIndex={null} />);
    // Set without an event, as the list only checks for an offset above 0 when the index arrives.
    // Centring row 600 would have given 34,429.
    scroller().scrollTop = 1234;
    rerender(<VirtualList page={page} rowHeight={ROW} renderRow={renderItem} initialIndex={600} />);
    expect(scroller().scrollTop).toBe(1234);
  });
});
