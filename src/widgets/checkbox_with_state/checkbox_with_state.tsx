import { useState, type ReactNode } from 'react';

export interface CheckboxWithStateProps {
  /** Drawn to the right of the tick box. */
  label: ReactNode;
  /** The state it starts with. */
  value: boolean;
  onChanged?: (value: boolean) => void;
}

/** A tick box with its label that keeps its own state; a tap on either toggles it. */
export function CheckboxWithState({ label, value, onChanged }: CheckboxWithStateProps): ReactNode {
  const [checked, setChecked] = useState(value);
  const change = (next: boolean): void => {
    if (next === checked) return;
    setChecked(next);
    onChanged?.(next);
  };
  return (
    <label className="tk-checkbox-row">
      <input type="checkbox" checked={checked} onChange={(event) => change(event.target.checked)} />
      <span>{label}</span>
    </label>
  );
}
