// What is not the curve's filters: the output profile, ReplayGain, the stereo
// tools and the sources the equalizer covers. Settings are sent at once and
// show the service's answer; the stereo tools are curve edits like any other.
import type { Translate } from "../../../frame/i18n.ts";
import { EqCheckRow } from "../../EqCheckRow.tsx";
import { EQ_BALANCE_RANGE, EQ_CROSSFEED_RANGE } from "../../eqModel.ts";
import { eqText } from "../../eqText.ts";
import type { DirectOutputNoteComponent } from "../directOutputNote.ts";
import { outputLabel } from "../eqScreenDerived.ts";
import { REPLAYGAIN_MODES, REPLAYGAIN_PREAMP_RANGE, REPLAYGAIN_DEFAULTS, type ReplayGainMode } from "../../replayGain.ts";
import { useEqController, useEqLocked, useEqScreen } from "../useEqScreen.ts";
import { InPageSwitchNote } from "../InPageNotes.tsx";
import { EqRangeRow } from "../widgets/EqRangeRow.tsx";

/**
 * The order of the tests matters. An unknown output with specific false has to get its own hint,
 * so it is caught before the last line would call it "shared". A cast output with specific false
 * ends as "shared", and a USB DAC with specific true gets no hint. Without an output there is none
 * either.
 */
function outputHintKey(output: { key: string; specific: boolean } | undefined): string | null {
  if (!output) return null;
  if (output.key === "unknown") return "unknown";
  if (output.key === "browser") return "browserHint";
  return output.specific ? null : "shared";
}

/**
 * Binding stores a profile under the current output's key, and unbinding removes it. Unknown and
 * cast outputs cannot be bound here, and the unbind button needs a profile with exactly the
 * current key. The list below can delete the profile of any stored output, connected or not. In
 * the browser only the output's name and hint remain.
 */
function OutputProfile() {
  const controller = useEqController();
  const locked = useEqLocked();
  const output = useEqScreen((s) => s.state?.output);
  const profiles = useEqScreen((s) => s.state?.profiles);
  const autoProfiles = useEqScreen((s) => s.state?.settings?.autoProfiles);
  const hint = outputHintKey(output);
  // An empty key stands for an output not known yet.
  const key = output?.key ?? "";
  // Shared by bind, unbind and the delete buttons of the list, so a refusal of any of them is
  // shown as an error text in the same way.
  const manage = (action: string, args: Record<string, unknown>) =>
    void controller.withErrorText(() => controller.runManage(action, args));
  return (
    <>
      <h4>{eqText("output")}</h4>
      <p>
        <strong>{outputLabel(output)}</strong>
        {hint && <span className="eq-note">{` ${eqText(hint)}`}</span>}
      </p>
      {key !== "browser" && (
        <>
          <EqCheckRow
            label={eqText("autoProfiles")}
            value={autoProfiles}
            disabled={locked}
            onChange={(v) => void controller.setEqSetting("autoProfiles", v)}
          />
          <div className="eq-buttons">
            <button
              type="button"
              disabled={locked || key === "unknown" || key === "cast"}
              onClick={() => manage("bindOutput", { key, name: output?.name ?? "" })}
            >
              {eqText("bind")}
            </button>
            <button
              type="button"
              disabled={locked || !profiles?.some((profile) => profile.key === key)}
              onClick={() => manage("unbindOutput", { key })}
            >
              {eqText("unbind")}
            </button>
          </div>
          {profiles?.map((profile) => (
            <div key={profile.key} className="eq-profile">
              <strong>{profile.name}</strong>
              <div className="eq-buttons">
                <button
                  type="button"
                  aria-label={`${eqText("remove")} ${profile.name}`}
                  disabled={locked}
                  onClick={() => manage("unbindOutput", { key: profile.key })}
                >
                  {eqText("remove")}
                </button>
              </div>
            </div>
          ))}
        </>
      )}
    </>
  );
}

/**
 * Each control sends its change with setEqSetting and draws its value from the service's state,
 * with no copy of its own. A chosen mode therefore appears only once the service has answered, and
 * a refused one leaves the old value standing. The preamp row sets sendOnRelease, unlike the
 * stereo sliders: its changes are settings calls of their own, not edits of the draft.
 */
