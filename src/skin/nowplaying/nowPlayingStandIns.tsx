// STAND-INS for three pieces of the now-playing screen that other parts of
// the system provide and that have not landed: the DSD format line and the
// direct-output line of the playback engine (both draw nothing for songs
// that are not DSD and while direct output is off, which is always the case
// in a browser) and the lyrics tab. Each keeps its final name and
// properties, so the screen only changes its import when the real one lands.
import type { Translate } from "../../frame/i18n.ts";
import type { SongRecord } from "../../library/records/songRecord.ts";
import { EmptyState } from "../skinPieces.tsx";

export function TrackFormatLine(_props: { track: SongRecord | null; accent: string; muted: string }) {
  return null;
}

export function NowPlayingDacLine(_props: { t: Translate; accent: string; muted: string }) {
  return null;
}

export interface LyricsViewProps {
  song: SongRecord;
  currentTime: number;
  onSeek: (seconds: number) => unknown;
  t: Translate;
}

/** The lyrics tab until the lyrics service exists: an empty view. */
export function LyricsView(_props: LyricsViewProps) {
  return (
    <div className="marl-lyrics" data-noswipe="" style={{ height: "100%", width: "100%" }}>
      <EmptyState />
    </div>
  );
}
