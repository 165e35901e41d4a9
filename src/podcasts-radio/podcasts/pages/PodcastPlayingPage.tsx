// The playing episode: its image over a blurred copy of it, the show and
// episode titles, a seek bar, skips of 15 s back and 30 s on, play and pause,
// and the speed. The position is read by the seek bar alone, so its reports
// re-render nothing else.
import { memo, useRef, type PointerEvent } from "react";
import type { Translate } from "../../../frame/i18n.ts";
import { DirectOutputNote } from "../../../playback/output/outputSections.tsx";
import { formatMinutesSeconds } from "../../../playback/playHistory.ts";
import { isKnownDuration } from "../episodeFormat.ts";
import { usePlayerState } from "../../../playback/usePlayerState.ts";
import { CoverTile } from "../../../library/artwork/CoverTile.tsx";
import { BackButton, RoundButton } from "../../../ui/RoundButton.tsx";
import { PauseGlyph, PlayGlyph } from "../../../ui/nowPlayingGlyphs.tsx";
import { ACCENT_COLOR, COLOR_GREY, COLOR_WHITE, PILL_STYLE } from "../../../ui/theme.ts";
import { PlayingPageFrame } from "../../shared/PlayingPageFrame.tsx";
import { nextPodcastSpeed } from "../../shared/customSourceUrl.ts";

/**
 * Both steps are signed millisecond offsets handed to the same skipPodcast action, so the sign
 * alone decides the direction. The "−15" and "+30" on the buttons are written out separately and
 * have to be changed along with these values.
 */
export const SKIP_BACK_MS = -15000;
export const SKIP_FORWARD_MS = 30000;

/** Where a point falls along the bar, 0 to 1. */
export function seekFraction(clientX: number, left: number, width: number): number {
  // Written as a negation so that NaN is caught together with zero and negative widths; a bar
  // without a layout width gives 0 instead of a division by zero.
  if (!(width > 0)) return 0;
  // With left 20 and width 200, a pointer at 70 gives 0.25. One dragged out to 260 gives 1.2,
  // which is held at 1, so the result times the duration never lands outside the episode.
  return Math.min(1, Math.max(0, (clientX - left) / width));
}

/**
 * The label is its only prop, so with memo a render of the page leaves the bar alone while the
 * label stays the same; position and duration reach it through its own store reads.
 */
export const PodcastSeekBar = memo(function PodcastSeekBar({ label }: { label: string }) {
  const positionMs = usePlayerState((player) => player.podcastPositionMs);
  const durationMs = usePlayerState((player) => player.podcastDurationMs);
  const seekPodcast = usePlayerState((player) => player.seekPodcast);
  const bar = useRef<HTMLDivElement | null>(null);
  // A live stream's endless length, or a stored absurd one, is no length to seek in.
  const known = isKnownDuration(durationMs / 1000);
  // 90000 ms of 360000 ms gives 0.25, drawn as a width of 25%. The clamp keeps the fill inside the
  // track when the position runs past the stated duration, and an unusable duration is never
  // divided by.
  const fill = known ? Math.min(1, Math.max(0, positionMs / durationMs)) : 0;

  // The box is measured on every call, because scrolling or resizing moves the bar between events.
  // A fraction of 0.25 on a 3600000 ms episode seeks to 900000 ms.
  const seekAt = (clientX: number) => {
    const element = bar.current;
    // Without a known length a fraction means no position, so presses and drags do nothing.
    if (!element || !known) return;
    const box = element.getBoundingClientRect();
    void seekPodcast(seekFraction(clientX, box.left, box.width) * durationMs);
  };
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.button !== 0) return;
    // Capture keeps the moves coming to this element once the pointer slides off the thin bar, so
    // a drag may stray above or below it. The optional call skips this where the method does not
    // exist.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    // Seeking on the press itself lets a plain tap work, with no move needed.
    seekAt(event.clientX);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    // In a move event the held buttons are a bit mask and bit 1 is the primary one: hovering gives
    // 0 and is ignored, while 3, primary and secondary together, still drags.
    if ((event.buttons & 1) === 1) seekAt(event.clientX);
  };

  // touchAction "none" stops the browser from taking a touch drag as a scroll, which would cancel
  // the pointer events midway. The slider reports whole seconds to assistive technology, though
  // the store counts in milliseconds.
  return (
    <div>
      <div
        ref={bar}
        role="slider"
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={known ? Math.round(durationMs / 1000) : 0}
        aria-valuenow={Math.round(Math.max(0, positionMs) / 1000)}
        data-noswipe=""
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        style={{ padding: "12px 0", touchAction: "none", cursor: known ? "pointer" : "default" }}
      >
        <div style={{ height: 3, background: "rgba(255,255,255,0.22)", position: "relative" }}>
          <div style={{ position: "absolute", inset: 0, width: `${fill * 100}%`, background: ACCENT_COLOR }} />
        </div>
      </div>
      <div style={{ display: "flex", justifyContent: "space-between", fontSize: 12, color: COLOR_GREY, fontVariantNumeric: "tabular-nums" }}>
        <span>{formatMinutesSeconds(Math.max(0, positionMs) / 1000)}</span>
        <span>{known ? formatMinutesSeconds(durationMs / 1000) : "0:00"}</span>
      </div>
    </div>
  );
});

