// One show in the podcast lists: its image, its title and who makes it.
import { memo } from "react";
import { CoverTile } from "../../../skin/CoverTile.tsx";
import { COLOR_GREY, COLOR_WHITE } from "../../../skin/theme.ts";
import type { PodcastShow } from "../podcastTypes.ts";

export interface ShowRowProps {
  show: PodcastShow;
  onClick: () => void;
  /** Entrance delay in ms; none for a row that enters without the feather. */
  feather?: number;
}

const ONE_LINE = { display: "block", whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" } as const;

export const ShowRow = memo(function ShowRow({ show, onClick, feather }: ShowRowProps) {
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
        minHeight: 72,
        padding: "8px 0",
        background: "transparent",
        border: "none",
        textAlign: "left",
        font: "inherit",
        cursor: "pointer",
        animationDelay: feather === undefined ? undefined : `${feather}ms`,
      }}
    >
      <CoverTile cover={show.artwork || null} size={56} />
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ ...ONE_LINE, fontSize: 20, fontWeight: 300, color: COLOR_WHITE }}>{show.title}</span>
        <span style={{ ...ONE_LINE, fontSize: 12, color: COLOR_GREY }}>{show.author || "—"}</span>
      </span>
    </button>
  );
});
