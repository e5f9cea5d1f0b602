/*
 * Draws the page's top bar, with a trail of crumbs on one side and the caller's tools in a second
 * block. The crumbs appear in the order given, with no separator added here.
 */
import { Fragment, type ReactNode } from 'react';
import { Link } from 'react-router';
import { Flex } from './Flex.tsx';
import './Header.css';

export interface Crumb {
  title: string;
  /**
   * A crumb with no target, or an empty one, is drawn as plain text instead of a link.
   */
  to?: string;
}

export function Header({ crumbs, children }: { crumbs: Crumb[]; children?: ReactNode }) {
  return (
    <Flex row pad className="Header">
      <div className="Header-crumbs u-textTruncate">
        {crumbs.map((crumb, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: crumbs have no identity beyond their place
          <Fragment key={index}>
            {crumb.to ? (
              <Link className="Header-crumb" to={crumb.to}>
                {crumb.title}
              </Link>
            ) : (
              <span className="Header-crumb">{crumb.title}</span>
            )}
          </Fragment>
        ))}
      </div>
      <div className="Header-tools">{children}</div>
    </Flex>
  );
}
