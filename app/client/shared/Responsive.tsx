/*
 * Puts a big and a small version of the same content into the markup side by side; the choice
 * between them is not made here.
 */
import type { ReactNode } from 'react';
import './Responsive.css';

/**
 * Zero counts as content, which a plain truthiness check would drop.
 */
const isEmpty = (content: ReactNode) => content === undefined || content === null || content === '';

export function Responsive({ big, small }: { big?: ReactNode; small?: ReactNode }) {
  return (
    <span className="Responsive">
      {isEmpty(big) ? null : <span className="Responsive--big">{big}</span>}
      {isEmpty(small) ? null : <span className="Responsive--small">{small}</span>}
    </span>
  );
}
