/*
 * Draws a password input that reports each change to the surrounding form. The props are spread
 * last, so a caller's `id`, `type` or `onChange` replaces the default.
 */
import type { InputHTMLAttributes } from 'react';
import './fields.css';
import { useFieldReport } from './useFieldReport.ts';

export function PasswordField(props: InputHTMLAttributes<HTMLInputElement>) {
  const report = useFieldReport();
  return (
    <input type="password" className="PasswordField" id={props.name} onChange={report} {...props} />
  );
}
