// Small pieces shared by the skin's screens that the home hub draws too; the
// pieces only later pages draw are in ui/pagePieces.tsx, out of the first screen's code.
import type { ReactNode } from "react";
import { ACCENT_COLOR } from "../ui/theme.ts";

/** Three bars that rise and fall while playing and rest, still marked, while paused. */
export function NowPlayingMeter({ playing }: { playing: boolean }) {
  return (
    <span className={playing ? "marl-eq" : "marl-eq paused"} aria-hidden="true">
      <span />
      <span />
      <span />
    </span>
  );
}

export function TagCaption({ children }: { children?: ReactNode }) {
  return (
    <div
      style={{
        color: ACCENT_COLOR,
        fontSize: 10,
        fontWeight: 400,
        marginTop: 3,
        letterSpacing: 1.5,
        textTransform: "uppercase",
      }}
    >
      {children}
    </div>
  );
}
