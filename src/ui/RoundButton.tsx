// Round outlined icon buttons of the skin.
import type { CSSProperties, ReactNode } from "react";
import { useT } from "../frame/i18n.ts";
import { COLOR_WHITE } from "./theme.ts";

export interface RoundButtonProps {
  /**
   * One number sets both width and height, so the 50% radius draws a circle; 48 px when left out.
   */
  size?: number;
  onClick?: () => void;
  children?: ReactNode;
  /**
   * Spread after the built-in styles, so a key given here wins over the same key there.
   */
  style?: CSSProperties;
  /**
   * Becomes the aria-label. It is needed when the children are a hidden picture, since the button
   * then has no text to be named by.
   */
  label?: string;
}

/**
 * The explicit button type keeps a press inside a form from submitting it, and flexShrink 0 keeps
 * the circle from being squeezed in a tight flex row.
 */
export function RoundButton({ size = 48, onClick, children, style, label }: RoundButtonProps) {
  return (
    <button
      type="button"
      className="marl-press"
      aria-label={label}
      onClick={onClick}
      style={{
        width: size,
        height: size,
        borderRadius: "50%",
        border: `2px solid ${COLOR_WHITE}`,
        background: "transparent",
        color: COLOR_WHITE,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        padding: 0,
        cursor: "pointer",
        flexShrink: 0,
        ...style,
      }}
    >
      {children}
    </button>
  );
}

/**
 * Replaces the whole 2px border of RoundButton through the style spread; both 36 px buttons share
 * this one object.
 */
const SMALL_BORDER: CSSProperties = { border: `1.5px solid ${COLOR_WHITE}` };

/**
 * The arrow is aria-hidden, so the translated text is the only name the button has.
 */
export function BackButton({ onClick }: { onClick?: () => void }) {
  const t = useT();
  return (
    <RoundButton size={36} style={SMALL_BORDER} label={t("playerBack")} onClick={onClick}>
      <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
        <polyline
          points="10.5,2.5 4.5,8 10.5,13.5"
          fill="none"
          stroke={COLOR_WHITE}
          strokeWidth="1.8"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
    </RoundButton>
  );
}

/** `label` names the button for assistive technology; the screens pass the search page's title. */
export function SearchButton({ label, onClick }: { label: string; onClick?: () => void }) {
  return (
    <RoundButton size={36} style={SMALL_BORDER} label={label} onClick={onClick}>
      <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
        <circle cx="6.8" cy="6.8" r="4.6" fill="none" stroke={COLOR_WHITE} strokeWidth="1.7" />
        <line x1="10.3" y1="10.3" x2="14" y2="14" stroke={COLOR_WHITE} strokeWidth="1.7" strokeLinecap="round" />
      </svg>
    </RoundButton>
  );
}
