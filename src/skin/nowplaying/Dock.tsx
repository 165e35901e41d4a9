// The mini-player bar along the bottom of the skin, shown while a song is
// current and no full-screen page covers it.
import { useEffect } from "react";
import type { Translate } from "../../frame/i18n.ts";
import { useArtworkUrl, useRemoteArtworkUrl } from "../../library/artwork/artworkHooks.ts";
import { usePlayerState } from "../../playback/usePlayerState.ts";
import { clampFraction } from "./progressFraction.ts";
import { NextGlyph, PauseGlyph, PlayGlyph, PreviousGlyph } from "../../ui/nowPlayingGlyphs.tsx";
import { artistLabel } from "../skinText.ts";

export interface NowPlayingDockProps {
  t: Translate;
  hidden: boolean;
  /**
   * Affects the class name only; it has no part in deciding whether the dock is shown.
   */
  revealing: boolean;
  onOpen: () => void;
  /**
   * Called after the first render with the starting state, false included, and again when that
   * state changes. Pass a callback with a stable identity, since a new one makes the effect report
   * again.
   */
  onVisibilityChange: (shown: boolean) => void;
}

/** Alone in its own component: position reports re-render the bar, not the dock. */
function DockProgress() {
  // The player's progress is a fraction, clamped before it becomes a width: 0.5 gives 50%, while a
  // report of 3 gives 100%.
  const progress = usePlayerState((player) => player.progress);
  return (
    <div className="marl-dock-progress" aria-hidden="true">
      <div style={{ width: `${clampFraction(progress) * 100}%` }} />
    </div>
  );
}

export function NowPlayingDock({ t, hidden, revealing, onOpen, onVisibilityChange }: NowPlayingDockProps) {
  // Each field is selected on its own, and progress is left out here on purpose: selecting it
  // would re-render the whole dock on every position report.
  const currentSong = usePlayerState((player) => player.currentSong);
  const isPlaying = usePlayerState((player) => player.isPlaying);
  const radioMode = usePlayerState((player) => player.radioMode);
  const podcastMode = usePlayerState((player) => player.podcastMode);
  const prev = usePlayerState((player) => player.prev);
  const togglePlayPause = usePlayerState((player) => player.togglePlayPause);
  const next = usePlayerState((player) => player.next);
  // Radio and podcast modes hide the dock even while a song is still set as current.
  const shown = !!currentSong && !hidden && !radioMode && !podcastMode;
  // The hooks from here to the effect must stay above the early return, since React needs the same
  // hooks in the same order on every render, shown or not.
  const stored = useArtworkUrl(currentSong?.coverHash);
  // A cover on the song itself wins; the artwork found by hash is used when there is none.
  const artwork = useRemoteArtworkUrl(currentSong?.cover || stored);

  // Runs after the render is committed, so the owner is never told to update its own state in the
  // middle of this render.
  useEffect(() => {
    onVisibilityChange(shown);
  }, [shown, onVisibilityChange]);

  // A shown dock implies a song, so the second test only gives the code below a song that is not
  // null.
  if (!shown || !currentSong) return null;
  // The dash stands in for a missing title in the visible line and in the button's label alike.
  const title = currentSong.title || "—";
  return (
    <section
      className={revealing ? "marl-dock marl-dock-reveal" : "marl-dock"}
      aria-label={t("nowPlaying")}
      data-noswipe=""
    >
      <DockProgress />
      <div className="marl-dock-body">
        <button type="button" className="marl-dock-track" aria-label={`${t("nowPlaying")}: ${title}`} onClick={onOpen}>
          <span className="marl-dock-cover">
            {artwork ? <img src={artwork} alt="" draggable={false} /> : "♪"}
          </span>
          <span className="marl-dock-copy">
            <span className="marl-dock-eyebrow">{isPlaying ? t("nowPlaying") : t("paused")}</span>
            <span className="marl-dock-title">{title}</span>
            <span className="marl-dock-artist">{artistLabel(t, currentSong.artist)}</span>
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