function ReplayGainSection({ t, DirectOutputNote }: { t: Translate; DirectOutputNote: DirectOutputNoteComponent }) {
  const controller = useEqController();
  // The lock also covers the wait for an answer, so a second setting cannot be changed here while
  // the first is still being saved.
  const locked = useEqLocked();
  // Until the state carries settings, the defaults fill the controls, so the select and the slider
  // have a value from the first render.
  const settings = useEqScreen((s) => s.state?.settings) ?? REPLAYGAIN_DEFAULTS;
  return (
    <>
      <h4>{eqText("replay")}</h4>
      <DirectOutputNote t={t} />
      <label className="eq-field-label">
        {eqText("replay")}
        <select
          value={settings.replayGainMode}
          disabled={locked}
          onChange={(e) => void controller.setEqSetting("replayGainMode", e.currentTarget.value as ReplayGainMode)}
        >
          {REPLAYGAIN_MODES.map((mode) => (
            <option key={mode} value={mode}>
              {eqText(mode)}
            </option>
          ))}
        </select>
      </label>
      <p className="eq-note">{eqText("rgHint")}</p>
      <EqRangeRow
        label={eqText("rgPreamp")}
        value={settings.replayGainPreampDb}
        min={REPLAYGAIN_PREAMP_RANGE[0]}
        max={REPLAYGAIN_PREAMP_RANGE[1]}
        step={0.1}
        unit="dB"
        disabled={locked}
        sendOnRelease
        onChange={(v) => void controller.setEqSetting("replayGainPreampDb", v)}
      />
      <EqCheckRow
        label={eqText("rgProtect")}
        value={settings.replayGainPreventClipping}
        disabled={locked}
        onChange={(v) => void controller.setEqSetting("replayGainPreventClipping", v)}
      />
      <EqCheckRow
        label={eqText("rgRemote")}
        value={settings.skipRemoteReplayGain}
        disabled={locked}
        onChange={(v) => void controller.setEqSetting("skipRemoteReplayGain", v)}
      />
    </>
  );
}

/**
 * Edits the draft through setConfigField, the way a curve edit does: a change can be undone and is
 * stored 250 ms later. A move of the balance to 0.3 is in the draft at once, while the stored
 * config still holds 0 for that time.
 */
function StereoTools() {
  const controller = useEqController();
  // The stereo tools are curve edits, which keep the screen pending until
  // stored: disabling them then would drop the keyboard focus after every
  // arrow key. Like the editor's fields they are off only while comparing.
  const locked = useEqScreen((s) => s.comparing);
  // Read from the draft and not from the stored state, so a slider follows the hand without
  // waiting for the save.
  const balance = useEqScreen((s) => s.draft.balance);
  const mono = useEqScreen((s) => s.draft.mono);
  const crossfeed = useEqScreen((s) => s.draft.crossfeed);
  return (
    <>
      <h4>{eqText("tools")}</h4>
      <InPageSwitchNote />
      <EqRangeRow
        label={eqText("balance")}
        value={balance}
        min={EQ_BALANCE_RANGE[0]}
        max={EQ_BALANCE_RANGE[1]}
        step={0.01}
        disabled={locked}
        onChange={(v) => controller.setConfigField("balance", v)}
      />
      <EqCheckRow label={eqText("mono")} value={mono} disabled={locked} onChange={(v) => controller.setConfigField("mono", v)} />
      <EqRangeRow
        label={eqText("crossfeed")}
        value={crossfeed}
        min={EQ_CROSSFEED_RANGE[0]}
        max={EQ_CROSSFEED_RANGE[1]}
        step={0.01}
        disabled={locked}
        onChange={(v) => controller.setConfigField("crossfeed", v)}
      />
      <p className="eq-note">{eqText("crossfeedHint")}</p>
    </>
  );
}

/**
 * Chooses whether the equalizer also covers radio and podcasts. Both boxes are settings, not part
 * of the curve: they are sent at once, make no undo entry and keep their old value when the
 * service refuses.
 */
function Sources() {
  const controller = useEqController();
  const locked = useEqLocked();
  // Undefined until the settings have arrived; the row receives that as it is, and no default is
  // put in its place.
  const applyRadio = useEqScreen((s) => s.state?.settings?.applyRadio);
  const applyPodcasts = useEqScreen((s) => s.state?.settings?.applyPodcasts);
  return (
    <>
      <h4>{eqText("source")}</h4>
      <EqCheckRow label={eqText("radio")} value={applyRadio} disabled={locked} onChange={(v) => void controller.setEqSetting("applyRadio", v)} />
      <EqCheckRow
        label={eqText("podcasts")}
        value={applyPodcasts}
        disabled={locked}
        onChange={(v) => void controller.setEqSetting("applyPodcasts", v)}
      />
    </>
  );
}

/**
 * Puts the four sections together; DirectOutputNote comes in from outside and is only handed on to
 * the ReplayGain section. The group's aria-disabled announces the lock but stops nothing, so the
 * sections disable their own controls. Three of them follow the same lock as the group, and the
 * stereo tools go by comparing alone.
 */
export function ToolsTab({ t, DirectOutputNote }: { t: Translate; DirectOutputNote: DirectOutputNoteComponent }) {
  const locked = useEqLocked();
  return (
    <div role="group" aria-disabled={locked}>
      <OutputProfile />
      <ReplayGainSection t={t} DirectOutputNote={DirectOutputNote} />
      <StereoTools />
      <Sources />
    </div>
  );
}
