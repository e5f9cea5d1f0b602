/*
 * Draws a form control in a block, under a label that appears only when `label` is truthy. The
 * label reaches the control only if `htmlFor` equals the control's `id`.
 */
import type { ReactNode } from 'react';
import './fields.css';

export function FormField({
  label,
  htmlFor,
  children,
}: {
  label?: ReactNode;
  htmlFor?: string;
  children?: ReactNode;
}) {
  return (
    <div className="FormField">
      {label ? (
        <label className="FormField-label" htmlFor={htmlFor}>
          {label}
        </label>
      ) : null}
      {children}
    </div>
  );
}
