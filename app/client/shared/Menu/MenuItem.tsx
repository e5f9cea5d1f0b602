/*
 * Draws one menu entry as a router link when it has a route, else as a plain anchor.
 */
import { Link } from 'react-router';

export interface MenuItemProps {
  label?: string;
  to?: string;
  href?: string;
  action?: () => void;
}

export function MenuItem({ label, to, href, action }: MenuItemProps) {
  if (to) {
    return (
      <Link className="MenuItem" to={to}>
        {label}
      </Link>
    );
  }
  // The wrapper calls `action` without the click event. With an `href`, the browser then follows
  // it.
  return (
    <a className="MenuItem" href={href} onClick={action ? () => action() : undefined}>
      {label}
    </a>
  );
}