/**
 * Each click derives the next speed from the one now in the store, and the label follows once the
 * store changes; no speed is kept here.
 */
function SpeedPill() {
  const speed = usePlayerState((player) => player.podcastSpeed);
  const setPodcastSpeed = usePlayerState((player) => player.setPodcastSpeed);
  const normal = speed === 1;
  return (
    <button
      type="button"
      onClick={() => setPodcastSpeed(nextPodcastSpeed(speed))}
      style={{
        ...PILL_STYLE,
        background: "transparent",
        border: `1px solid ${normal ? COLOR_GREY : ACCENT_COLOR}`,
        color: normal ? COLOR_GREY : ACCENT_COLOR,
        cursor: "pointer",
        fontVariantNumeric: "tabular-nums",
      }}
    >
      {`${speed}×`}
    </button>
  );
}

/**
 * Reading isPlaying here rather than in the page means that a pause or resume redraws this button
 * and not the artwork around it.
 */
function PlayToggle({ t }: { t: Translate }) {
  const isPlaying = usePlayerState((player) => player.isPlaying);
  const toggle = usePlayerState((player) => player.togglePodcastPlayPause);
  return (
    <RoundButton size={62} label={t(isPlaying ? "playerPause" : "playerPlay")} onClick={() => void toggle()}>
      {isPlaying ? <PauseGlyph size={26} /> : <PlayGlyph size={26} />}
    </RoundButton>
  );
}

export function PodcastPlayingPage({ t, onBack }: { t: Translate; onBack: () => void }) {
  const episode = usePlayerState((player) => player.podcastEpisode);
  const show = usePlayerState((player) => player.podcastShow);
  const skipPodcast = usePlayerState((player) => player.skipPodcast);
  // An empty artwork string falls through as well, which ?? would not allow: first the episode's
  // image, then the show's, then null. The backdrop and the cover share the result.
  const artwork = episode?.artwork || show?.artwork || null;
  // A 320px wide window gives a cover of 210px; from 370px upwards it stays at 260px. The wrapper
  // and the tile both use this value, so they keep the same width.
  const coverSize = "min(260px, calc(100vw - 110px))";

  return (
    <PlayingPageFrame artwork={artwork} brightness={0.5}>
      <div style={{ display: "flex", alignItems: "center", gap: 14 }}>
        <BackButton onClick={onBack} />
        <span style={{ fontSize: 15, color: COLOR_GREY, textTransform: "lowercase", letterSpacing: 1 }}>{t("podcasts")}</span>
      </div>
      <div style={{ flex: 1, minHeight: 0, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <div className="marl-feather" style={{ animationDelay: "60ms", width: coverSize }}>
          <CoverTile cover={artwork} size={260} style={{ width: coverSize, height: coverSize }} />
        </div>
      </div>
      <div className="marl-feather" style={{ animationDelay: "110ms" }}>
        <div style={{ fontSize: 14, color: ACCENT_COLOR, textTransform: "lowercase", whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>
          {show?.title || "—"}
        </div>
        <h2
          style={{
            margin: "6px 0 10px",
            fontSize: 26,
            fontWeight: 200,
            color: COLOR_WHITE,
            lineHeight: 1.2,
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
            overflowWrap: "anywhere",
          }}
        >
          {episode?.title || "—"}
        </h2>
      </div>
      <div className="marl-feather" style={{ animationDelay: "150ms" }}>
        <PodcastSeekBar label={t("podcasts")} />
      </div>
      <div className="marl-feather" style={{ animationDelay: "190ms", display: "flex", alignItems: "center", justifyContent: "center", gap: 22, marginTop: 14 }}>
        <RoundButton size={46} label="−15" onClick={() => void skipPodcast(SKIP_BACK_MS)}>
          <span style={{ fontSize: 14 }}>−15</span>
        </RoundButton>
        <PlayToggle t={t} />
        <RoundButton size={46} label="+30" onClick={() => void skipPodcast(SKIP_FORWARD_MS)}>
          <span style={{ fontSize: 14 }}>+30</span>
        </RoundButton>
      </div>
      <div className="marl-feather" style={{ animationDelay: "230ms", display: "flex", justifyContent: "center", marginTop: 16 }}>
        <SpeedPill />
      </div>
      <DirectOutputNote t={t} muted={COLOR_GREY} textKey="directOutputDisabledNote" style={{ textAlign: "center", marginTop: 10 }} />
    </PlayingPageFrame>
  );
}
