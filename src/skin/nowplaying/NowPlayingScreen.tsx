// The full-screen page of the playing song: blurred backdrop, the artwork (or
// its details, or the lyrics), the song's lines, the seek bar, the transport
// and the shuffle, repeat and favourite switches. Every value comes from the
// player record; the page keeps only which middle view is open.
import {
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent,
  type ReactNode,
} from "react";
import type { Translate } from "../../frame/i18n.ts";
import { useArtworkUrl, useRemoteArtworkUrl } from "../../library/artwork/artworkHooks.ts";
import type { SongRecord } from "../../library/records/songRecord.ts";
import { formatMinutesSeconds } from "../../playback/playHistory.ts";
import { usePlayerState } from "../../playback/usePlayerState.ts";
import { CoverTile } from "../../library/artwork/CoverTile.tsx";
import {
  clampFraction,
  hiResLine,
  initialArtworkSize,
  measuredArtworkSize,
  nextRepeatMode,
  repeatLabelKey,
  seekKeyTarget,
  seekTarget,
} from "./nowPlayingFacts.ts";
import { NextGlyph, PauseGlyph, PlayGlyph, PreviousGlyph } from "../../ui/nowPlayingGlyphs.tsx";
import { UpNextGlyph } from "./upNextGlyph.tsx";
import { NowPlayingDacLine, TrackFormatLine } from "../../playback/output/outputLines.tsx";
import { LyricsView } from "../lyrics/LyricsView.tsx";
import { BackButton, RoundButton } from "../../ui/RoundButton.tsx";
import { EmptyState } from "../../ui/pagePieces.tsx";
import { NowPlayingMeter } from "../skinPieces.tsx";
import { shortLabel } from "../skinText.ts";
import { ArtworkGesture } from "./ArtworkGesture.tsx";
import { SongDetails } from "./SongDetails.tsx";
import { SourceBadge, sourceBadgeInfo } from "../SourceBadge.tsx";
import { ACCENT_COLOR, COLOR_BLACK, COLOR_GREY, COLOR_WHITE, PILL_STYLE, SAFE_AREA_TOP, scaledPx } from "../../ui/theme.ts";
import { artistLabel } from "../skinText.ts";

export interface NowPlayingScreenProps {
  t: Translate;
  /**
   * Looked up by song id. The page never changes the set; it asks for a change through
   * toggleFavorite and shows the new state once a new set is passed in.
   */
  favorites: ReadonlySet<string>;
  toggleFavorite: (id: string) => void;
  onBack: () => void;
  /**
   * Receives the whole current song record, and is only reachable while there is one.
   */
  onSongActions: (song: unknown) => void;
  onOpenQueue: () => void;
}

/**
 * Cuts a line short only inside a box of limited width, which is why the flex children that use it
 * also set a minimum width of 0 on themselves or their row.
 */
