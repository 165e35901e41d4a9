// STAND-IN for the lyrics view of the now-playing screen. The lyrics service
// is not built yet, so the view finds no lyrics and shows the empty state.
import type { Translate } from "../../frame/i18n.ts";
import type { SongRecord } from "../../library/records/songRecord.ts";
import { EmptyState } from "../skinPieces.tsx";

export interface LyricsViewProps {
  song: SongRecord;
  currentTime: number;
  onSeek: (seconds: number) => unknown;
  t: Translate;
}

export function LyricsView(_props: LyricsViewProps) {
  return (
    <div className="marl-lyrics" data-noswipe="" style={{ height: "100%", width: "100%" }}>
      <EmptyState />
    </div>
  );
}
