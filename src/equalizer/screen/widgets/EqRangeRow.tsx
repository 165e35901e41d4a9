// A labelled slider with a number field beside it; both send the same value.
import { useEffect, useRef, useState } from "react";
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
  /**
   * Send only where the slider is let go. For a setting that is stored at
   * once and locks the controls until answered, a send per movement would
   * stop the drag under the finger.
   */
  sendOnRelease?: boolean;
}

export function EqRangeRow({
  label,
  value,
  onChange,
  min,
  max,
  step = 0.1,
  unit = "",
  disabled = false,
  sendOnRelease = false,
}: EqRangeRowProps) {
  const slider = useRef<HTMLInputElement>(null);
  const [dragged, setDragged] = useState<number | null>(null);
  const onChangeRef = useRef(onChange);
  useEffect(() => {
    onChangeRef.current = onChange;
  });
  useEffect(() => {
    const element = slider.current;
    if (!sendOnRelease || !element) return undefined;
    // The native change event comes once, when the slider is let go.
    const release = () => {
      setDragged(null);
      onChangeRef.current(Number(element.value));
    };
    element.addEventListener("change", release);
    return () => element.removeEventListener("change", release);
  }, [sendOnRelease]);

  return (
    <div className="eq-range">
      <div className="eq-range-label">{unit ? `${label} · ${unit}` : label}</div>
      <div className="eq-range-line">
        <input
          ref={slider}
          type="range"
          data-noswipe=""
          aria-label={label}
          min={min}
          max={max}
          step={step}
          value={dragged ?? value}
          disabled={disabled}
          onChange={(event) => {
            const next = Number(event.currentTarget.value);
            if (sendOnRelease) setDragged(next);
            else onChange(next);
          }}
        />
        <EqNumberField label={label} value={value} onChange={onChange} min={min} max={max} step={step} disabled={disabled} />
      </div>
    </div>
  );
}
