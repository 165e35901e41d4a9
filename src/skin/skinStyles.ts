// The skin's style sheet, built in code from the theme tokens and injected
// once. This is the one home of every class rule that more than one screen
// relies on (root surface, scrollers, press feedback, page turns, the playing
// meter, display scale, dock space, and the dock, player and lyrics rules as
// those screens land): add a section here rather than a static sheet.
// Inline styles of the components carry everything else.
import { useLayoutEffect } from "react";
import { listRowRules } from "./listRowStyles.ts";
import { ACCENT_COLOR, COLOR_BLACK, COLOR_WHITE, FONT_STACK } from "../ui/theme.ts";

/**
 * Doubles as the marker that the sheet is present: `injectSkinStyles` skips its work when any
 * element of the document has this id, so nothing else may use it.
 */
export const SKIN_STYLE_ELEMENT_ID = "marl-skin-styles";

/** Height of the dock (2 px progress line and 80 px body) above the bottom safe area. */
export const DOCK_SPACE = "calc(82px + env(safe-area-inset-bottom,0px))";

/**
 * Covers most of the turn early and then settles, which suits the 350 ms entries. The curve
 * applies between keyframes of each property: the transform has only 0 % and 100 %, so its curve
 * spans the whole turn, while the opacity step to 3 % takes about 10 ms.
 */
const TURN_IN_CURVE = "cubic-bezier(0.16, 1, 0.3, 1)";
/**
 * The reverse shape for the 250 ms exits: a slow start, then a fast finish. The opacity falls only
 * in the last 4 %, which is 10 ms.
 */
const TURN_OUT_CURVE = "cubic-bezier(0.7, 0, 0.84, 0)";

/**
 * The order of the width rules matters. They have equal specificity and overlap, so the last match
 * wins: at 350 px the first two apply and the scale ends at 0.85, while at 340 px all three apply
 * and it ends at 0.8. They must stay after the base rule and run from wide to narrow.
 * `--marl-dock-space` keeps its unit at zero because a plain 0 cannot be added to a length inside
 * `calc()`. In the clear mark's data URL, `%23` stands for the hash sign, which would otherwise
 * begin a fragment and cut the image short.
 */
const rootSurface = `
.marl-root, .marl-root * {
  box-sizing: border-box;
  -webkit-tap-highlight-color: transparent;
}
.marl-root {
  position: fixed;
  inset: 0;
  background: ${COLOR_BLACK};
  color: ${COLOR_WHITE};
  font-family: ${FONT_STACK};
  /* Clipped, not hidden: a hidden overflow is still a scroll container, and a
     focus or scroll-into-view inside a page would shift the whole root while
     the home layer's turn-out transform overflows it. */
  overflow: clip;
  user-select: none;
  -webkit-user-select: none;
  touch-action: manipulation;
  text-align: left;
  --marl-display-scale: 1;
  --marl-home-title-height: 92px;
  --marl-dock-space: 0px;
}
.marl-root.marl-has-dock {
  --marl-dock-space: ${DOCK_SPACE};
}
@media (max-width: 383px) {
  .marl-root { --marl-display-scale: 0.92; --marl-home-title-height: 84px; }
}
@media (max-width: 360px) {
  .marl-root { --marl-display-scale: 0.85; --marl-home-title-height: 80px; }
}
@media (max-width: 340px) {
  .marl-root { --marl-display-scale: 0.8; --marl-home-title-height: 76px; }
}
/* The web view's own clear mark of search fields is a blue cross: draw it in white. */
.marl-root input[type="search"]::-webkit-search-cancel-button {
  -webkit-appearance: none;
  appearance: none;
  width: 22px;
  height: 22px;
  cursor: pointer;
  background: center / 14px 14px no-repeat url("data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 14 14'%3E%3Cpath d='M2 2l10 10M12 2L2 12' stroke='%23fff' stroke-width='1.6' stroke-linecap='round'/%3E%3C/svg%3E");
}
`;

/**
 * `marl-hscroll` is more than a style: `swipeMayStart` looks for this class and leaves the drag to
 * the pivot once its `scrollLeft` is above 1, so a rename must be made there too. Rows skip
 * rendering while off screen. A skipped row counts as 64 px high until it has been rendered once,
 * after which the browser can use its remembered size. Scrollbars are hidden both by the standard
 * property and by the WebKit pseudo-element, for engines that know only one of them.
 */
const scrollers = `
.marl-hscroll {
  display: flex;
  height: 100%;
  overflow-x: auto;
  overflow-y: hidden;
  scroll-snap-type: x mandatory;
  -webkit-overflow-scrolling: touch;
  scrollbar-width: none;
}
.marl-hscroll > * {
  scroll-snap-align: start;
}
.marl-vscroll {
  overflow-x: hidden;
  overflow-y: auto;
  -webkit-overflow-scrolling: touch;
  overscroll-behavior-y: contain;
  scrollbar-width: none;
}
.marl-hscroll::-webkit-scrollbar, .marl-vscroll::-webkit-scrollbar {
  display: none;
}
.marl-row {
  content-visibility: auto;
  contain-intrinsic-size: auto 64px;
}
`;

