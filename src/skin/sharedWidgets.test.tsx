// The skin's shared widgets: the cover square, the delete confirmation, the
// word menu and the a-z overlay.
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { loadLanguage, setLanguage, translate } from "../frame/i18n.ts";
import { createBackLayerRegistry } from "../ui/backLayers.ts";
import { CoverTile } from "../library/artwork/CoverTile.tsx";
import { DeleteConfirm } from "./dialogs/DeleteConfirm.tsx";
import { LetterJumpOverlay, presentLetters } from "./LetterJumpOverlay.tsx";
import { BackLayerProvider } from "../ui/useBackLayer.tsx";
import { WordMenu } from "./WordMenu.tsx";

// Fetched up front, so that a switch to German applies at once.
beforeAll(() => loadLanguage("de"));

// The chosen language is shared by the tests, and the ones below find buttons by their English
// labels, "Delete" and "Cancel". The switch runs inside act so that a tree still mounted can
// re-render on it without a warning.
afterEach(() => {
  act(() => setLanguage("en"));
});

describe("CoverTile", () => {
  // Both props are passed on purpose: with only one of them the test could not show which wins.
  it("shows the given cover rather than the stored artwork of the hash", () => {
    render(<CoverTile cover="https://img.example.org/a.jpg" coverHash="abc" size={44} />);
    expect(document.querySelector("img")?.getAttribute("src")).toBe("https://img.example.org/a.jpg");
  });

  it("draws another cover in a new image element, so a reused tile never shows the previous picture", () => {
    const { rerender } = render(<CoverTile cover="https://img.example.org/a.jpg" size={44} />);
    const first = document.querySelector("img");
    rerender(<CoverTile cover="https://img.example.org/b.jpg" size={44} />);
    const second = document.querySelector("img");
    expect(second?.getAttribute("src")).toBe("https://img.example.org/b.jpg");
    // The identity check is the real point. Changing src on the same element would pass the line
    // above, yet the browser could go on showing the old picture until the new one had loaded.
    expect(second).not.toBe(first);
  });

  it("without an image shows the placeholder note, and falls back to it when the image breaks", () => {
    const { rerender } = render(<CoverTile size={50} />);
    expect(document.querySelector("img")).toBeNull();
    // The note is drawn smaller than its tile: 20 wide for a tile of 50, which is two fifths of
    // it.
    expect(document.querySelector("svg")?.getAttribute("width")).toBe("20");
    rerender(<CoverTile cover="https://img.example.org/broken.jpg" size={50} />);
    // The failure is sent by hand, so the outcome does not depend on the network. The broken image
    // element must go, not merely be covered by the note.
    fireEvent.error(document.querySelector("img")!);
    expect(document.querySelector("img")).toBeNull();
    expect(document.querySelector("svg")).not.toBeNull();
  });
});

describe("DeleteConfirm", () => {
  it("the back button closes it before anything else, and it leaves the registry when closed", () => {
    const registry = createBackLayerRegistry();
    const outer = vi.fn();
    // Registered before the dialog renders, so it lies beneath the dialog's own layer, as a page's
    // handler would.
    registry.register(outer);
    const onClose = vi.fn();
    const view = render(
      <BackLayerProvider registry={registry}>
        <DeleteConfirm t={translate} body="Delete this playlist?" onConfirm={() => {}} onClose={onClose} />
      </BackLayerProvider>,
    );
    // One layer is the outer handler, the other the open dialog's: 1 + 1 = 2.
    expect(registry.size).toBe(2);
    act(() => void registry.closeTop());
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(outer).not.toHaveBeenCalled();
    // onClose is a mock that leaves the dialog mounted, so the layer is still registered after
    // closeTop. Unmounting is what takes it out, from 2 back to 1.
    view.unmount();
    expect(registry.size).toBe(1);
  });

  it("confirms with its delete word, cancels with cancel or a tap outside the panel", () => {
    const onConfirm = vi.fn();
    const onClose = vi.fn();
    render(<DeleteConfirm t={translate} body="Delete <b>it</b>?" onConfirm={onConfirm} onClose={onClose} />);
    // Outside text is text, never markup.
    expect(screen.getByText("Delete <b>it</b>?")).toBeTruthy();
    // A click on the body text bubbles up to the dialog element, which closes on a tap. It must be
    // told apart from a tap on that element itself.
    fireEvent.click(screen.getByText("Delete <b>it</b>?"));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: "Delete" }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    fireEvent.click(screen.getByRole("dialog"));
    // One call comes from Cancel and one from the tap on the dialog element. A third would mean
    // that Delete also closes, which is left to the owner.
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});

describe("WordMenu", () => {
  it("an item calls its own action without closing; a tap outside the list closes; no back layer is taken", () => {
    const registry = createBackLayerRegistry();
    const play = vi.fn();
    const onClose = vi.fn();
    render(
      <BackLayerProvider registry={registry}>
        <WordMenu
          items={[
            { key: "play", label: "Play", onClick: play },
            { key: "delete", label: "Delete", onClick: () => {}, accent: true },
          ]}
          onClose={onClose}
        />
      </BackLayerProvider>,
    );
    fireEvent.click(screen.getByRole("menuitem", { name: "Play" }));
    expect(play).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
    // The element with the menu role takes in the area around the list, so a click straight on it
    // counts as a tap outside.
    fireEvent.click(screen.getByRole("menu"));
    expect(onClose).toHaveBeenCalledTimes(1);
    // Read while the menu is still mounted, since the mocked onClose does not remove it. A count
    // of 0 therefore means it never registered, not that it has already left.
    expect(registry.size).toBe(0);
    const items = screen.getAllByRole("menuitem");
    // Items come in one after another, 40 ms per position: 0 × 40 and 1 × 40.
    expect(items.map((item) => item.style.animationDelay)).toEqual(["0ms", "40ms"]);
  });
});

describe("LetterJumpOverlay", () => {
  it("has 27 cells, # first; a present letter is picked without closing, an absent one closes without picking", () => {
    const onPick = vi.fn();
    const onClose = vi.fn();
    // An index of -1 marks a letter without entries, so B counts as absent while A, at index 0, is
    // present. "#" is given last here and still gets the first cell.
    const available = presentLetters([
      { letter: "A", index: 0 },
      { letter: "B", index: -1 },
      { letter: "M", index: 120 },
      { letter: "#", index: 400 },
    ]);
    render(<LetterJumpOverlay available={available} onPick={onPick} onClose={onClose} />);
    const grid = document.querySelector("[data-noswipe] > div")!;
    expect(Array.from(grid.children, (cell) => cell.textContent)).toEqual(["#", ..."ABCDEFGHIJKLMNOPQRSTUVWXYZ"]);
    // Absent letters are drawn as cells but not as buttons: 27 cells, of which three can be
    // pressed.
    expect(screen.getAllByRole("button").map((cell) => cell.textContent)).toEqual(["#", "A", "M"]);

    fireEvent.click(screen.getByRole("button", { name: "M" }));
    expect(onPick).toHaveBeenCalledWith("M");
    expect(onClose).not.toHaveBeenCalled();

    // B has no button role, so it is found by its text. Its click closes the overlay, and the pick
    // count stays at the 1 left by M.
    fireEvent.click(screen.getByText("B"));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onPick).toHaveBeenCalledTimes(1);
  });
});
