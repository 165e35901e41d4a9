// The hub's now-playing panel: a large card of the episode, station or song
// that plays, opening its player page.
import type { Translate } from "../../frame/i18n.ts";
import { CoverWithMeter } from "./CoverWithMeter.tsx";
import { nowPlayingCard } from "./homeMedia.ts";
import { useRadioCore } from "../../playback/playerContexts.ts";
import { useHubPlayer } from "./useHubPlayer.ts";
import { TagCaption } from "../skinPieces.tsx";
import { ACCENT_COLOR, COLOR_DARK_GREY, COLOR_WHITE } from "../../ui/theme.ts";

export interface NowPlayingPanelProps {
  t: Translate;
  onOpenNowPlaying: () => void;
  onOpenRadioPlaying: () => void;
  onOpenPodcastPlaying: () => void;
}

/**
 * Everything drawn comes from one card, so the panel needs no branches for episode, station and
 * song beyond choosing the page to open.
 */
export function NowPlayingPanel({ t, onOpenNowPlaying, onOpenRadioPlaying, onOpenPodcastPlaying }: NowPlayingPanelProps) {
  const player = useHubPlayer();
  // The stream's current artist and title come from the radio context, apart from the player's own
  // fields.
  const { radioNowPlaying } = useRadioCore();
  // Passing the translator lets a song without an artist show the translated label instead of a
  // dash.
  const card = nowPlayingCard(player, radioNowPlaying, t);
  // With nothing loaded, a plain dash is drawn and no button, so there is nothing to press or
  // focus.
  if (!card) return <div style={{ fontSize: 15, fontWeight: 300, color: COLOR_DARK_GREY }}>—</div>;
  // The card names its own page, so the page always fits the media shown. A song is the remaining
  // case.
  const open = card.open === "podcast" ? onOpenPodcastPlaying : card.open === "radio" ? onOpenRadioPlaying : onOpenNowPlaying;
  // The cover gets playing as a constant, so the meter stays over it while the media is paused;
  // isPlaying tells the meter which of the two it is.
  return (
    <button
      type="button"
      className="marl-press"
      data-home-now-playing=""
      onClick={open}
      style={{
        display: "block",
        background: "transparent",
        border: "none",
        padding: 0,
        color: COLOR_WHITE,
        font: "inherit",
        textAlign: "left",
        cursor: "pointer",
        width: "100%",
      }}
    >
      <CoverWithMeter cover={card.cover} coverHash={card.coverHash} size={200} playing isPlaying={player.isPlaying} />
      {card.tag ? <TagCaption>{t(card.tag)}</TagCaption> : null}
      <div
        style={{
          fontSize: 24,
          fontWeight: 300,
          lineHeight: 1.2,
          marginTop: 8,
          overflow: "hidden",
          display: "-webkit-box",
          WebkitLineClamp: 2,
          WebkitBoxOrient: "vertical",
        }}
      >
        {card.title}
      </div>
      <div style={{ fontSize: 14, color: ACCENT_COLOR, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>
        {card.subtitle}
      </div>
    </button>
  );
}