/**
 * The transition sits on the resting class, so press and release both animate. At 0.985 a 200 px
 * wide element shrinks by 3 px. A running or forward-filled animation of `transform` would
 * override this scale; the page and feather entries fill backwards only, so a feathered element
 * responds to presses again once its entry has ended.
 */
const pressFeedback = `
.marl-press {
  transition: opacity 80ms linear, transform 80ms linear;
}
.marl-press:active {
  opacity: 0.55;
  transform: scale(0.985);
}
`;

// Every keyframe carries its own perspective, so any element can turn without
// a 3D parent. Entries become opaque at 3 % and exits stay opaque until 96 %:
// pages show at once and vanish only at the very end, without a cross-fade.
const turnstile = `
@keyframes marl-turn-fwd-in {
  0% { transform: perspective(900px) rotateY(80deg); opacity: 0; }
  3% { opacity: 1; }
  100% { transform: perspective(900px) rotateY(0deg); opacity: 1; }
}
@keyframes marl-turn-fwd-out {
  0% { transform: perspective(900px) rotateY(0deg); opacity: 1; }
  96% { opacity: 1; }
  100% { transform: perspective(900px) rotateY(-50deg); opacity: 0; }
}
@keyframes marl-turn-back-in {
  0% { transform: perspective(900px) rotateY(-50deg); opacity: 0; }
  3% { opacity: 1; }
  100% { transform: perspective(900px) rotateY(0deg); opacity: 1; }
}
@keyframes marl-turn-back-out {
  0% { transform: perspective(900px) rotateY(0deg); opacity: 1; }
  96% { opacity: 1; }
  100% { transform: perspective(900px) rotateY(80deg); opacity: 0; }
}
.marl-turn-fwd-in, .marl-turn-fwd-out, .marl-turn-back-in, .marl-turn-back-out, .marl-feather {
  transform-origin: 0% 50%;
}
.marl-turn-fwd-in {
  animation: marl-turn-fwd-in 350ms ${TURN_IN_CURVE} backwards;
}
.marl-turn-fwd-out {
  animation: marl-turn-fwd-out 250ms ${TURN_OUT_CURVE} both;
  pointer-events: none;
}
.marl-turn-back-in {
  animation: marl-turn-back-in 350ms ${TURN_IN_CURVE} backwards;
}
.marl-turn-back-out {
  animation: marl-turn-back-out 250ms ${TURN_OUT_CURVE} both;
  pointer-events: none;
}
.marl-feather {
  animation: marl-turn-fwd-in 350ms ${TURN_IN_CURVE} backwards;
}
.marl-noturn .marl-feather,
.marl-turn-fwd-out .marl-feather,
.marl-turn-back-out .marl-feather {
  animation: none;
}
`;

/**
 * The bars scale from their bottom edge, between 3.9 and 13 px of the 13 px box. Three different
 * periods (1000, 720 and 1180 ms) and staggered delays keep them out of step. The second and third
 * bars are picked by position, so they must remain direct children in this order, as
 * `NowPlayingMeter` renders them. Paused bars stand about 5.5 px high.
 */
const playingMeter = `
@keyframes marl-eq {
  0%, 100% { transform: scaleY(0.30); }
  50% { transform: scaleY(1); }
}
.marl-eq {
  display: flex;
  align-items: flex-end;
  gap: 2px;
  height: 13px;
}
.marl-eq > * {
  width: 3px;
  height: 100%;
  background: ${ACCENT_COLOR};
  transform-origin: 50% 100%;
  animation: marl-eq 1000ms ease-in-out infinite;
}
.marl-eq > :nth-child(2) {
  animation-duration: 720ms;
  animation-delay: 120ms;
}
.marl-eq > :nth-child(3) {
  animation-duration: 1180ms;
  animation-delay: 60ms;
}
/* A running animation would override the resting height even while paused,
   so the paused bars drop it and rest at 42 %: marked, without motion. */
.marl-eq.paused > * {
  animation: none;
  transform: scaleY(0.42);
}
`;

// --- dock, now playing and lyrics --------------------------------------------
// Rules of the mini-player dock, the now-playing page (tabs, middle area, copy,
// transport and options, with their short-screen rules) and the lyric lines.
// The spacing that short screens shrink lives here, not inline, so that the
// media rules can win over it.

