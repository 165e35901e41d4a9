// One song of a list: cover or track number, title, artist and the source
// badge. Its height is fixed so that the windowed list can place it without
// measuring.
import { memo } from "react";
import type { SongRecord } from "../library/records/songRecord.ts";
import { CoverTile } from "../library/artwork/CoverTile.tsx";
import { SourceBadge } from "./SourceBadge.tsx";
import { ACCENT_COLOR, COLOR_DARK_GREY, COLOR_WHITE } from "../ui/theme.ts";
import { listRowShell } from "./rowInteraction.ts";
import { useLongPress } from "./useLongPress.ts";
import { useDownloadedIds } from "../remote/downloads/downloadsStore.ts";
import { downloadsText } from "../remote/downloads/downloadsText.ts";
import { useT } from "../frame/i18n.ts";
import { artistLabel } from "./skinText.ts";

/**
 * Renders one song from a loose record in which only id, title and artist are required. SongRow
 * reads the downloaded ids and the translator from hooks, builds its press handlers through
 * useLongPress and listRowShell, then lays its own style over the shell's. Two independent
 * switches shape the result: a numeric index replaces the cover with a number, and a numeric
 * height fixes the row's size. The song's id decides the offline arrow, and SourceBadge gets the
 * same song object.
 */
export type RowSong = Pick<SongRecord, "id" | "title" | "artist"> &
  Partial<Pick<SongRecord, "cover" | "coverHash" | "remoteProvider">> & { serverType?: string };

export interface SongRowProps {
  song: RowSong;
  active?: boolean;
  onClick?: () => void;
  /** A number switches to the numbered variant. */
  index?: number | null;
  /** Entrance delay in ms. */
  feather?: number | null;
  height?: number;
  onLongPress?: (song: RowSong) => void;
}

/**
 * memo compares props by reference, so a new song object or a new inline callback draws the row
 * again. The hooks inside can also redraw it with unchanged props.
 */
export const SongRow = memo(function SongRow({ song, active = false, onClick, index, feather, height, onLongPress }: SongRowProps) {
  const t = useT();
  const downloaded = useDownloadedIds();
  // The hold callback gets the whole song, so one function can serve many rows; null stands for a
  // row without a hold action.
  const longPress = useLongPress(onLongPress ? () => onLongPress(song) : null);
  // Tested by type, not truthiness: index 0 still draws a number, while null and undefined draw
  // the cover.
  const numbered = typeof index === "number";
  // A fixed row drops its vertical padding so that height alone sets its size; otherwise 10px
  // (numbered) or 7px is added above and below.
  const fixed = typeof height === "number";
  const offline = downloadsText("available");
  // The row's style prop replaces the one spread from the shell, so shell.style is spread again
  // inside it before the row's own values.
  const shell = listRowShell(longPress, onClick, feather, fixed);
  return (
    <div
      {...shell}
      style={{
        ...shell.style,
        alignItems: numbered ? "baseline" : "center",
        height: fixed ? height : undefined,
        padding: fixed ? 0 : numbered ? "10px 0" : "7px 0",
      }}
    >
      {numbered ? (
        <span
          style={{ fontSize: 20, fontWeight: 100, color: COLOR_DARK_GREY, textAlign: "right", minWidth: 26, flexShrink: 0 }}
        >
          {index}
        </span>
      ) : (
        <CoverTile cover={song.cover} coverHash={song.coverHash} size={44} />
      )}
      {/* Classes of the skin sheet (listRowStyles.ts): a list mounts many of these rows per frame. */}
      <div className="marl-row-text">
        <div className="marl-song-line">
          <span className="marl-ellipsis marl-song-title" style={{ color: active ? ACCENT_COLOR : COLOR_WHITE }}>
            {song.title}
          </span>
          {downloaded.has(song.id) ? (
            <span title={offline} aria-label={offline} style={{ color: ACCENT_COLOR, fontSize: 13, marginLeft: 6, flexShrink: 0 }}>
              ↓
            </span>
          ) : null}
        </div>
        <div className="marl-song-subline">
          <span className="marl-ellipsis marl-song-artist">{artistLabel(t, song.artist)}</span>
          <SourceBadge song={song} />
        </div>
      </div>
    </div>
  );
});
