// One station in the radio's lists: its image, its name and what it plays.
import { memo } from "react";
import { ACCENT_COLOR, COLOR_WHITE } from "../../ui/theme.ts";
import { ArtworkRow } from "../shared/ArtworkRow.tsx";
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
    <ArtworkRow
      cover={st.favicon}
      coverSize={44}
      minHeight={64}
      title={st.name}
      titleColor={active ? ACCENT_COLOR : COLOR_WHITE}
      subtitle={stationSubtitle(st)}
      lowercaseSubtitle
      onClick={onClick}
      feather={feather}
    />
  );
});
