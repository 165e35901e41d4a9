// The pieces every settings list is made of: the page frame of a sub-page,
// rows that open or act, their secondary lines, section headings and the
// drawn switch. Rows feather in as their page turns in.
import type { CSSProperties, ReactNode } from "react";
import type { Translate } from "../frame/i18n.ts";
import { PageHeader } from "./PageHeader.tsx";
import { ACCENT_COLOR, COLOR_BLACK, COLOR_GREY, COLOR_WHITE, FONT_STACK, SAFE_AREA_BOTTOM, scaledPx } from "./theme.ts";

export const ROW_LABEL_STYLE: CSSProperties = Object.freeze({
  display: "block",
  width: "100%",
  minHeight: 44,
  background: "transparent",
  border: "none",
  padding: "10px 0 2px",
  color: COLOR_WHITE,
  fontFamily: FONT_STACK,
  fontSize: 26,
  fontWeight: 300,
  lineHeight: 1.2,
  textAlign: "left",
  textTransform: "lowercase",
  cursor: "pointer",
});

export const SECONDARY_STYLE: CSSProperties = Object.freeze({
  margin: "0 0 8px",
  fontSize: 14,
  fontWeight: 300,
  lineHeight: 1.35,
  color: COLOR_GREY,
  textTransform: "lowercase",
});

export const HEADING_STYLE: CSSProperties = Object.freeze({
  margin: "28px 0 4px",
  fontSize: 13,
  fontWeight: 400,
  letterSpacing: 1.5,
  color: COLOR_GREY,
  textTransform: "lowercase",
});

export const PAGE_TITLE_STYLE: CSSProperties = Object.freeze({
  fontSize: scaledPx(42),
  fontWeight: 200,
  lineHeight: 1.1,
  textTransform: "lowercase",
  margin: "18px 0 14px",
});

/** The feather entrance of a row, `delayMs` after its page starts turning in. */
export function featherDelay(delayMs: number): CSSProperties {
  return { animationDelay: `${delayMs}ms` };
}

export interface SettingsRowProps {
  label: ReactNode;
  onClick?: () => void;
  /** Grey, without press feedback, and taps do nothing. */
  disabled?: boolean;
  color?: string;
  /** Extra style of the label button (its feather delay, a case that stays as written). */
  style?: CSSProperties;
  ariaPressed?: boolean;
  children?: ReactNode;
}

/** A tappable row: the label and, under it, its secondary lines. */
export function SettingsRow({ label, onClick, disabled = false, color = COLOR_WHITE, style, ariaPressed, children }: SettingsRowProps) {
  return (
    <div>
      <button
        type="button"
        className={disabled ? "marl-feather" : "marl-press marl-feather"}
        aria-disabled={disabled || undefined}
        aria-pressed={ariaPressed}
        onClick={disabled ? undefined : onClick}
        style={{ ...ROW_LABEL_STYLE, color: disabled ? COLOR_GREY : color, cursor: disabled ? "default" : "pointer", ...style }}
      >
        {label}
      </button>
      {children}
    </div>
  );
}

export function SettingsLine({ children, color = COLOR_GREY, style }: { children: ReactNode; color?: string; style?: CSSProperties }) {
  return <p style={{ ...SECONDARY_STYLE, color, ...style }}>{children}</p>;
}

export function SettingsHeading({ children }: { children: ReactNode }) {
  return (
    <h3 className="marl-feather" style={HEADING_STYLE}>
      {children}
    </h3>
  );
}

/** The drawn switch: accent border and fill when on, a grey outline when off. */
export function SwitchTrack({ on }: { on: boolean }) {
  return (
    <span
      aria-hidden="true"
      style={{
        position: "relative",
        flexShrink: 0,
        display: "inline-block",
        boxSizing: "border-box",
        width: 48,
        height: 24,
        border: `2px solid ${on ? ACCENT_COLOR : COLOR_GREY}`,
        background: on ? ACCENT_COLOR : "transparent",
      }}
    >
      <span
        style={{
          position: "absolute",
          top: 3,
          left: 3,
          width: 12,
          height: 14,
          background: COLOR_WHITE,
          transform: on ? "translateX(26px)" : "translateX(0)",
          transition: "transform 120ms ease-out",
        }}
      />
    </span>
  );
}

export interface SwitchRowProps {
  label: string;
  checked: boolean;
  onToggle: () => void;
  fontSize?: number;
  style?: CSSProperties;
}

/** A switch button: the label, then the drawn switch at the end of the row. */
export function SwitchRow({ label, checked, onToggle, fontSize = 22, style }: SwitchRowProps) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      className="marl-press marl-feather"
      onClick={onToggle}
      style={{
        ...ROW_LABEL_STYLE,
        display: "flex",
        alignItems: "center",
        justifyContent: "space-between",
        gap: 16,
        padding: "8px 0",
        fontSize,
        ...style,
      }}
    >
      {/* Long labels wrap: a cut-off setting name on a narrow phone says nothing. */}
      <span style={{ minWidth: 0, overflowWrap: "anywhere" }}>{label}</span>
      <SwitchTrack on={checked} />
    </button>
  );
}

export interface SettingsSubPageProps {
  t: Translate;
  title: string;
  onBack: () => void;
  /** The lists of choices end with an empty 60 px. */
  endSpace?: boolean;
  children?: ReactNode;
}

/** A settings sub-page: the header back to settings, the title, and its scrolling rows. */
export function SettingsSubPage({ t, title, onBack, endSpace = true, children }: SettingsSubPageProps) {
  return (
    <div
      className="marl-page"
      style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", background: COLOR_BLACK, color: COLOR_WHITE }}
    >
      <PageHeader label={t("settings")} onBack={onBack} />
      <div className="marl-vscroll" style={{ flex: 1, minHeight: 0, padding: `0 24px calc(${SAFE_AREA_BOTTOM} + 24px)` }}>
        <h2 className="marl-feather" style={PAGE_TITLE_STYLE}>
          {title}
        </h2>
        {children}
        {endSpace ? <div style={{ height: 60 }} /> : null}
      </div>
    </div>
  );
}
