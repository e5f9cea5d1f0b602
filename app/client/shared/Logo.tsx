/*
 * Draws the logo as a link to the root page, with an optional extra click handler.
 */
import type { MouseEventHandler } from 'react';
import { Link } from 'react-router';
import './Logo.css';

export function Logo({ onClick }: { onClick?: MouseEventHandler<HTMLAnchorElement> }) {
  return (
    <Link className="Logo" to="/" onClick={onClick}>
      <img src="/img/logo.png?1" alt="Norvale" />
    </Link>
  );
}
