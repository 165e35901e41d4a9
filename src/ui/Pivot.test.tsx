// The pivot: the word row follows the panels, the active word changes at the
// half, and the panels open where asked.
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Pivot, pivotRowShift, pointerRowShift } from "./Pivot.tsx";

/**
 * Width of one panel in px: scrollLeft / WIDTH is the panel position, so 600 means halfway between
 * the second and the third.
 */
const WIDTH = 400;
// Word offsets in the row: 24 px padding, then words of 100, 140, 90 and
// 120 px with 22 px gaps, then the spacer.
const OFFSETS = [24, 146, 308, 420, 562];

/**
 * Four words for the first four entries of OFFSETS; the fifth entry belongs to the spacer that
 * PivotHeader puts after them.
 */
const TABS = [
  { key: "songs", label: "songs" },
  { key: "albums", label: "albums" },
  { key: "artists", label: "artists" },
  { key: "playlists", label: "playlists" },
];

describe("pivotRowShift", () => {
  // The position is clamped to 0..3 before anything else, so 1500 / 400 = 3.75 counts as 3 and -80
  // as 0. Math.round takes an exact half upwards: 200 / 400 = 0.5 gives index 1, while 199 / 400 =
  // 0.4975 still gives 0.
  it.each([
    ["on the first panel", 0, 0, 0],
    ["halfway to the second panel", 200, (146 - 24) / 2, 1],
    ["just before the half", 199, ((146 - 24) * 199) / 400, 0],
    ["on the last panel", 1200, 420 - 24, 3],
    ["dragged past the last panel", 1500, 420 - 24, 3],
    ["dragged before the first", -80, 0, 0],
  ])("%s", (_case, scrollLeft, shift, active) => {
    const result = pivotRowShift(scrollLeft, WIDTH, 4, OFFSETS);
    expect(result?.shift).toBeCloseTo(shift, 6);
    expect(result?.active).toBe(active);
  });

  it("moves smoothly towards the spacer on the way to the last panel", () => {
    // 1000 / 400 = 2.5, so the shift is halfway from the third word's 284 to the fourth word's
    // 396, which is 340.
    expect(pivotRowShift(1000, WIDTH, 4, OFFSETS)?.shift).toBeCloseTo(308 - 24 + (420 - 308) * 0.5, 6);
  });

  // Null tells the caller to leave the row as it is; a shift of 0 would move it back to the start.
  it("measures nothing with a zero-width scroller or an empty row", () => {
    expect(pivotRowShift(100, 0, 4, OFFSETS)).toBeNull();
    expect(pivotRowShift(100, WIDTH, 4, [])).toBeNull();
  });
});

describe("pointerRowShift", () => {
  // The spacer of OFFSETS starts at 562 px; the words before the current one
  // are whole on screen as far as the band has room.
  it.each([
    ["a row that fits the band never moves", 1200, 700, 0],
    ["on the first panel a narrow band shows the row from its start", 0, 300, 0],
    ["the row moves until the word after the current one is whole on screen", 400, 300, 420 - 300],
    ["the current word stops at the left margin, however narrow the band", 400, 200, 146 - 24],
    ["the last word brings the spacer's start on screen", 1200, 300, 562 - 300],
    ["halfway between two words the shift is halfway too", 600, 300, (420 - 300 + (562 - 300)) / 2],
  ])("%s", (_case, scrollLeft, bandWidth, shift) => {
    // Each shift is the smaller of two limits. On the second word with a 300 px band, the word
    // after it needs 420 - 300 = 120 and the left margin allows 146 - 24 = 122, so 120 wins; with
    // 200 px the need is 220 and 122 wins.
    const result = pointerRowShift(scrollLeft, WIDTH, 4, OFFSETS, bandWidth);
    expect(result?.shift).toBeCloseTo(shift, 6);
    // The band's width may change the shift but not which word is active.
    expect(result?.active).toBe(pivotRowShift(scrollLeft, WIDTH, 4, OFFSETS)?.active);
  });
});

