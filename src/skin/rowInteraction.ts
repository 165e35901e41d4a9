// What every row of the long lists shares: press feedback, the feather entry,
// the hold gesture with its swallowed click, keyboard activation and the
// one-line text cut.
import type { CSSProperties, KeyboardEvent } from "react";
import type { LongPress, LongPressHandlers } from "./useLongPress.ts";

export const ELLIPSIS = { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap", minWidth: 0 } as const;

/** The click of a row: dropped once after a fired hold, else `onClick`. */
export function rowActivation(longPress: LongPress, onClick: (() => void) | undefined) {
  const activate = () => {
    if (longPress.fired.current) {
      longPress.fired.current = false;
      return;
    }
    onClick?.();
  };
  return {
    onClick: activate,
    onKeyDown: (event: KeyboardEvent) => {
      longPress.handlers.onKeyDown?.(event);
      if (event.key !== "Enter" && event.key !== " ") return;
      event.preventDefault();
      onClick?.();
    },
  };
}

/** Rows of a fixed height skip "marl-row": the windowed list already keeps off-screen rows out of the page. */
export function rowClassName(fixedHeight: boolean, feather: number | null | undefined): string {
  let name = "marl-press marl-list-row";
  if (!fixedHeight) name += " marl-row";
  if (typeof feather === "number") name += " marl-feather";
  return name;
}

export interface ListRowShell extends LongPressHandlers {
  role: "button";
  tabIndex: number;
  className: string;
  onClick: () => void;
  onKeyDown: (event: KeyboardEvent) => void;
  style: CSSProperties;
}

/** The container properties of a song or group row; the row adds its own layout to `style`. */
export function listRowShell(
  longPress: LongPress,
  onClick: (() => void) | undefined,
  feather: number | null | undefined,
  fixedHeight: boolean,
): ListRowShell {
  return {
    role: "button",
    tabIndex: 0,
    className: rowClassName(fixedHeight, feather),
    ...longPress.handlers,
    ...rowActivation(longPress, onClick),
    style: { animationDelay: typeof feather === "number" ? `${feather}ms` : undefined },
  };
}
