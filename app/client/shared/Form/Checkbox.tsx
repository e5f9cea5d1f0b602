/*
 * Draws a labelled checkbox that reports its ticked state under its name to the surrounding form.
 * Props are spread last, so a caller's own onChange replaces that report.
 */
import type { InputHTMLAttributes, ReactNode } from 'react';
import { useContext } from 'react';
import './fields.css';
import { FormContext } from './FormContext.ts';

type Props = Omit<InputHTMLAttributes<HTMLInputElement>, 'type'> & { label?: ReactNode };

// Reports whether it is ticked.
export function Checkbox({ label, ...props }: Props) {
  // May be null: outside a Form the built-in handler does nothing.
  const form = useContext(FormContext);
  return (
    <label className="Checkbox">
      <input
        type="checkbox"
        onChange={(event) => form?.onChange(event.target.name, event.target.checked)}
        {...props}
      />
      {label}
    </label>
  );
}
