// The mini-player bar along the bottom of the skin, shown while a song is
// current and no full-screen page covers it.
import { useEffect } from "react";
import type { Translate } from "../../frame/i18n.ts";
import { useArtworkUrl, useRemoteArtworkUrl } from "../../library/artwork/artworkHooks.ts";
import { clampFraction } from "./nowPlayingFacts.ts";
import { usePlayerView } from "./nowPlayingPlayer.ts";
import { NextGlyph, PauseGlyph, PlayGlyph, PreviousGlyph } from "./nowPlayingGlyphs.tsx";

export interface NowPlayingDockProps {
  t: Translate;
  hidden: boolean;
  revealing: boolean;
  onOpen: () => void;
  onVisibilityChange: (shown: boolean) => void;
}

export function NowPlayingDock({ t, hidden, revealing, onOpen, onVisibilityChange }: NowPlayingDockProps) {
  const { currentSong, isPlaying, progress, radioMode, podcastMode, prev, togglePlayPause, next } = usePlayerView();
  const shown = !!currentSong && !hidden && !radioMode && !podcastMode;
  const stored = useArtworkUrl(currentSong?.coverHash);
  const artwork = useRemoteArtworkUrl(currentSong?.cover || stored);

  useEffect(() => {
    onVisibilityChange(shown);
  }, [shown, onVisibilityChange]);

  if (!shown || !currentSong) return null;
  const title = currentSong.title || "—";
  return (
    <section
      className={revealing ? "marl-dock marl-dock-reveal" : "marl-dock"}
      aria-label={t("nowPlaying")}
      data-noswipe=""
    >
      <div className="marl-dock-progress" aria-hidden="true">
        <div style={{ width: `${clampFraction(progress) * 100}%` }} />
      </div>
      <div className="marl-dock-body">
        <button type="button" className="marl-dock-track" aria-label={`${t("nowPlaying")}: ${title}`} onClick={onOpen}>
          <span className="marl-dock-cover">
            {artwork ? <img src={artwork} alt="" draggable={false} /> : "♪"}
          </span>
          <span className="marl-dock-copy">
            <span className="marl-dock-eyebrow">{isPlaying ? t("nowPlaying") : t("paused")}</span>
            <span className="marl-dock-title">{title}</span>
            <span className="marl-dock-artist">{currentSong.artist || "—"}</span>
          </span>
        </button>
        <button type="button" className="marl-dock-control" aria-label={t("playerPrevious")} onClick={() => void prev()}>
          <PreviousGlyph size={18} />
        </button>
        <button
          type="button"
          className="marl-dock-control marl-dock-play"
          aria-label={isPlaying ? t("playerPause") : t("playerPlay")}
          onClick={() => void togglePlayPause()}
        >
          {isPlaying ? <PauseGlyph size={16} /> : <PlayGlyph size={16} />}
        </button>
        <button type="button" className="marl-dock-control" aria-label={t("playerNext")} onClick={() => void next()}>
          <NextGlyph size={18} />
        </button>
      </div>
    </section>
  );
}
