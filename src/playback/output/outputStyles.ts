// The look shared by the output sections and lines: the settings list's
// lower-case type, small hints and plain text buttons.
import type { CSSProperties } from "react";
import type { Translate } from "../../frame/i18n.ts";

/** What every output section is drawn with: the texts and the settings list's colours. */
export interface OutputSectionProps {
  t: Translate;
  accent: string;
  color: string;
  muted: string;
}

export const SECTION_STYLE: CSSProperties = { margin: "18px 0" };
export const TITLE_STYLE: CSSProperties = { fontSize: 26, fontWeight: 300, lineHeight: 1.2, textTransform: "lowercase", margin: "0 0 6px" };
export const HINT_STYLE: CSSProperties = { fontSize: 13, lineHeight: 1.4, margin: "4px 0" };
export const SMALL_LINE_STYLE: CSSProperties = { fontSize: 12, textTransform: "lowercase", letterSpacing: 0.2 };
export const TEXT_BUTTON_STYLE: CSSProperties = {
  background: "transparent",
  border: "none",
  padding: "8px 0",
  fontSize: 18,
  fontWeight: 300,
  textAlign: "left",
  cursor: "pointer",
  textTransform: "lowercase",
  display: "block",
};
