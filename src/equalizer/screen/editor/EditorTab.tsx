// The curve itself: its response, the comparison and undo, the main switches
// and the preamp, and the filters as parametric bands or ten sliders.
import type { Translate } from "../../../frame/i18n.ts";
import { EqCheckRow } from "../../EqCheckRow.tsx";
import { EQ_PREAMP_RANGE, graphicEqConfig, isGraphicEqConfig, newUserPresetId, type EqBand } from "../../eqModel.ts";
import { eqText } from "../../eqText.ts";
import { compareAvailable, presetLabel } from "../eqScreenDerived.ts";
import { useEqController, useEqScreen } from "../useEqScreen.ts";
import { EqRangeRow } from "../widgets/EqRangeRow.tsx";
import { EqResponseGraph } from "../widgets/EqResponseGraph.tsx";
import { InPagePlaysNote, InPageSwitchNote, useInPageSoundingCurve } from "../InPageNotes.tsx";
import { GraphicBands } from "./GraphicBands.tsx";
import { ParametricBands } from "./ParametricBands.tsx";

/** Bands the screen lets the user add by hand; imports may bring more. */
export const EQ_SCREEN_MAX_BANDS = 16;

/**
 * Draws one of three curves: the one the page itself plays, the draft switched off during a
 * comparison, or the plain draft.
 */
function Graph() {
  const draft = useEqScreen((s) => s.draft);
  const comparing = useEqScreen((s) => s.comparing);
  const sampleRate = useEqScreen((s) => s.state?.effective?.sampleRate);
  // A missing or zero channel count is drawn as two channels.
  const channelCount = useEqScreen((s) => s.state?.effective?.channelCount);
  const heard = useInPageSoundingCurve();
  // The two special cases cannot meet: `inPageShownPresetId` gives null while comparing, so
  // `heard` is null then. The spread makes a copy, so the draft keeps its own `enabled` and comes
  // back unchanged after the comparison.
  const shown = heard ?? (comparing ? { ...draft, enabled: false } : draft);
  return (
    <>
      <EqResponseGraph config={shown} sampleRate={sampleRate} channels={channelCount || 2} />
      <InPagePlaysNote />
    </>
  );
}

function CompareAndUndo() {
  const controller = useEqController();
  const comparing = useEqScreen((s) => s.comparing);
  // While comparing, the same button is the way back, so `compareAvailable` is given `comparing`
  // as well as the curve and the pending flag.
  const canCompare = useEqScreen((s) => compareAvailable(s.state, s.draft, s.pending, s.comparing));
  // An undo during a comparison would change a curve that is not being played, so it is locked
  // even when the stack has entries.
  const canUndo = useEqScreen((s) => s.undoStack.length > 0 && !s.comparing);
  return (
    <div className="eq-buttons">
      <button type="button" aria-pressed={comparing} disabled={!canCompare} onClick={() => void controller.toggleCompare()}>
        {comparing ? eqText("resume") : eqText("compare")}
      </button>
      <button type="button" disabled={!canUndo} onClick={controller.undo}>
        {eqText("undo")}
      </button>
    </div>
  );
}

/**
 * Each control writes a single field of the draft through `setConfigField` and is locked while
 * comparing. The in-page note follows the two settings that the page's own equalizer has no part
 * for.
 */
function MainSwitches() {
  const controller = useEqController();
  const comparing = useEqScreen((s) => s.comparing);
  // Separate selectors for each field, so every control takes just the value it shows.
  const enabled = useEqScreen((s) => s.draft.enabled);
  const preampDb = useEqScreen((s) => s.draft.preampDb);
  const autoHeadroom = useEqScreen((s) => s.draft.autoHeadroom);
  const limiterEnabled = useEqScreen((s) => s.draft.limiterEnabled);
  return (
    <>
      <EqCheckRow label={eqText("on")} value={enabled} disabled={comparing} onChange={(v) => controller.setConfigField("enabled", v)} />
      <EqRangeRow
        label={eqText("preamp")}
        value={preampDb}
        min={EQ_PREAMP_RANGE[0]}
        max={EQ_PREAMP_RANGE[1]}
        step={0.1}
        unit="dB"
        disabled={comparing}
        onChange={(v) => controller.setConfigField("preampDb", v)}
      />
      <EqCheckRow
        label={eqText("headroom")}
        value={autoHeadroom}
        disabled={comparing}
        onChange={(v) => controller.setConfigField("autoHeadroom", v)}
      />
      <InPageSwitchNote />
      <EqCheckRow
        label={eqText("limiter")}
        value={limiterEnabled}
        disabled={comparing}
        onChange={(v) => controller.setConfigField("limiterEnabled", v)}
      />
      <InPageSwitchNote />
    </>
  );
}

