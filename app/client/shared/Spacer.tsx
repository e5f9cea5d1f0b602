/*
 * Wraps its children in a block whose spacing the stylesheet sets.
 */
import type { ReactNode } from 'react';
import './Spacer.css';

export function Spacer({ children }: { children?: ReactNode }) {
  return <div className="Spacer">{children}</div>;
}
