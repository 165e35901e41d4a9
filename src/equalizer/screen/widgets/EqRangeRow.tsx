// A labelled slider with a number field beside it; both send the same value.
import { EqNumberField } from "./EqNumberField.tsx";

export interface EqRangeRowProps {
  label: string;
  value: number;
  onChange: (value: number) => void;
  min: number;
  max: number;
  step?: number;
  unit?: string;
  disabled?: boolean;
}

export function EqRangeRow({ label, value, onChange, min, max, step = 0.1, unit = "", disabled = false }: EqRangeRowProps) {
  return (
    <div className="eq-range">
      <div className="eq-range-label">{unit ? `${label} · ${unit}` : label}</div>
      <div className="eq-range-line">
        <input
          type="range"
          data-noswipe=""
          aria-label={label}
          min={min}
          max={max}
          step={step}
          value={value}
          disabled={disabled}
          onChange={(event) => onChange(Number(event.currentTarget.value))}
        />
        <EqNumberField label={label} value={value} onChange={onChange} min={min} max={max} step={step} disabled={disabled} />
      </div>
    </div>
  );
}
