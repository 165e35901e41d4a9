// The top of the panel: what sounds, the notes that qualify it and the error box.
import { translate, type Translate } from "../../frame/i18n.ts";
import { shownFailureText } from "../../library/errorText.ts";
import { eqText } from "../eqText.ts";
import type { DirectOutputNoteComponent } from "./directOutputNote.ts";
import { EqOutsideSourceNote } from "./EqOutsideSourceNote.tsx";
import { outputLabel, presetLabel, statusWordKey } from "./eqScreenDerived.ts";
import { useEqController, useEqScreen } from "./useEqScreen.ts";

function GainLine() {
  // The state may not be there yet, so each step down to the effective values is optional and the
  // line then shows the output name alone.
  const effective = useEqScreen((s) => s.state?.effective);
  const outputName = useEqScreen((s) => outputLabel(s.state?.output));
  const status = effective?.replayGainStatus;
  // The status word doubles as the text key. A status of "track" with a gain of -6.54 appends the
  // track wording and "(-6.5 dB)"; a status without a gain reads "0.0 dB", and without a status
  // nothing is appended.
  const gain = status
    ? ` · ${eqText("gainStatus")}: ${eqText(status)} (${(effective?.replayGainDb ?? 0).toFixed(1)} dB)`
    : "";
  return <div className="eq-status-output">{outputName + gain}</div>;
}

/**
 * The screen tests read the first element with role "status" as the panel's status, so this block
 * has to stay ahead of the notes below, some of which carry the same role.
 */
export function EqStatusBlock({ t }: { t: Translate }) {
  const wordKey = useEqScreen((s) => statusWordKey(s.state, s.pending, s.comparing));
  const label = useEqScreen((s) => presetLabel(s.state, t));
  return (
    <div className="eq-status" role="status">
      <div>
        <strong className="eq-accent">{eqText(wordKey)}</strong>
        {" · "}
        {label}
      </div>
      <GainLine />
    </div>
  );
}

export function EqNotes({ t, DirectOutputNote }: { t: Translate; DirectOutputNote: DirectOutputNoteComponent }) {
  // The note needs all three: browser output, a preview that was attempted, and an explicit false
  // for its availability. The strict comparisons keep it hidden while the state is still loading
  // or a field is undefined, so it does not flash before the first attempt.
  const unavailable = useEqScreen(
    (s) =>
      s.state?.output?.key === "browser" &&
      s.state.effective?.previewAvailable === false &&
      s.state.effective?.previewAttempted === true,
  );
  const recovered = useEqScreen((s) => s.state?.recovered === true);
  const presetsLost = useEqScreen((s) => s.state?.presetsLost === true);
  // A notice is a text key for eqText, while an error goes through shownFailureText in the box
  // below.
  const notice = useEqScreen((s) => s.notice);
  return (
    <>
      <DirectOutputNote t={t} textKey="directOutputEqNote" />
      {unavailable && <p className="eq-note">{eqText("unavailable")}</p>}
      <EqOutsideSourceNote />
      <EqErrorBox />
      {recovered && (
        <p className="eq-note" role="status">
          {eqText("recovered")}
        </p>
      )}
      {presetsLost && (
        <p className="eq-note" role="status">
          {eqText("presetsLost")}
        </p>
      )}
      {notice && (
        <p className="eq-note" role="status">
          {eqText(notice)}
        </p>
      )}
    </>
  );
}

/**
 * Retry is handed over as a bare function, so it has to work without its controller as "this" and
 * receives the click event as its argument. Reloading returns a promise that the click handler
 * drops on purpose.
 */
function EqErrorBox() {
  const controller = useEqController();
  const error = useEqScreen((s) => s.error);
  if (!error) return null;
  return (
    <div className="eq-error" role="alert">
      {eqText("error")}
      <br />
      <span className="eq-error-text">{shownFailureText(error, translate)}</span>
      <div className="eq-buttons">
        <button type="button" onClick={controller.retry}>
          {eqText("retry")}
        </button>
        <button type="button" onClick={() => void controller.reloadSaved()}>
          {eqText("reload")}
        </button>
      </div>
    </div>
  );
}

/** The note on settings the playing format cannot use. */
export function EqLimitedNote() {
  // Two inactive bands add "(2)" to the note; when only the stereo tools are inactive the note
  // appears without a number.
  const inactive = useEqScreen((s) => s.state?.effective?.inactiveBands?.length ?? 0);
  const stereo = useEqScreen((s) => s.state?.effective?.stereoToolsInactive === true);
  if (inactive === 0 && !stereo) return null;
  return <p className="eq-note">{eqText("limited") + (inactive > 0 ? ` (${inactive})` : "")}</p>;
}
