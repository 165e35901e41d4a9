// The list of presets over the visualizer. A tap beside the list closes it;
// taps inside the list stay there.
import { useRef, type MouseEvent } from "react";
import type { Translate } from "../../../frame/i18n.ts";
import { EmptyState } from "../../../ui/pagePieces.tsx";
import { ACCENT_COLOR, COLOR_WHITE, SAFE_AREA_BOTTOM, SAFE_AREA_TOP, scaledPx } from "../../../ui/theme.ts";
import { useFocusTrap } from "../../../ui/useFocusTrap.ts";

/**
 * Rows 0 to 13 get the feather class and a delay, the last of them 13 × 25 = 325 ms. Later rows
 * get neither, so the delay does not grow with the length of the list.
 */
const FEATHERED_ROWS = 14;
const FEATHER_STEP_MS = 25;

export interface PresetPickerProps {
  t: Translate;
  /**
   * Each name is also its row's React key, so the names must be distinct. An empty list shows the
   * empty state instead of rows.
   */
  names: readonly string[];
  /**
   * Compared with each name by exact equality; null, or a name not in the list, leaves every row
   * unmarked.
   */
  current: string | null;
  /**
   * Picking does not close the picker by itself: a row calls only this, and closing is left to the
   * caller.
   */
  onPick: (name: string) => void;
  onClose: () => void;
}

/**
 * A click bubbles from the row outwards, so the row's onPick has already run when this stops it
 * short of the layer's closing handler. It also covers the list's bottom padding and the empty
 * state.
 */
const keepInside = (event: MouseEvent) => event.stopPropagation();

export function PresetPicker({ t, names, current, onPick, onClose }: PresetPickerProps) {
  const layer = useRef<HTMLDivElement>(null);
  // The ref is still null during the first render, so the hook is given the ref rather than the
  // element. The layer's tabIndex of -1 lets script focus the layer itself while keeping it out of
  // the Tab order.
  useFocusTrap(layer);
  return (
    <div
      ref={layer}
      tabIndex={-1}
      role="dialog"
      aria-label={t("presets")}
      onClick={(event) => {
        // Keeps the closing tap from also triggering click handlers on the elements around the
        // picker. Taps on the heading land here too, since it lies outside the list.
        event.stopPropagation();
        onClose();
      }}
      style={{
        position: "absolute",
        inset: 0,
        outline: "none",
        zIndex: 3,
        background: "rgba(0, 0, 0, 0.88)",
        display: "flex",
        flexDirection: "column",
        padding: `calc(${SAFE_AREA_TOP} + 72px) 24px 0`,
      }}
    >
      <h3
        style={{
          margin: "0 0 12px",
          fontSize: scaledPx(34),
          fontWeight: 200,
          color: COLOR_WHITE,
          textTransform: "lowercase",
        }}
      >
        {t("presets")}
      </h3>
      <div
        className="marl-vscroll"
        data-noswipe=""
        onClick={keepInside}
        style={{ flex: 1, minHeight: 0, paddingBottom: `calc(${SAFE_AREA_BOTTOM} + 40px)` }}
      >
        {names.length === 0 ? (
          <EmptyState />
        ) : (
          names.map((name, index) => (
            <button
              key={name}
              type="button"
              aria-pressed={name === current}
              className={index < FEATHERED_ROWS ? "marl-press marl-feather" : "marl-press"}
              onClick={() => onPick(name)}
              style={{
                display: "block",
                width: "100%",
                background: "transparent",
                border: "none",
                padding: "9px 0",
                font: "inherit",
                fontSize: 18,
                fontWeight: 300,
                lineHeight: 1.3,
                textAlign: "left",
                color: name === current ? ACCENT_COLOR : COLOR_WHITE,
                cursor: "pointer",
                animationDelay: index < FEATHERED_ROWS ? `${index * FEATHER_STEP_MS}ms` : undefined,
              }}
            >
              {name}
            </button>
          ))
        )}
      </div>
    </div>
  );
}
