/*
 * Draws a horizontal rule whose class a caller cannot replace.
 */
import type { HTMLAttributes } from 'react';
import './Divider.css';

export function Divider(props: HTMLAttributes<HTMLHRElement>) {
  return <hr {...props} className="Divider" />;
}
