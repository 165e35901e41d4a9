// The equalizer screen's style sheet. Every rule hangs off the root class
// "trel-eq", so nothing leaks into the rest of the skin.
import { ACCENT_COLOR } from "../../ui/theme.ts";

/**
 * The accent color is filled in once, when the module loads. Several rules depend on order or
 * weight: the eq-tab.eq-accent pair is needed because the later eq-tab color would beat eq-accent
 * alone, eq-primary needs !important against the heavier "eq-buttons button" selector, and the
 * media rules must follow the plain 180px height they replace. In eq-panel, min-height: 0 lets the
 * flex child shrink and scroll inside the screen instead of stretching it. The 84px last column of
 * eq-graphic-row equals the eq-number width, so change both together.
 */
export const EQ_SCREEN_CSS = `
.trel-eq { position: absolute; inset: 0; display: flex; flex-direction: column; background: #000; color: #fff; }
.trel-eq .eq-title { font-size: 42px; font-weight: 200; line-height: 1.1; text-transform: lowercase; margin: 14px 24px 8px; }
.trel-eq h3, .trel-eq h4 { text-transform: lowercase; font-weight: 300; margin: 18px 0 8px; }
.trel-eq h4 { font-size: 20px; }
.trel-eq .eq-accent { color: ${ACCENT_COLOR}; }
.trel-eq .eq-tabs { display: flex; gap: 18px; padding: 0 24px 6px; }
.trel-eq .eq-tab { background: none; border: 0; color: #8a8a8a; font: inherit; font-size: 22px; font-weight: 300; padding: 4px 0; }
.trel-eq .eq-tab.eq-accent { color: ${ACCENT_COLOR}; }
.trel-eq .eq-panel { flex: 1; min-height: 0; overflow-y: auto; padding: 4px 24px calc(env(safe-area-inset-bottom, 0px) + 40px); }
.trel-eq .eq-status { margin: 6px 0 10px; line-height: 1.5; }
.trel-eq .eq-status-output { color: #8a8a8a; font-size: 13px; min-height: 1.5em; }
.trel-eq .eq-note { color: #8a8a8a; font-size: 13px; margin: 6px 0; white-space: pre-wrap; }
.trel-eq .eq-error { border-left: 3px solid #e51400; padding: 6px 10px; margin: 8px 0; white-space: pre-wrap; }
.trel-eq .eq-buttons { display: flex; flex-wrap: wrap; gap: 8px; margin: 8px 0; }
.trel-eq button { font: inherit; }
.trel-eq .eq-buttons button, .trel-eq .eq-preset, .trel-eq .eq-more, .trel-eq .eq-result {
  background: none; color: #fff; border: 2px solid #fff; padding: 6px 12px; font-size: 14px; }
.trel-eq .eq-primary { background: ${ACCENT_COLOR} !important; border-color: ${ACCENT_COLOR} !important; }
.trel-eq button[aria-pressed="true"] { background: ${ACCENT_COLOR}; border-color: ${ACCENT_COLOR}; }
.trel-eq button:disabled { opacity: 0.4; }
.trel-eq button:focus-visible, .trel-eq input:focus-visible, .trel-eq select:focus-visible { outline: 2px solid ${ACCENT_COLOR}; outline-offset: 2px; }
.trel-eq .eq-preset-row { display: flex; gap: 6px; margin: 6px 0; }
.trel-eq .eq-preset-row .eq-preset { flex: 1; text-align: left; text-transform: none; }
.trel-eq .eq-factory { display: flex; flex-wrap: wrap; gap: 6px; }
.trel-eq .eq-result { display: block; width: 100%; text-align: left; text-transform: none; margin: 4px 0; }
.trel-eq .eq-result small { display: block; color: #8a8a8a; }
.trel-eq .eq-row { display: flex; align-items: center; gap: 10px; margin: 8px 0; }
.trel-eq .eq-range { margin: 8px 0; }
.trel-eq .eq-range-label, .trel-eq .eq-field-label { color: #8a8a8a; font-size: 13px; }
.trel-eq .eq-range-line { display: flex; align-items: center; gap: 10px; }
.trel-eq .eq-range-line input[type="range"] { flex: 1; accent-color: ${ACCENT_COLOR}; }
.trel-eq .eq-number, .trel-eq input[type="text"], .trel-eq input[type="search"], .trel-eq select {
  background: #1f1f1f; color: #fff; border: 1px solid #555; padding: 6px; font: inherit; font-size: 14px; }
.trel-eq .eq-number { width: 84px; }
.trel-eq input[type="text"], .trel-eq input[type="search"] { width: 100%; box-sizing: border-box; }
.trel-eq .eq-response { margin: 6px 0; }
.trel-eq .eq-response svg { display: block; width: 100%; height: auto; max-height: 180px; }
@media (max-height: 650px) { .trel-eq .eq-response svg { max-height: 130px; } }
@media (min-width: 800px) { .trel-eq .eq-response svg { max-height: 220px; } }
.trel-eq .eq-response figcaption { color: #8a8a8a; font-size: 12px; }
.trel-eq .eq-grid { stroke: #444; stroke-width: 1; }
.trel-eq .eq-grid-zero { stroke: #777; stroke-width: 1; }
.trel-eq .eq-grid-label { fill: #8a8a8a; }
.trel-eq .eq-curve-left { stroke: ${ACCENT_COLOR}; }
.trel-eq .eq-curve-right { stroke: #fff; }
.trel-eq .eq-band { border-top: 1px solid #333; padding: 8px 0; }
.trel-eq .eq-band-head { display: flex; align-items: center; justify-content: space-between; }
.trel-eq .eq-band-fields { display: grid; grid-template-columns: repeat(auto-fill, minmax(110px, 1fr)); gap: 8px; }
.trel-eq .eq-graphic-row { display: grid; grid-template-columns: 64px 1fr 84px; align-items: center; gap: 8px; margin: 4px 0; }
.trel-eq .eq-graphic-row input[type="range"] { accent-color: ${ACCENT_COLOR}; }
.trel-eq .eq-profile { display: flex; align-items: center; justify-content: space-between; gap: 8px; margin: 4px 0; }
.trel-eq pre { white-space: pre-wrap; font-size: 11px; color: #aaa; }
.trel-eq a { color: ${ACCENT_COLOR}; }
.trel-eq .eq-modal-backdrop { position: fixed; inset: 0; z-index: 4; background: rgba(0, 0, 0, 0.78); display: flex; align-items: center; justify-content: center; padding: 12px; }
.trel-eq .eq-modal { background: #1f1f1f; width: 100%; max-width: 500px; max-height: 95vh; overflow-y: auto; padding: 14px 18px; box-sizing: border-box; }
.trel-eq .eq-modal h3 { margin-top: 0; font-size: 24px; }
`;