/**
 * `graphicShown` is what the editor really shows; `isGraphic` only says that the draft could be
 * shown as sliders. A graphic draft in the parametric list has the second without the first.
 */
function ViewButtons({ graphicShown }: { graphicShown: boolean }) {
  const controller = useEqController();
  const comparing = useEqScreen((s) => s.comparing);
  const isGraphic = useEqScreen((s) => isGraphicEqConfig(s.draft));
  const chooseGraphic = () => {
    // Changing the view of a graphic draft alters no filter, so it needs neither a question nor an
    // edit.
    if (isGraphic) {
      controller.setEditorView("graphic");
      return;
    }
    controller.askConfirm(eqText("graphicAsk"), () => {
      // Reads the draft when the user confirms, not when the dialog opened, so the replacement
      // starts from the current one. The edit comes before the view, as the sliders show only for
      // a graphic draft.
      controller.applyDraft(graphicEqConfig(controller.getSnapshot().draft));
      controller.setEditorView("graphic");
    });
  };
  return (
    <div className="eq-buttons">
      <button type="button" aria-pressed={graphicShown} disabled={comparing} onClick={chooseGraphic}>
        {eqText("graphic")}
      </button>
      <button type="button" aria-pressed={!graphicShown} disabled={comparing} onClick={() => controller.setEditorView("parametric")}>
        {eqText("parametric")}
      </button>
    </div>
  );
}

function BottomButtons({ t }: { t: Translate }) {
  const controller = useEqController();
  const comparing = useEqScreen((s) => s.comparing);
  const pending = useEqScreen((s) => s.pending);
  // At least, not equal to: an imported curve of 17 bands must also keep the button off.
  const full = useEqScreen((s) => s.draft.bands.length >= EQ_SCREEN_MAX_BANDS);
  // Appends one band at the end of the list, which gives it the highest number.
  const add = () => {
    // A peaking filter at 0 dB leaves the sound as it is, so adding a band is not heard until its
    // gain is moved. The preset id generator serves here to give the band an id of its own, by
    // which later edits find it.
    const band: EqBand = { id: newUserPresetId(), freqHz: 1000, gainDb: 0, q: 1, type: "peaking", enabled: true, channel: "all" };
    const draft = controller.getSnapshot().draft;
    controller.applyDraft({ ...draft, bands: [...draft.bands, band] });
    // An eleventh band no longer fits the ten sliders, so the list is shown explicitly.
    controller.setEditorView("parametric");
  };
  // Clears the bands and the preamp only. The main switch, the headroom and the limiter keep their
  // values through the spread.
  const reset = () =>
    controller.askConfirm(eqText("resetAsk"), () => {
      const draft = controller.getSnapshot().draft;
      controller.applyDraft({ ...draft, bands: [], preampDb: 0 });
    });
  return (
    <div className="eq-buttons">
      <button type="button" disabled={comparing || full} onClick={add}>
        {eqText("add")}
      </button>
      <button
        type="button"
        disabled={comparing || pending}
        onClick={() => controller.openSaveDialog(undefined, presetLabel(controller.getSnapshot().state, t))}
      >
        {eqText("copy")}
      </button>
      <button type="button" disabled={comparing} onClick={reset}>
        {eqText("reset")}
      </button>
    </div>
  );
}

export function EditorTab({ t }: { t: Translate }) {
  const comparing = useEqScreen((s) => s.comparing);
  // Both conditions are needed. `editorView` can still be "graphic" after a preset with other
  // filters was picked, and the sliders would then stand for bands that are not at the graphic
  // frequencies.
  const graphicShown = useEqScreen((s) => s.editorView === "graphic" && isGraphicEqConfig(s.draft));
  return (
    <div>
      <Graph />
      <CompareAndUndo />
      <div role="group" aria-disabled={comparing}>
        <MainSwitches />
        <ViewButtons graphicShown={graphicShown} />
        {graphicShown ? <GraphicBands /> : <ParametricBands />}
        <BottomButtons t={t} />
      </div>
    </div>
  );
}