const ELLIPSIS = { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" } as const;
const SMALL_RING = { border: `1.5px solid ${COLOR_WHITE}` };

// --- seek bar -------------------------------------------------------------------------

/**
 * A slider over the song: pointer presses and drags seek where they are, the
 * arrow keys step by 5 s, the page keys by 30 s, Home and End go to either end.
 */
export function SeekBar({
  t,
  progress,
  position,
  duration,
  onSeek,
}: {
  t: Translate;
  /**
   * A fraction of the song, used for the fill alone. What the slider announces and where key steps
   * start come from position, in seconds, so the two have to be fed from the same report.
   */
  progress: number;
  position: number;
  duration: number;
  onSeek: (seconds: number) => unknown;
}) {
  // Turns the pointer's x into seconds by its place within the bar. With the bar at x = 100, 200
  // px wide, and a 240 s song, a press at 150 is a quarter of the way and seeks to 60. The box is
  // measured on each event, so a resize in the middle of a drag does no harm.
  const seekAt = (event: PointerEvent<HTMLDivElement>) => {
    const rect = event.currentTarget.getBoundingClientRect();
    const target = seekTarget(event.clientX - rect.left, rect.width, duration);
    // A null target means there is nothing to seek to, as with a duration of 0. The check is
    // against null because 0 is a real target, the start of the song.
    if (target !== null) void onSeek(target);
  };
  // Rules out NaN and infinity as well as 0, so the range given to assistive technology is always
  // a finite number.
  const known = Number.isFinite(duration) && duration > 0;
  const max = known ? Math.floor(duration) : 0;
  // Held between 0 and max in whole seconds: 61.9 of 200.4 is announced as 61 of 200. A position
  // that is not finite counts as 0, and one past the end is cut to max, so the value never leaves
  // the slider's range.
  const now = Math.min(max, Math.floor(Math.max(0, Number.isFinite(position) ? position : 0)));
  return (
    <div
      className="marl-nowplaying-seek"
      data-noswipe=""
      role="slider"
      tabIndex={0}
      aria-label={t("seekBar")}
      aria-valuemin={0}
      aria-valuemax={max}
      aria-valuenow={now}
      aria-valuetext={t("seekBarValue", { position: formatMinutesSeconds(now), duration: formatMinutesSeconds(max) })}
      aria-disabled={known ? undefined : true}
      onKeyDown={(event) => {
        // Uses the raw position, not the floored one, so a step does not lose the fraction of a
        // second.
        const target = seekKeyTarget(event.key, position, duration);
        if (target === null) return;
        // Only keys that seek are swallowed. Home and the page keys would otherwise scroll as
        // well, while Tab has no target, returns above and still moves the focus.
        event.preventDefault();
        void onSeek(target);
      }}
      onPointerDown={(event) => {
        // The press seeks before the capture is tried, so a tap works even if the capture throws.
        seekAt(event);
        try {
          // With the capture, moves keep arriving here after the finger has left the thin bar, so
          // a drag need not stay on it.
          event.currentTarget.setPointerCapture(event.pointerId);
        } catch {
          // Without the capture the moves over the bar still seek.
        }
      }}
      onPointerMove={(event) => {
        // Exactly the primary button held. Plain hovering reports 0 and must not seek.
        if (event.buttons === 1) seekAt(event);
      }}
      style={{ touchAction: "none", padding: "10px 0", cursor: "pointer" }}
    >
      <div style={{ height: 3, background: "rgba(255,255,255,0.22)" }}>
        <div
          className="marl-nowplaying-seek-fill"
          style={{ width: `${clampFraction(progress) * 100}%`, height: "100%", background: ACCENT_COLOR }}
        />
      </div>
    </div>
  );
}

/**
 * The seek bar with the elapsed and total time. It reads the position itself,
 * so a position report re-renders it (and the lyrics lines) but not the page.
 */
function PositionBar({ t, onSeek }: { t: Translate; onSeek: (seconds: number) => unknown }) {
  // These selections live here and not in the page on purpose: moved up, they would re-render the
  // backdrop, the artwork and all controls on every report.
  const progress = usePlayerState((player) => player.progress);
  const currentTime = usePlayerState((player) => player.currentTime);
  const duration = usePlayerState((player) => player.duration);
  return (
    <div style={{ padding: "0 24px", flexShrink: 0 }}>
      <SeekBar t={t} progress={progress} position={currentTime} duration={duration} onSeek={onSeek} />
      <div
        style={{
          display: "flex",
          justifyContent: "space-between",
          fontSize: 12,
          color: COLOR_GREY,
          fontVariantNumeric: "tabular-nums",
        }}
      >
        <span className="marl-nowplaying-elapsed">{formatMinutesSeconds(currentTime)}</span>
        <span className="marl-nowplaying-duration">{formatMinutesSeconds(duration)}</span>
      </div>
    </div>
  );
}

// --- middle area -----------------------------------------------------------------------

type MiddleView = "lyrics" | "details" | "artwork";

/** The size the artwork takes in the middle area, measured whenever the area changes. */
function useArtworkSize(area: { current: HTMLDivElement | null }, view: MiddleView): number {
  // Starts from an estimate based on the window, or on null where there is none, because the area
  // cannot be measured before it has been mounted.
  const [size, setSize] = useState(() => initialArtworkSize(typeof window === "undefined" ? null : window));
  // A layout effect runs before the browser paints, so the estimated size is corrected without a
  // visible jump.
  useLayoutEffect(() => {
    const element = area.current;
    if (!element) return undefined;
    const measure = () => {
      const style = getComputedStyle(element);
      // clientWidth includes the padding, which the artwork may not cover, so it is taken off on
      // both sides. A padding that does not parse as a number counts as 0.
      const width = element.clientWidth - (parseFloat(style.paddingLeft) || 0) - (parseFloat(style.paddingRight) || 0);
      const height = element.clientHeight - (parseFloat(style.paddingTop) || 0) - (parseFloat(style.paddingBottom) || 0);
      // An equal value is ignored by the state, so nothing re-renders.
      setSize(measuredArtworkSize(width, height));
    };
    // Measures once right away; the listeners below only answer to later changes.
    measure();
    window.addEventListener("resize", measure);
    // The observer catches changes of the area that leave the window alone, such as the title
    // growing to a second line. Where it does not exist, the window listener still covers resizes.
    const observer = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(measure);
    observer?.observe(element);
    // Both must go before the effect runs again, or every change of view would leave another
    // listener behind, measuring an element that is no longer in the page.
    return () => {
      window.removeEventListener("resize", measure);
      observer?.disconnect();
    };
  }, [area, view]);
  return size;
}

function Backdrop({ song }: { song: SongRecord | null }) {
  const stored = useArtworkUrl(song?.coverHash);
  // The song's own cover comes first and the stored artwork second. If neither gives an address,
  // only the dark gradient is drawn.
  const url = useRemoteArtworkUrl(song?.cover || stored);
  return (
    <div aria-hidden="true" style={{ position: "absolute", inset: 0, overflow: "hidden", pointerEvents: "none" }}>
      {url ? (
        <img
          src={url}
          alt=""
          draggable={false}
          style={{
            position: "absolute",
            top: "-6%",
            left: "-6%",
            width: "112%",
            height: "112%",
            objectFit: "cover",
            filter: "blur(26px) brightness(0.6) saturate(1.15)",
            transform: "scale(1.1)",
          }}
        />
      ) : null}
      <div
        style={{
          position: "absolute",
          inset: 0,
          background: "linear-gradient(to bottom, rgba(0,0,0,0.55) 0%, rgba(0,0,0,0.35) 45%, rgba(0,0,0,0.78) 100%)",
        }}
      />
    </div>
  );
}

// --- the screen --------------------------------------------------------------------------

export function NowPlayingScreen({ t, favorites, toggleFavorite, onBack, onSongActions, onOpenQueue }: NowPlayingScreenProps) {
  // One selection per field, so the page renders again only when something it shows or calls has
  // changed. Do not select progress or currentTime here: the lyrics view and the controls would
  // then render on each position report.
  const song = usePlayerState((player) => player.currentSong);
  const isPlaying = usePlayerState((player) => player.isPlaying);
  const shuffle = usePlayerState((player) => player.shuffle);
  const repeat = usePlayerState((player) => player.repeat);
  const seekTo = usePlayerState((player) => player.seekTo);
  const next = usePlayerState((player) => player.next);
  const prev = usePlayerState((player) => player.prev);
  const togglePlayPause = usePlayerState((player) => player.togglePlayPause);
  const setShuffle = usePlayerState((player) => player.setShuffle);
  const setRepeat = usePlayerState((player) => player.setRepeat);
  const [detailsOpen, setDetailsOpen] = useState(false);
  const [lyricsOpen, setLyricsOpen] = useState(false);
  // Lyrics win over details. Both flags are kept apart so that opening the lyrics leaves
  // detailsOpen as it was: details, then Lyrics, then Artwork leads back to the details. Neither
  // flag is reset when the song changes.
  const view: MiddleView = lyricsOpen ? "lyrics" : detailsOpen ? "details" : "artwork";
  // Points at the keyed area element in the layout below, so it holds a new element after each
  // change of view.
  const area = useRef<HTMLDivElement | null>(null);
  const artworkSize = useArtworkSize(area, view);

  // Only opens; the details view closes itself with its own back button. The empty dependency list
  // is enough because a state setter never changes.
  const openDetails = useCallback(() => setDetailsOpen(true), []);
  const badge = song ? sourceBadgeInfo(song) : null;
  // Null hides the line. A FLAC song of 24 bit and 96000 Hz gives "flac · 24 bit · 96 khz".
  const hiRes = song ? hiResLine(song) : null;
  // Made a plain boolean, because the heart passes it on as aria-pressed.
  const favorite = !!song && favorites.has(song.id);

  let middle: ReactNode;
  if (view === "lyrics" && song) {
    // The key is the song's id, so a new song mounts a new view and nothing from the last song's
    // lyrics, such as its scroll position, is carried over.
    middle = (
      <LyricsView key={song.id} song={song} onSeek={seekTo} t={t} />
    );
  } else if (view === "lyrics") {
    // The lyrics tab can be opened without a song, and LyricsView is only ever given a real one.
    middle = <EmptyState />;
  } else if (view === "details") {
    // Reached without a song too: SongDetails is handed null then and shows its own empty text.
    middle = (
      <div style={{ display: "flex", flexDirection: "column", width: "100%", height: "100%" }}>
        <button
          type="button"
          className="marl-press"
          onClick={() => setDetailsOpen(false)}
          style={{
            alignSelf: "flex-start",
            background: "transparent",
            border: "none",
            padding: "0 0 10px",
            color: ACCENT_COLOR,
            font: "inherit",
            fontSize: 14,
            textTransform: "lowercase",
            cursor: "pointer",
          }}
        >
          {"← "}
          {t("songDetails")}
        </button>
        <div style={{ flex: 1, minHeight: 0 }}>
          <SongDetails t={t} song={song} />
        </div>
      </div>
    );
  } else {
    // With no song the gesture is disabled, which stops skips by drag and by key, but the details
    // can still be opened. The same measured size goes to the frame and to the cover, so the
    // shadow and the meter strip stay aligned with the picture.
    middle = (
      <ArtworkGesture
        label={t("artworkGestureLabel")}
        enabled={!!song}
        onNext={() => void next()}
        onPrevious={() => void prev()}
        onDetails={openDetails}
      >
        <div style={{ position: "relative", width: artworkSize, height: artworkSize, boxShadow: "0 26px 60px rgba(0,0,0,0.75)" }}>
          <CoverTile cover={song?.cover} coverHash={song?.coverHash} size={artworkSize} />
          <div
            style={{
              position: "absolute",
              left: 0,
              right: 0,
              bottom: 0,
              padding: "18px 10px 8px",
              background: "linear-gradient(to bottom, rgba(0,0,0,0) 0%, rgba(0,0,0,0.6) 100%)",
              pointerEvents: "none",
            }}
          >
            <NowPlayingMeter playing={isPlaying} />
          </div>
        </div>
      </ArtworkGesture>
    );
  }

  // The backdrop comes first and the content is positioned after it, so the content paints on top.
  // The middle area is keyed by view and is therefore mounted afresh on each switch, which
  // useArtworkSize counts on. Queue, add and heart buttons need a song and are left out without
  // one, while transport, shuffle and repeat stay. Shuffle sends an updater, so it inverts the
  // value the player holds at that moment; repeat sends the mode that follows the one rendered.
  return (
    <div
      className="marl-page marl-noturn"
      style={{ position: "absolute", inset: 0, background: COLOR_BLACK, overflow: "hidden" }}
    >
      <Backdrop song={song} />
      <div style={{ position: "relative", height: "100%", display: "flex", flexDirection: "column" }}>
        <div
          style={{
            display: "flex",
            alignItems: "center",
            gap: 12,
            padding: `calc(${SAFE_AREA_TOP} + 14px) 20px 0 24px`,
            flexShrink: 0,
          }}
        >
          <BackButton onClick={onBack} />
          <span style={{ flex: 1, minWidth: 0, fontSize: 15, fontWeight: 300, textTransform: "lowercase", ...ELLIPSIS }}>
            {t("nowPlaying")}
          </span>
          {song ? (
            <>
              <RoundButton size={34} style={SMALL_RING} label={t("upNext")} onClick={onOpenQueue}>
                <UpNextGlyph size={15} />
              </RoundButton>
              <RoundButton size={34} style={SMALL_RING} label={t("songActions")} onClick={() => onSongActions(song)}>
                <span aria-hidden="true" style={{ fontSize: 20, fontWeight: 300, lineHeight: 1 }}>
                  +
                </span>
              </RoundButton>
            </>
          ) : null}
        </div>

        <div className="marl-player-tabs" role="group" aria-label={t("nowPlaying")} data-noswipe="">
          <button type="button" aria-pressed={!lyricsOpen} onClick={() => setLyricsOpen(false)}>
            {t("artworkLabel")}
          </button>
          <button type="button" aria-pressed={lyricsOpen} onClick={() => setLyricsOpen(true)}>
            {t("lyricsLabel")}
          </button>
        </div>

        <div key={view} ref={area} className="marl-nowplaying-art-area" data-view={view}>
          {middle}
        </div>

        <div className="marl-nowplaying-copy">
          <div style={{ fontSize: 15, fontWeight: 300, textTransform: "lowercase", ...ELLIPSIS }}>{song ? artistLabel(t, song.artist) : "—"}</div>
          <div
            className="marl-nowplaying-title"
            style={{
              fontSize: scaledPx(34),
              fontWeight: 200,
              lineHeight: 1.12,
              overflow: "hidden",
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
              overflowWrap: "anywhere",
            }}
          >
            {song?.title || "—"}
          </div>
          {song && (song.album || badge) ? (
            <div style={{ display: "flex", alignItems: "center", minWidth: 0, marginTop: 3 }}>
              <span style={{ fontSize: 13, color: COLOR_GREY, textTransform: "lowercase", ...ELLIPSIS }}>{song.album}</span>
              <SourceBadge song={song} />
            </div>
          ) : null}
          <TrackFormatLine track={song} accent={ACCENT_COLOR} muted={COLOR_GREY} />
          {hiRes ? (
            <div
              className="marl-nowplaying-hires"
              style={{ fontSize: 11, textTransform: "lowercase", letterSpacing: 1, marginTop: 3, ...ELLIPSIS }}
            >
              <span style={{ color: ACCENT_COLOR }}>{t("hiRes")}</span>
              <span style={{ color: COLOR_GREY, whiteSpace: "pre" }}>{"  "}{hiRes}</span>
            </div>
          ) : null}
          {song ? <NowPlayingDacLine t={t} accent={ACCENT_COLOR} muted={COLOR_GREY} /> : null}
        </div>

        <PositionBar t={t} onSeek={seekTo} />

        <div className="marl-nowplaying-controls">
          <RoundButton size={46} label={t("playerPrevious")} onClick={() => void prev()}>
            <PreviousGlyph size={16} />
          </RoundButton>
          <RoundButton
            size={62}
            label={isPlaying ? t("playerPause") : t("playerPlay")}
            onClick={() => void togglePlayPause()}
          >
            {isPlaying ? <PauseGlyph size={22} /> : <PlayGlyph size={22} />}
          </RoundButton>
          <RoundButton size={46} label={t("playerNext")} onClick={() => void next()}>
            <NextGlyph size={16} />
          </RoundButton>
        </div>

        <div className="marl-player-options">
          <button
            type="button"
            aria-pressed={shuffle}
            onClick={() => void setShuffle((current) => !current)}
            style={{ color: shuffle ? ACCENT_COLOR : COLOR_GREY }}
          >
            {t("shuffleSongs")}
          </button>
          <button
            type="button"
            aria-label={t(repeatLabelKey(repeat))}
            onClick={() => void setRepeat(nextRepeatMode(repeat))}
            style={{ color: repeat === "off" ? COLOR_GREY : ACCENT_COLOR }}
          >
            {t(repeatLabelKey(repeat))}
          </button>
          {song ? (
            <button
              type="button"
              aria-label={shortLabel(t, "favorites")}
              aria-pressed={favorite}
              onClick={() => toggleFavorite(song.id)}
              style={{ ...PILL_STYLE, color: favorite ? ACCENT_COLOR : COLOR_GREY }}
            >
              ♥
            </button>
          ) : null}
        </div>
      </div>
    </div>
  );
}
