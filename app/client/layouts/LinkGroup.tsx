/*
 * Wraps links in a styled nav; callers mark the active one.
 */
import type { ReactNode } from 'react';
import './LinkGroup.css';

export function LinkGroup({ children }: { children?: ReactNode }) {
  return <nav className="LinkGroup">{children}</nav>;
}
