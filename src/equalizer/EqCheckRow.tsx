// The checkbox row of the equalizer screen's on/off switches.
import type { ReactNode } from "react";

export interface EqCheckRowProps {
  label: ReactNode;
  /**
   * Any truthy value ticks the box: 1 does, while 0, null and undefined do not.
   */
  value: unknown;
  onChange: (checked: boolean) => void;
  disabled?: boolean;
}

/**
 * A click only reports the wanted state; the tick moves once the parent passes a new value.
 */
export function EqCheckRow({ label, value, onChange, disabled = false }: EqCheckRowProps) {
  return (
    <label className="eq-row">
      <input
        type="checkbox"
        checked={Boolean(value)}
        disabled={disabled}
        onChange={(event) => onChange(event.currentTarget.checked)}
      />
      {label}
    </label>
  );
}
