// Ten sliders at the graphic frequencies. Each movement is an edit of its own;
// the frame sends the last one.
import { memo } from "react";
import { EQ_GAIN_RANGE, type EqBand } from "../../eqModel.ts";
import { graphicFrequencyLabel } from "../eqScreenDerived.ts";
import type { EqScreenController } from "../eqScreenController.ts";
import { useEqController, useEqScreen } from "../useEqScreen.ts";
import { EqNumberField } from "../widgets/EqNumberField.tsx";

/**
 * One band as a slider and a number field that show the same gain. `sameBand` is a function
 * declaration, hoisted, so it can be passed here although it stands further down.
 */
const GraphicRow = memo(function GraphicRow({
  band,
  disabled,
  controller,
}: {
  band: EqBand;
  disabled: boolean;
  controller: EqScreenController;
}) {
  // Shared by both controls, so a drag to 6 and a typed 6 make the same edit, addressed by band id
  // and not by position.
  const change = (value: number) => controller.setBandField(band.id, "gainDb", value);
  return (
    <div className="eq-graphic-row">
      <span>{graphicFrequencyLabel(band.freqHz)}</span>
      <input
        type="range"
        data-noswipe=""
        aria-label={`${band.freqHz} Hz`}
        min={EQ_GAIN_RANGE[0]}
        max={EQ_GAIN_RANGE[1]}
        step={0.1}
        value={band.gainDb}
        disabled={disabled}
        onChange={(event) => change(Number(event.currentTarget.value))}
      />
      <EqNumberField
        label={`${band.freqHz} Hz dB`}
        value={band.gainDb}
        min={EQ_GAIN_RANGE[0]}
        max={EQ_GAIN_RANGE[1]}
        step={0.1}
        disabled={disabled}
        onChange={change}
      />
    </div>
  );
}, sameBand);

/**
 * Compares only what a row draws or uses; during a drag the other nine rows are skipped. A row
 * that starts to show another field, such as `q`, must add it here or it will keep the old value.
 * The controller is left out because the screen creates it once.
 */
function sameBand(a: { band: EqBand; disabled: boolean }, b: { band: EqBand; disabled: boolean }): boolean {
  return a.disabled === b.disabled && a.band.id === b.band.id && a.band.gainDb === b.band.gainDb && a.band.freqHz === b.band.freqHz;
}

/**
 * Draws whatever bands the draft has, without checking them. `EditorTab` mounts it only for a
 * graphic draft.
 */
export function GraphicBands() {
  const controller = useEqController();
  const bands = useEqScreen((s) => s.draft.bands);
  const comparing = useEqScreen((s) => s.comparing);
  return (
    <div>
      {bands.map((band) => (
        <GraphicRow key={band.id} band={band} disabled={comparing} controller={controller} />
      ))}
    </div>
  );
}
