// A number input that takes a typed value only within its bounds; anything
// else is refused with the bounds as its message and the old value returns.
import { useRef, useState, type KeyboardEvent } from "react";

export interface EqNumberFieldProps {
  value: number;
  onChange: (value: number) => void;
  min: number;
  max: number;
  step?: number;
  label: string;
  disabled?: boolean;
}

/** The number a committed text stands for, or null when it is refused. */
export function acceptedNumber(text: string, min: number, max: number): number | null {
  if (text.trim() === "") return null;
  const value = Number(text);
  return Number.isFinite(value) && value >= min && value <= max ? value : null;
}

export function boundsMessage(min: number, max: number): string {
  return `${min} \u2013 ${max}`;
}

export function EqNumberField({ value, onChange, min, max, step = 0.1, label, disabled = false }: EqNumberFieldProps) {
  const [text, setText] = useState(() => String(value));
  const [shownValue, setShownValue] = useState(value);
  const input = useRef<HTMLInputElement>(null);
  // A new value from outside replaces whatever was typed and not committed.
  if (shownValue !== value) {
    setShownValue(value);
    setText(String(value));
  }

  // Leaving a field the user did not type into is no commit: tabbing through
  // the fields must not add undo steps and sends.
  const typed = useRef(false);

  const commit = () => {
    if (!typed.current) return;
    typed.current = false;
    const field = input.current;
    const accepted = acceptedNumber(text, min, max);
    if (accepted === null) {
      // A number input hands over text it cannot read as empty, so an empty
      // text is refused with the bounds like any other.
      setText(String(value));
      if (field) {
        field.setCustomValidity(boundsMessage(min, max));
        field.reportValidity();
      }
      return;
    }
    field?.setCustomValidity("");
    onChange(accepted);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === "Enter") event.currentTarget.blur();
  };

  return (
    <input
      ref={input}
      className="eq-number"
      type="number"
      inputMode="decimal"
      aria-label={label}
      min={min}
      max={max}
      step={step}
      value={text}
      disabled={disabled}
      onChange={(event) => {
        event.currentTarget.setCustomValidity("");
        typed.current = true;
        setText(event.currentTarget.value);
      }}
      onBlur={commit}
      onKeyDown={onKeyDown}
    />
  );
}
