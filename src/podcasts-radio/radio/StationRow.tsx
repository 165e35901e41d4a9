// One station in the radio's lists: its image, its name and what it plays.
import { memo } from "react";
import { CoverTile } from "../../skin/CoverTile.tsx";
import { ACCENT_COLOR, COLOR_GREY, COLOR_WHITE } from "../../skin/theme.ts";
import { stationSubtitle, type RadioStation } from "./radioStation.ts";

export interface StationRowProps {
  st: RadioStation;
  active: boolean;
  onClick: () => void;
  /** Entrance delay in ms; none for a row that enters without the feather. */
  feather?: number;
}

export const StationRow = memo(function StationRow({ st, active, onClick, feather }: StationRowProps) {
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
        minHeight: 64,
        padding: "8px 0",
        background: "transparent",
        border: "none",
        textAlign: "left",
        font: "inherit",
        cursor: "pointer",
        animationDelay: feather === undefined ? undefined : `${feather}ms`,
      }}
    >
      <CoverTile cover={st.favicon} size={44} />
      <span style={{ flex: 1, minWidth: 0 }}>
        <span
          style={{
            display: "block",
            fontSize: 20,
            fontWeight: 300,
            color: active ? ACCENT_COLOR : COLOR_WHITE,
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {st.name}
        </span>
        <span
          style={{
            display: "block",
            fontSize: 12,
            color: COLOR_GREY,
            textTransform: "lowercase",
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {stationSubtitle(st)}
        </span>
      </span>
    </button>
  );
});