describe("Pivot", () => {
  // The clientWidth getter reads this at each call, so a test can change it after rendering to
  // imitate a hidden page.
  let width = WIDTH;
  beforeEach(() => {
    width = WIDTH;
    // A phone's touch screen: the words slide with the panels.
    vi.stubGlobal("matchMedia", (query: string) => ({ matches: false, media: query, addEventListener() {}, removeEventListener() {} }));
    // Only the scroller gets a width; other elements measure 0. A regular function is needed,
    // since the getter finds its element through `this`.
    vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockImplementation(function (this: HTMLElement) {
      return this.classList.contains("marl-hscroll") ? width : 0;
    });
    // An element's place among its siblings picks its offset, so the row's four words and spacer
    // read exactly OFFSETS.
    vi.spyOn(HTMLElement.prototype, "offsetLeft", "get").mockImplementation(function (this: HTMLElement) {
      const siblings = Array.from(this.parentElement?.children ?? []);
      return OFFSETS[siblings.indexOf(this)] ?? 0;
    });
  });
  // The getters sit on the shared HTMLElement prototype and matchMedia is global, so without this
  // they would carry over into later tests.
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  const row = () => screen.getByRole("tablist");
  const panels = () => document.querySelector(".marl-hscroll") as HTMLElement;
  const selected = () => screen.getAllByRole("tab").findIndex((tab) => tab.getAttribute("aria-selected") === "true");

  // The component asks for its frame while the event is dispatched, before the frame requested
  // here. Its sync has therefore run when the promise resolves, and act then applies any change of
  // the active index.
  async function dragTo(left: number) {
    await act(async () => {
      panels().scrollLeft = left;
      panels().dispatchEvent(new Event("scroll"));
      await new Promise((resolve) => requestAnimationFrame(() => resolve(null)));
    });
  }

  it("opened with initial 3 shows the fourth panel at once, its word at the left margin", () => {
    const scrollTo = vi.spyOn(HTMLElement.prototype, "scrollTo");
    render(<Pivot tabs={TABS} initial={3} renderPanel={(key) => <p>{key} panel</p>} />);
    // The position is assigned in a layout effect, so it can be read right after render without
    // waiting for a frame. Assigning scrollLeft instead of calling scrollTo is what avoids the
    // animation.
    expect(panels().scrollLeft).toBe(3 * WIDTH);
    expect(scrollTo).not.toHaveBeenCalled();
    expect(row().style.transform).toBe(`translateX(-${420 - 24}px)`);
    expect(selected()).toBe(3);
    expect(screen.getAllByRole("tabpanel")).toHaveLength(4);
  });

  it("the words follow the drag; the second word is active from the half", async () => {
    render(<Pivot tabs={TABS} renderPanel={(key) => key} />);
    await dragTo(150);
    expect(row().style.transform).toBe(`translateX(-${(122 * 150) / 400}px)`);
    expect(selected()).toBe(0);
    await dragTo(200);
    expect(row().style.transform).toBe("translateX(-61px)");
    expect(selected()).toBe(1);
  });

  it("a burst of scroll events costs one sync per frame", async () => {
    render(<Pivot tabs={TABS} renderPanel={(key) => key} />);
    const offsetReads = vi.mocked(Object.getOwnPropertyDescriptor(HTMLElement.prototype, "offsetLeft")!.get!);
    // Mounting has already synced and read the offsets, so those reads are dropped before
    // counting.
    offsetReads.mockClear();
    await act(async () => {
      // Each event cancels the frame requested by the one before, so only the last runs and it
      // sees scrollLeft 50: 122 × 50 / 400 = 15.25 px.
      for (const left of [10, 20, 30, 40, 50]) {
        panels().scrollLeft = left;
        panels().dispatchEvent(new Event("scroll"));
      }
      await new Promise((resolve) => requestAnimationFrame(() => resolve(null)));
    });
    // One sync reads each of the five row children once.
    expect(offsetReads).toHaveBeenCalledTimes(5);
    expect(row().style.transform).toBe(`translateX(-${(122 * 50) / 400}px)`);
  });

  it("tapping a word scrolls the panels smoothly; the words wait for the scroll", () => {
    // The stub moves nothing, so no scroll event follows. The active word is derived from the
    // scroll position alone, which is why the first word stays selected after the tap.
    const scrollTo = vi.spyOn(HTMLElement.prototype, "scrollTo").mockImplementation(() => {});
    render(<Pivot tabs={TABS} renderPanel={(key) => key} />);
    fireEvent.click(screen.getByRole("tab", { name: "artists" }));
    expect(scrollTo).toHaveBeenCalledWith({ left: 2 * WIDTH, behavior: "smooth" });
    expect(selected()).toBe(0);
  });

  // The arrows wrap around: left from word 0 gives (0 - 1 + 4) % 4 = 3, and right from word 3
  // gives 4 % 4 = 0.
  it.each([
    ["ArrowRight", 0, 1],
    ["ArrowLeft", 0, 3],
    ["End", 0, 3],
    ["Home", 2, 0],
    ["ArrowRight", 3, 0],
  ])("%s from word %i moves the focus and the panels to word %i; only the current word takes Tab", (key, from, to) => {
    const scrollTo = vi.spyOn(HTMLElement.prototype, "scrollTo").mockImplementation(() => {});
    render(<Pivot tabs={TABS} initial={from} renderPanel={(tab) => tab} />);
    const words = screen.getAllByRole("tab");
    expect(words.map((word) => word.tabIndex)).toEqual(TABS.map((_tab, index) => (index === from ? 0 : -1)));
    words[from].focus();
    fireEvent.keyDown(words[from], { key });
    // Focus moves during the key press, before any scrolling. The target word still has tabIndex
    // -1 at this point, which bars it from the Tab order but not from focus by script.
    expect(document.activeElement).toBe(words[to]);
    expect(scrollTo).toHaveBeenCalledWith({ left: to * WIDTH, behavior: "smooth" });
  });

  it("with a zero-width scroller (hidden page) keeps the last shift", async () => {
    render(<Pivot tabs={TABS} renderPanel={(key) => key} />);
    await dragTo(400);
    expect(row().style.transform).toBe("translateX(-122px)");
    // With width 0 the shift function returns null and sync leaves early, so both the transform
    // and the active index survive. Dividing 0 by 0 would otherwise put NaN into the transform.
    width = 0;
    await dragTo(0);
    expect(row().style.transform).toBe("translateX(-122px)");
    expect(selected()).toBe(1);
  });
});
