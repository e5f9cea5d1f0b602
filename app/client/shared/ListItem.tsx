/*
 * Draws one list row in one of three forms: a link around custom children, a link around title
 * lines, or a plain block.
 */
import type { MouseEventHandler, ReactNode } from 'react';
import { Link } from 'react-router';
import './ListItem.css';

export interface ListItemProps {
  title?: ReactNode;
  subtitle?: ReactNode;
  accessory?: ReactNode;
  to?: string;
  onClick?: MouseEventHandler<HTMLElement>;
  selected?: boolean;
  children?: ReactNode;
}

export function ListItem({
  title,
  subtitle,
  accessory,
  to,
  onClick,
  selected,
  children,
}: ListItemProps) {
  const className = selected ? 'ListItem is-selected' : 'ListItem';
  // Only undefined counts as having no children. Passing null still picks this form, and `title`,
  // `subtitle` and `accessory` are then ignored.
  if (children !== undefined) {
    return (
      <Link className={className} to={to ?? ''} onClick={onClick}>
        {children}
      </Link>
    );
  }
  const lines = (
    <>
      <div className="ListItem-text">
        <div className="ListItem-title">{title}</div>
        {subtitle ? <div className="ListItem-subtitle">{subtitle}</div> : null}
      </div>
      {accessory}
    </>
  );
  // An empty `to` counts as no target and falls through to the plain block, where `onClick` is the
  // only reaction to a click.
  if (to) {
    return (
      <Link className={className} to={to} onClick={onClick}>
        <div className="ListItem-row ListItem-row--centered">{lines}</div>
      </Link>
    );
  }
  return (
    <div className={className} onClick={onClick}>
      <div className="ListItem-row">{lines}</div>
    </div>
  );
}
