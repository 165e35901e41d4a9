// The filters as a list of blocks, in the draft's own order.
import { memo } from "react";
import { EqCheckRow } from "../../EqCheckRow.tsx";
import {
  EQ_CHANNELS,
  EQ_FILTER_TYPES,
  EQ_FREQ_RANGE,
  EQ_GAIN_RANGE,
  EQ_Q_RANGE,
  type EqBand,
  type EqChannel,
  type EqFilterType,
} from "../../eqModel.ts";
import { eqText } from "../../eqText.ts";
import type { EqScreenController } from "../eqScreenController.ts";
import { useEqController, useEqScreen } from "../useEqScreen.ts";
import { EqNumberField } from "../widgets/EqNumberField.tsx";

interface BandBlockProps {
  band: EqBand;
  /**
   * The position in the list counted from 1, for labels only. It changes when an earlier band is
   * deleted; the edits use `band.id`.
   */
  number: number;
  disabled: boolean;
  controller: EqScreenController;
}

/**
 * One filter with all its fields. Edits go out by band id through the controller and come back as
 * a new `band`, so the block keeps no copy of the values itself.
 */
const BandBlock = memo(function BandBlock({ band, number, disabled, controller }: BandBlockProps) {
  // Starts the accessible name of the fields, so that "band 2 Hz" and "band 3 Hz" can be told
  // apart.
  const name = `${eqText("band")} ${number}`;
  // Takes the draft at the time of the click, because this memoized block may have been drawn
  // before a neighbour changed; an older list would bring back the neighbour's earlier values.
  // Deletion goes by id, so with bands A, B, C removing B leaves A and C, and C becomes number 2.
  // Ids must be unique: two bands that share one would go together.
  const remove = () => {
    const draft = controller.getSnapshot().draft;
    controller.applyDraft({ ...draft, bands: draft.bands.filter((entry) => entry.id !== band.id) });
  };
  // Taken off the controller and called without it, so `setBandField` must not rely on `this`.
  const set = controller.setBandField;
  return (
    <div className="eq-band">
      <div className="eq-band-head">
        <EqCheckRow label={name} value={band.enabled} disabled={disabled} onChange={(v) => set(band.id, "enabled", v)} />
        <div className="eq-buttons">
          <button type="button" aria-label={`${eqText("remove")} ${name}`} disabled={disabled} onClick={remove}>
            {eqText("remove")}
          </button>
        </div>
      </div>
      <div className="eq-band-fields">
        <label className="eq-field-label">
          {`${eqText("frequency")} · Hz`}
          <EqNumberField
            label={`${name} Hz`}
            value={band.freqHz}
            min={EQ_FREQ_RANGE[0]}
            max={EQ_FREQ_RANGE[1]}
            step={1}
            disabled={disabled}
            onChange={(v) => set(band.id, "freqHz", v)}
          />
        </label>
        <label className="eq-field-label">
          {`${eqText("gain")} · dB`}
          <EqNumberField
            label={`${name} dB`}
            value={band.gainDb}
            min={EQ_GAIN_RANGE[0]}
            max={EQ_GAIN_RANGE[1]}
            step={0.1}
            disabled={disabled}
            onChange={(v) => set(band.id, "gainDb", v)}
          />
        </label>
        <label className="eq-field-label">
          Q
          <EqNumberField
            label={`${name} Q`}
            value={band.q}
            min={EQ_Q_RANGE[0]}
            max={EQ_Q_RANGE[1]}
            step={0.01}
            disabled={disabled}
            onChange={(v) => set(band.id, "q", v)}
          />
        </label>
        <label className="eq-field-label">
          {eqText("type")}
          <select value={band.type} disabled={disabled} onChange={(e) => set(band.id, "type", e.currentTarget.value as EqFilterType)}>
            {EQ_FILTER_TYPES.map((type) => (
              <option key={type} value={type}>
                {eqText(type)}
              </option>
            ))}
          </select>
        </label>
        <label className="eq-field-label">
          {eqText("channel")}
          <select value={band.channel} disabled={disabled} onChange={(e) => set(band.id, "channel", e.currentTarget.value as EqChannel)}>
            {EQ_CHANNELS.map((channel) => (
              <option key={channel} value={channel}>
                {eqText(channel)}
              </option>
            ))}
          </select>
        </label>
      </div>
    </div>
  );
});

/**
 * Keys are band ids and not positions: when a band is deleted, the blocks after it keep their own
 * fields and focus and only their number changes. Unlike the "add band" button, the list has no
 * limit, so an imported curve of 17 bands is shown whole.
 */
export function ParametricBands() {
  const controller = useEqController();
  const bands = useEqScreen((s) => s.draft.bands);
  const comparing = useEqScreen((s) => s.comparing);
  return (
    <div>
      {bands.map((band, index) => (
        <BandBlock key={band.id} band={band} number={index + 1} disabled={comparing} controller={controller} />
      ))}
    </div>
  );
}
