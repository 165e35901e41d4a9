// One show in the podcast lists: its image, its title and who makes it.
import { memo } from "react";
import { ArtworkRow } from "../../shared/ArtworkRow.tsx";
import type { PodcastShow } from "../podcastTypes.ts";

export interface ShowRowProps {
  show: PodcastShow;
  onClick: () => void;
  /** Entrance delay in ms; none for a row that enters without the feather. */
  feather?: number;
}

export const ShowRow = memo(function ShowRow({ show, onClick, feather }: ShowRowProps) {
  return (
    <ArtworkRow
      cover={show.artwork}
      coverSize={56}
      minHeight={72}
      title={show.title}
      subtitle={show.author || "—"}
      onClick={onClick}
      feather={feather}
    />
  );
});
