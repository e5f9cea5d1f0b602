/*
 * Draws a select box from a list of options and reports the picked value to the surrounding form.
 */
import type { SelectHTMLAttributes } from 'react';
import './fields.css';
import { useFieldReport } from './useFieldReport.ts';

export interface SelectOption {
  value: string;
  label: string;
}

export interface SelectProps extends SelectHTMLAttributes<HTMLSelectElement> {
  options: SelectOption[];
}

export function Select({ options, ...props }: SelectProps) {
  const report = useFieldReport();
  // The spread comes after the defaults, so a caller's `onChange` takes the place of the report to
  // the form. `options` is taken out first and never reaches the DOM element.
  return (
    <select className="Select" id={props.name} onChange={report} {...props}>
      {options.map((option) => (
        <option key={option.value} value={option.value}>
          {option.label}
        </option>
      ))}
    </select>
  );
}
