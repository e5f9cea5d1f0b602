/*
 * Draws a row of labelled radio inputs and marks the one whose value equals `value`. The inputs
 * are controlled, so a click changes nothing until the owner passes a new `value`.
 */
import type { ReactNode } from 'react';
import './fields.css';

export interface RadioGroupProps {
  name: string;
  value?: string;
  /**
   * Values must differ within one list, since each serves as the React key and decides which
   * option is chosen.
   */
  options: { value: string; label: ReactNode }[];
}

// Shows the choice that its owner holds; it reports nothing to the form.
export function RadioGroup({ name, value, options }: RadioGroupProps) {
  return (
    <div className="RadioGroup">
      {options.map((option) => (
        <label
          key={option.value}
          className={option.value === value ? 'RadioGroup-option is-chosen' : 'RadioGroup-option'}
        >
          <input
            type="radio"
            name={name}
            value={option.value}
            checked={option.value === value}
            readOnly
          />
          {option.label}
        </label>
      ))}
    </div>
  );
}
