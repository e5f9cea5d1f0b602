/*
 * Draws a one-line text input reporting to the surrounding form; a caller's props override each
 * default.
 */
import type { InputHTMLAttributes } from 'react';
import './fields.css';
import { useFieldReport } from './useFieldReport.ts';

export function TextField(props: InputHTMLAttributes<HTMLInputElement>) {
  const report = useFieldReport();
  return <input type="text" className="TextField" id={props.name} onChange={report} {...props} />;
}
