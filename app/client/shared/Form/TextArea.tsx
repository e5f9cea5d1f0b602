/*
 * Draws a multi-line text input that reports to the surrounding form unless the caller passes
 * `onChange`.
 */
import type { TextareaHTMLAttributes } from 'react';
import './fields.css';
import { useFieldReport } from './useFieldReport.ts';

export function TextArea(props: TextareaHTMLAttributes<HTMLTextAreaElement>) {
  const report = useFieldReport();
  return <textarea className="TextArea" id={props.name} onChange={report} {...props} />;
}