const dock = `
@keyframes marl-dock-reveal {
  from { opacity: 0; transform: translateY(12px); }
  to { opacity: 1; transform: translateY(0); }
}
.marl-dock {
  position: absolute;
  left: 0;
  right: 0;
  bottom: 0;
  z-index: 3;
  background: #080808;
  color: ${COLOR_WHITE};
  box-shadow: 0 -6px 18px rgba(0, 0, 0, 0.45);
  padding-bottom: env(safe-area-inset-bottom, 0px);
}
.marl-dock-reveal {
  animation: marl-dock-reveal 240ms ease-out both;
}
.marl-dock-progress {
  height: 2px;
  background: #303030;
}
.marl-dock-progress > * {
  height: 100%;
  background: ${ACCENT_COLOR};
}
.marl-dock-body {
  display: flex;
  align-items: center;
  gap: 8px;
  height: 80px;
  padding: 0 14px 0 16px;
}
.marl-dock button {
  background: none;
  border: none;
  color: inherit;
  font: inherit;
  padding: 0;
  cursor: pointer;
  transition: opacity 80ms linear;
}
.marl-dock button:active {
  opacity: 0.55;
}
.marl-dock button:focus-visible {
  outline: 2px solid ${ACCENT_COLOR};
  outline-offset: 2px;
}
.marl-dock-track {
  flex: 1;
  min-width: 0;
  display: flex;
  align-items: center;
  gap: 12px;
  height: 100%;
  text-align: left;
}
.marl-dock-cover {
  width: 52px;
  height: 52px;
  flex-shrink: 0;
  background: #222;
  display: flex;
  align-items: center;
  justify-content: center;
  overflow: hidden;
  color: #9e9e9e;
  font-size: 20px;
}
.marl-dock-cover img {
  width: 100%;
  height: 100%;
  object-fit: cover;
  display: block;
}
.marl-dock-copy {
  flex: 1;
  min-width: 0;
  display: flex;
  flex-direction: column;
}
.marl-dock-eyebrow, .marl-dock-title, .marl-dock-artist {
  display: block;
  overflow: hidden;
  text-overflow: ellipsis;
  white-space: nowrap;
}
.marl-dock-eyebrow {
  font-size: 10px;
  text-transform: lowercase;
  letter-spacing: 1px;
  color: ${ACCENT_COLOR};
}
.marl-dock-title {
  font-size: 19px;
  font-weight: 300;
  line-height: 1.25;
}
.marl-dock-artist {
  font-size: 12px;
  color: #aaa;
}
.marl-dock-control {
  width: 44px;
  height: 48px;
  flex-shrink: 0;
  display: flex;
  align-items: center;
  justify-content: center;
}
.marl-dock-control.marl-dock-play {
  height: 44px;
  border-radius: 50%;
  border: 1.5px solid ${COLOR_WHITE};
}
@media (max-width: 380px) {
  .marl-dock-body { gap: 4px; padding: 0 10px 0 12px; }
  .marl-dock-title { font-size: 17px; }
  .marl-dock-track { gap: 9px; }
}
`;

/**
 * The art area is the only part here that flexes: `min-height: 0` lets it shrink below its
 * content, while the tabs, copy, controls and options refuse to shrink. On screens up to 700 px
 * high the last block takes 14 px from the art padding, 6 from the copy and 11, 7 and 7 from the
 * controls, options and tabs, 45 px in all. It wins only by coming after the base rules. In the
 * buttons, `font: inherit` must precede the size and weight, since the shorthand resets both.
 */
const nowPlaying = `
.marl-player-tabs {
  display: flex;
  gap: 22px;
  padding: 0 24px;
  margin-top: 12px;
  flex-shrink: 0;
}
.marl-player-tabs button {
  background: none;
  border: none;
  padding: 0;
  min-height: 44px;
  font: inherit;
  font-size: 23px;
  font-weight: 300;
  text-transform: lowercase;
  color: #888;
  cursor: pointer;
}
.marl-player-tabs button[aria-pressed="true"] {
  color: ${COLOR_WHITE};
}
.marl-player-tabs button:focus-visible, .marl-player-options button:focus-visible {
  outline: 2px solid ${ACCENT_COLOR};
  outline-offset: 2px;
}
/* Drawn inside the bar's own padding: the times sit right below it. */
.marl-nowplaying-seek:focus-visible {
  outline: 2px solid ${ACCENT_COLOR};
  outline-offset: -2px;
  border-radius: 4px;
}
.marl-nowplaying-seek:focus:not(:focus-visible) {
  outline: none;
}
.marl-nowplaying-art-area {
  flex: 1;
  min-height: 0;
  display: flex;
  align-items: center;
  justify-content: center;
  padding: 14px 24px;
}
.marl-nowplaying-art-area[data-view="details"], .marl-nowplaying-art-area[data-view="lyrics"] {
  align-items: stretch;
  justify-content: flex-start;
}
.marl-nowplaying-copy {
  padding: 0 24px;
  margin-bottom: 12px;
  flex-shrink: 0;
  min-width: 0;
}
.marl-nowplaying-controls {
  display: flex;
  justify-content: center;
  align-items: center;
  gap: 26px;
  margin-top: 12px;
  flex-shrink: 0;
}
.marl-player-options {
  display: flex;
  justify-content: center;
  align-items: center;
  flex-wrap: wrap;
  gap: 4px;
  margin-top: 8px;
  padding-bottom: calc(env(safe-area-inset-bottom, 0px) + 12px);
  flex-shrink: 0;
}
.marl-player-options button {
  background: none;
  border: none;
  font: inherit;
  font-size: 13px;
  font-weight: 300;
  text-transform: lowercase;
  min-height: 44px;
  padding: 0 12px;
  cursor: pointer;
}
@media (max-height: 700px) {
  .marl-nowplaying-art-area { padding-top: 7px; padding-bottom: 7px; }
  .marl-nowplaying-copy { margin-bottom: 6px; }
  .marl-nowplaying-controls, .marl-player-options { margin-top: 1px; }
  .marl-player-tabs { margin-top: 5px; }
}
`;

