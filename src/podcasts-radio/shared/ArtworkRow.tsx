// The pressable row of the radio and podcast lists: a square image, a name
// on one line and a smaller line under it.
import type { ReactNode } from "react";
import { CoverTile } from "../../library/artwork/CoverTile.tsx";
import { COLOR_GREY, COLOR_WHITE } from "../../ui/theme.ts";

export interface ArtworkRowProps {
  cover: string | null | undefined;
  coverSize: number;
  minHeight: number;
  title: ReactNode;
  titleColor?: string;
  subtitle: ReactNode;
  lowercaseSubtitle?: boolean;
  onClick: () => void;
  /** Entrance delay in ms; none for a row that enters without the feather. */
  feather?: number;
}

const ONE_LINE = { display: "block", whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" } as const;

export function ArtworkRow({ cover, coverSize, minHeight, title, titleColor = COLOR_WHITE, subtitle, lowercaseSubtitle = false, onClick, feather }: ArtworkRowProps) {
  return (
    <button
      type="button"
      className={feather === undefined ? "marl-row marl-press" : "marl-row marl-press marl-feather"}
      onClick={onClick}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 14,
        width: "100%",
        minHeight,
        padding: "8px 0",
        background: "transparent",
        border: "none",
        textAlign: "left",
        font: "inherit",
        cursor: "pointer",
        animationDelay: feather === undefined ? undefined : `${feather}ms`,
      }}
    >
      <CoverTile cover={cover || null} size={coverSize} />
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ ...ONE_LINE, fontSize: 20, fontWeight: 300, color: titleColor }}>{title}</span>
        <span style={{ ...ONE_LINE, fontSize: 12, color: COLOR_GREY, textTransform: lowercaseSubtitle ? "lowercase" : undefined }}>{subtitle}</span>
      </span>
    </button>
  );
}
