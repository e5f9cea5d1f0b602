/*
 * An email input that reports through useFieldReport unless the caller passes its own onChange.
 */
import type { InputHTMLAttributes } from 'react';
import './fields.css';
import { useFieldReport } from './useFieldReport.ts';

export function EmailField(props: InputHTMLAttributes<HTMLInputElement>) {
  const report = useFieldReport();
  return <input type="email" className="EmailField" id={props.name} onChange={report} {...props} />;
}
