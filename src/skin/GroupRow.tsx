// One album, artist or playlist of a list: a cover beside a title and a subtitle.
import { memo, type ReactNode } from "react";
import { CoverTile } from "../library/artwork/CoverTile.tsx";
import { ELLIPSIS, listRowShell } from "./rowInteraction.ts";
import { COLOR_GREY, COLOR_WHITE } from "../ui/theme.ts";
import { useLongPress } from "./useLongPress.ts";

/**
 * A list row joins press handling from two helpers with a fixed-height layout of cover and text.
 * The long press handlers go into the row shell, whose props are spread on the outer element.
 */
export interface GroupRowProps {
  cover?: string | null;
  coverHash?: string | null;
  title: ReactNode;
  subtitle?: ReactNode;
  onClick?: () => void;
  onLongPress?: () => void;
  feather?: number | null;
  height: number;
}

/**
 * Memoised on shallow prop equality, so a list must pass stable callbacks and titles to spare its
 * rows a new render.
 */
export const GroupRow = memo(function GroupRow({ cover, coverHash, title, subtitle, onClick, onLongPress, feather, height }: GroupRowProps) {
  const longPress = useLongPress(onLongPress ?? null);
  // The shell's style is spread again in the markup, since a plain `style` prop would replace it.
  const shell = listRowShell(longPress, onClick, feather, true);
  return (
    <div {...shell} style={{ ...shell.style, alignItems: "center", height }}>
      <CoverTile cover={cover} coverHash={coverHash} size={64} />
      <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>
        <span style={{ ...ELLIPSIS, fontSize: 20, fontWeight: 300, lineHeight: 1.25, color: COLOR_WHITE }}>{title}</span>
        <span style={{ ...ELLIPSIS, fontSize: 13, lineHeight: 1.4, color: COLOR_GREY }}>{subtitle}</span>
      </div>
    </div>
  );
});