/**
 * The bottom padding gives the last lines room to scroll up from the lower edge: 150 px on a 375
 * px wide screen. The current line is coloured through `aria-current`, so what assistive
 * technology announces and what is shown come from one attribute. Plain lyrics use `pre-wrap` to
 * keep their own line breaks and still wrap long lines.
 */
const lyricLines = `
.marl-lyrics-scroll {
  overscroll-behavior: contain;
  scrollbar-width: none;
}
.marl-lyrics-scroll::-webkit-scrollbar {
  display: none;
}
.marl-lyrics-lines {
  padding-bottom: 40vw;
}
.marl-lyric-line {
  display: block;
  background: none;
  border: none;
  padding: 6px 0;
  font: inherit;
  font-size: 26px;
  font-weight: 300;
  text-align: left;
  color: #909090;
  cursor: pointer;
  transition: color 0.18s;
}
.marl-lyric-line[aria-current="true"] {
  color: ${ACCENT_COLOR};
}
.marl-lyrics-plain {
  font-size: 24px;
  font-weight: 300;
  white-space: pre-wrap;
}
.marl-lyrics-tools button {
  background: none;
  border: none;
  font: inherit;
  font-size: 13px;
  min-height: 44px;
  padding: 0;
  color: ${ACCENT_COLOR};
  cursor: pointer;
}
.marl-lyrics-tools button:disabled {
  opacity: 0.4;
}
@media (max-width: 380px) {
  .marl-lyric-line { font-size: 23px; }
}
`;

// Only the dock's reveal and the lyric lines' colour change honour reduced
// motion; page turns, feathers, presses and the meter always run.
const reducedMotion = `
@media (prefers-reduced-motion: reduce) {
  .marl-dock-reveal { animation: none; }
  .marl-lyric-line { transition: none; }
}
`;

/**
 * The order of the parts is part of the cascade: between rules of equal specificity the later one
 * wins, and a media query adds no specificity. `reducedMotion` therefore has to follow `dock` and
 * `lyricLines`, or their animation and transition would stay on. `listRowRules` comes after
 * `scrollers`, so it can override the row defaults.
 */
export function skinStyleSheet(): string {
  return [rootSurface, scrollers, listRowRules, pressFeedback, turnstile, playingMeter, dock, nowPlaying, lyricLines, reducedMotion].join(
    "",
  );
}

/** Appends the skin sheet to the document head once; it is never removed. */
export function injectSkinStyles(doc: Document = document): void {
  // Makes repeated calls harmless, for instance when the root mounts again. The check is per
  // document, and a sheet that is already there keeps its text. The `document` default is read at
  // the call, so importing the module needs no DOM.
  if (doc.getElementById(SKIN_STYLE_ELEMENT_ID)) return;
  const style = doc.createElement("style");
  style.id = SKIN_STYLE_ELEMENT_ID;
  // The text goes in while the element is still detached, so the whole sheet takes effect in one
  // step when it is appended.
  style.textContent = skinStyleSheet();
  // At the end of the head, the sheet wins ties of specificity against sheets already there; one
  // appended later would win against it.
  doc.head.appendChild(style);
}

/** The skin root's hook: the sheet is in place before the first paint. */
export function useSkinStyles(): void {
  // A layout effect runs after React has changed the DOM and before the browser paints; an
  // ordinary effect could let an unstyled frame through. Child layout effects run before their
  // parent's, so on the first mount a child that measures itself there does so without these
  // rules. There is no cleanup, so the sheet outlives the component.
  useLayoutEffect(() => {
    injectSkinStyles();
  }, []);
}
