/*
 * Wraps its children in one span that styles them together.
 */
import type { ReactNode } from 'react';
import './ButtonGroup.css';

export function ButtonGroup({ children }: { children?: ReactNode }) {
  return <span className="ButtonGroup">{children}</span>;
}
