// The a-z jump grid of long lists. Its owner registers the back layer,
// closes the overlay and scrolls on a pick.
import type { MouseEvent } from "react";
import { INDEX_LETTERS } from "./skinConstants.ts";
import { COLOR_WHITE } from "../ui/theme.ts";

export interface LetterEntry {
  letter: string;
  index: number;
}

/** The letters of a letters index that have at least one row. */
export function presentLetters(entries: readonly LetterEntry[] | null | undefined): Set<string> {
  const letters = new Set<string>();
  for (const entry of entries ?? []) {
    if (entry && typeof entry.index === "number" && entry.index >= 0) letters.add(entry.letter);
  }
  return letters;
}

export interface LetterJumpOverlayProps {
  available: ReadonlySet<string>;
  onPick: (letter: string) => void;
  onClose: () => void;
}

const CELL = {
  aspectRatio: "1 / 1",
  minHeight: 44,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  fontFamily: "inherit",
  fontSize: 24,
  fontWeight: 300,
  textTransform: "lowercase",
  border: "none",
  padding: 0,
  margin: 0,
} as const;

export function LetterJumpOverlay({ available, onPick, onClose }: LetterJumpOverlayProps) {
  return (
    <div
      data-noswipe=""
      onClick={onClose}
      style={{
        position: "absolute",
        inset: 0,
        zIndex: 3,
        background: "rgba(0, 0, 0, 0.94)",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        padding: 24,
      }}
    >
      <div
        style={{
          display: "grid",
          gridTemplateColumns: "repeat(5, minmax(0, 1fr))",
          gap: 8,
          width: "100%",
          maxWidth: 420,
        }}
      >
        {INDEX_LETTERS.map((letter) =>
          available.has(letter) ? (
            <button
              key={letter}
              type="button"
              className="marl-press"
              onClick={(event: MouseEvent) => {
                // The owner closes the overlay itself once it has scrolled.
                event.stopPropagation();
                onPick(letter);
              }}
              style={{ ...CELL, background: "rgba(255, 255, 255, 0.1)", color: COLOR_WHITE, cursor: "pointer" }}
            >
              {letter}
            </button>
          ) : (
            // Inert, and not a disabled button: its tap has to reach the layer and close it.
            <div key={letter} aria-disabled="true" style={{ ...CELL, background: "transparent", color: "rgba(255, 255, 255, 0.16)" }}>
              {letter}
            </div>
          ),
        )}
      </div>
    </div>
  );
}
