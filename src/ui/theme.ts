// Design tokens of the skin. Screens take colours, font and sizes from here so
// that the user's accent reaches every accent-coloured element through one
// style variable set on the skin root.
import type { CSSProperties } from "react";
import { storedTextSetting } from "../frame/storedSetting.ts";

export interface AccentEntry {
  readonly id: string;
  readonly value: string;
}

export const ACCENT_PALETTE: readonly AccentEntry[] = Object.freeze([
  Object.freeze({ id: "magenta", value: "#ff0097" }),
  Object.freeze({ id: "blue", value: "#1ba1e2" }),
  Object.freeze({ id: "teal", value: "#00aba9" }),
  Object.freeze({ id: "green", value: "#60a917" }),
  Object.freeze({ id: "orange", value: "#fa6800" }),
  Object.freeze({ id: "purple", value: "#aa00ff" }),
  Object.freeze({ id: "red", value: "#e51400" }),
]);

export const DEFAULT_ACCENT = "#ff0097";
export const ACCENT_COLOR = "var(--marl-accent, " + DEFAULT_ACCENT + ")";
export const ACCENT_STORAGE_KEY = "oblintrel.marlAccent.v1";

export const COLOR_BLACK = "#000000";
export const COLOR_WHITE = "#ffffff";
export const COLOR_GREY = "#9e9e9e";
export const COLOR_DARK_GREY = "#4d4d4d";

export const FONT_STACK = '"Segoe UI", -apple-system, "Helvetica Neue", "Roboto", sans-serif';

export const SAFE_AREA_TOP = "env(safe-area-inset-top, 0px)";
export const SAFE_AREA_BOTTOM = "env(safe-area-inset-bottom, 0px)";

/** Translation key of an accent's name: "accent_" and its id. */
export function accentLabelKey(entry: AccentEntry): string {
  return `accent_${entry.id}`;
}

/** A palette value exactly as written in the palette, else the default. */
export function normalizeAccent(value: unknown): string {
  // Case-sensitive on purpose: the stored text is compared, not the colour.
  return typeof value === "string" && ACCENT_PALETTE.some((entry) => entry.value === value) ? value : DEFAULT_ACCENT;
}

const accentSetting = storedTextSetting(ACCENT_STORAGE_KEY, normalizeAccent);

export function readAccentColor(): string {
  return accentSetting.read();
}

/** Stores the normalised accent and returns it; the caller shows what is returned. */
export function saveAccentColor(value: unknown): string {
  return accentSetting.save(value);
}

/** A length of `px` pixels that shrinks with the skin's display scale on narrow screens. */
export function scaledPx(px: number): string {
  return "calc(" + px + "px * var(--marl-display-scale, 1))";
}

export const TEXT_BUTTON_STYLE: CSSProperties = Object.freeze({
  background: "transparent",
  border: "none",
  color: ACCENT_COLOR,
  font: "inherit",
  fontSize: 15,
  minHeight: 44,
  padding: "4px 0",
  textAlign: "left",
  cursor: "pointer",
});

export const PILL_STYLE: CSSProperties = Object.freeze({
  fontSize: 14,
  fontWeight: 300,
  textTransform: "lowercase",
  padding: "0 14px",
  minHeight: 44,
  display: "inline-flex",
  alignItems: "center",
});

export const UNDERLINE_INPUT_STYLE: CSSProperties = Object.freeze({
  width: "100%",
  background: "transparent",
  border: "none",
  borderBottom: `2px solid ${ACCENT_COLOR}`,
  outline: "none",
  color: COLOR_WHITE,
  fontSize: 20,
  fontWeight: 300,
  fontFamily: FONT_STACK,
  padding: "2px 0 6px",
  userSelect: "text",
  WebkitUserSelect: "text",
  borderRadius: 0,
  caretColor: ACCENT_COLOR,
  marginBottom: 12,
});
