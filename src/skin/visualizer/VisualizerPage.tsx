// The full-screen visualizer: the picture over the whole screen, a thin top
// bar and a caption with the preset's name that fade away after a moment so
// that nothing covers the picture, and a list to pick a preset from.
import { useCallback, useEffect, useState, type MouseEvent } from "react";
import type { Translate } from "../../frame/i18n.ts";
import type { PlayerRecord } from "../../playback/playerContexts.ts";
import { usePlayerState } from "../../playback/usePlayerState.ts";
import { BackButton } from "../../ui/RoundButton.tsx";
import { useBackLayer } from "../../ui/useBackLayer.tsx";
import { NowPlayingMeter } from "../skinPieces.tsx";
import { ACCENT_COLOR, COLOR_BLACK, COLOR_GREY, COLOR_WHITE, SAFE_AREA_BOTTOM, SAFE_AREA_TOP } from "../../ui/theme.ts";
import { requestPreset } from "./host/visualizerEvents.ts";
import { PresetPicker } from "./page/PresetPicker.tsx";
import { usePublishedPresets } from "./page/usePublishedPresets.ts";
import { VisualizerBackground } from "./VisualizerBackground.tsx";

export const CHROME_HIDE_MS = 2600;
/**
 * Only the opacity takes these 400 ms; `inert` and `pointerEvents` switch at once, so a bar that
 * is still fading out already takes no taps.
 */
const CHROME_FADE_MS = 400;

/**
 * Reduces the song to a boolean: going from one song to the next keeps it true, and only the step
 * to or from no song changes it.
 */
const selectHasSong = (player: PlayerRecord) => player.currentSong !== null;
const selectIsPlaying = (player: PlayerRecord) => player.isPlaying;

/**
 * Strips the browser's button look from both caption lines. Each spreads it first and then adds
 * its own keys, so a later key wins: the name line replaces `display: "block"` with
 * `"-webkit-box"`, which its two-line clamp needs. `as const` keeps values such as `"left"` as
 * literals that the style type accepts.
 */
const CAPTION_BUTTON = {
  display: "block",
  width: "100%",
  background: "transparent",
  border: "none",
  padding: 0,
  font: "inherit",
  textAlign: "left",
  cursor: "pointer",
} as const;

export function VisualizerPage({ t, onBack }: { t: Translate; onBack: () => void }) {
  const hasSong = usePlayerState(selectHasSong);
  const isPlaying = usePlayerState(selectIsPlaying);
  // `current` may be missing until a host has published, which the caption shows as a dash;
  // `markCurrent` lets `pick` change it here without waiting for the host.
  const [{ names, current }, markCurrent] = usePublishedPresets();
  const [chromeShown, setChromeShown] = useState(true);
  const [pickerOpen, setPickerOpen] = useState(false);

  // Keeps one identity over all renders, so the back layer and the picker are not handed a new
  // function each time. The state setter is stable, so the empty dependency list is correct.
  const closePicker = useCallback(() => setPickerOpen(false), []);
  // The layer counts only while the picker is open; then the back button closes the picker first
  // and leaves `onBack` alone.
  useBackLayer(pickerOpen, closePicker);

  // Each time the picker closes (and at the start) the chrome gets another
  // 2.6 s; chrome brought back by a tap stays until the next tap.
  useEffect(() => {
    // Opening the picker first runs the cleanup of the previous effect, which clears the running
    // timer, and then sets no new one, so the chrome cannot fade behind the list.
    if (pickerOpen) return undefined;
    const timer = window.setTimeout(() => setChromeShown(false), CHROME_HIDE_MS);
    return () => window.clearTimeout(timer);
  }, [pickerOpen]);

  const openPicker = (event: MouseEvent) => {
    // The button lies inside the page element, whose click handler toggles the chrome; without
    // this, opening the picker would hide the chrome as well.
    event.stopPropagation();
    setPickerOpen(true);
  };

  // Asks the host for the preset, then shows its name at once instead of waiting for the host's
  // announcement. Closing the picker also gives the chrome a new 2600 ms, so the new name can be
  // read.
  const pick = (name: string) => {
    requestPreset(name);
    markCurrent(name);
    setPickerOpen(false);
  };

  // Shared by the top bar and the caption, which add their own `top` or `bottom`. At opacity 0 the
  // bars are still laid out over the picture: `pointerEvents: "none"` lets a tap fall through to
  // the page and bring them back, and `inert` on the elements keeps the keyboard focus out.
  const chromeStyle = {
    position: "absolute",
    left: 0,
    right: 0,
    zIndex: 2,
    opacity: chromeShown ? 1 : 0,
    transition: `opacity ${CHROME_FADE_MS}ms ease`,
    pointerEvents: chromeShown ? "auto" : "none",
  } as const;

  // The root's click handler is the chrome toggle, and the picker is rendered inside the root too.
  // A click in any child bubbles up to it unless the child stops it, so a new control here has to
  // decide whether it should also toggle the chrome.
  return (
    <div
      className="marl-page"
      data-testid="visualizer-page"
      onClick={() => setChromeShown((shown) => !shown)}
      style={{ position: "absolute", inset: 0, overflow: "hidden", background: COLOR_BLACK }}
    >
      <VisualizerBackground active />
      <div
        data-chrome={chromeShown ? "shown" : "hidden"}
        inert={!chromeShown}
        style={{
          ...chromeStyle,
          top: 0,
          display: "flex",
          alignItems: "center",
          gap: 14,
          padding: `calc(${SAFE_AREA_TOP} + 14px) 18px 28px`,
          background: "linear-gradient(to bottom, rgba(0, 0, 0, 0.6), rgba(0, 0, 0, 0))",
        }}
      >
        <BackButton onClick={onBack} />
        <h2
          style={{
            margin: 0,
            fontSize: 15,
            fontWeight: 300,
            letterSpacing: 1,
            color: COLOR_GREY,
            textTransform: "lowercase",
          }}
        >
          {t("visualizer")}
        </h2>
        {hasSong ? <NowPlayingMeter playing={isPlaying} /> : null}
      </div>
      <div
        data-chrome={chromeShown ? "shown" : "hidden"}
        inert={!chromeShown}
        style={{
          ...chromeStyle,
          bottom: 0,
          padding: `40px 24px calc(${SAFE_AREA_BOTTOM} + 26px)`,
          background: "linear-gradient(to top, rgba(0, 0, 0, 0.7), rgba(0, 0, 0, 0))",
        }}
      >
        <button
          type="button"
          onClick={openPicker}
          style={{
            ...CAPTION_BUTTON,
            fontSize: 12,
            fontWeight: 400,
            letterSpacing: 1.5,
            color: ACCENT_COLOR,
            textTransform: "uppercase",
            minHeight: 28,
          }}
        >
          {t("presets")} · {names.length}
        </button>
        <button
          type="button"
          onClick={openPicker}
          style={{
            ...CAPTION_BUTTON,
            fontSize: 20,
            fontWeight: 300,
            lineHeight: 1.25,
            color: COLOR_WHITE,
            marginTop: 4,
            overflow: "hidden",
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
          }}
        >
          {current ?? "—"}
        </button>
      </div>
      {pickerOpen ? <PresetPicker t={t} names={names} current={current} onPick={pick} onClose={closePicker} /> : null}
    </div>
  );
}
