/*
 * Draws a link back to the address held in the "referrer" cookie. The view reads the cookie at
 * each drawing and shows the logo instead when the cookie is unusable or no current user is given.
 */
import { Link } from 'react-router';
import { getCookie } from '../../../platform/cookies/index.ts';
import { getScreenData } from '../../helpers/getScreenData.tsx';
import './BackLink.css';
import { Icon } from './Icon.tsx';
import { Logo } from './Logo.tsx';
import { Responsive } from './Responsive.tsx';

export interface Referrer {
  label: string;
  path: string;
}

export function readReferrer(): Referrer | undefined {
  const value = getCookie('referrer');
  // Null and arrays also have the type "object", so both are excluded by name. A value with a
  // label but no string path also counts as no referrer.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const { label, path } = value as Record<string, unknown>;
  return typeof label === 'string' && typeof path === 'string' ? { label, path } : undefined;
}

// The link back to the screen that the user came from; the logo when there is none to go to.
export function BackLinkView({ currentUser }: { currentUser?: unknown }) {
  const referrer = readReferrer();
  if (!referrer || !currentUser) return <Logo />;
  return (
    <Link className="BackLink u-textTruncate" to={referrer.path}>
      <Icon icon="previous" size={20} />
      <Responsive big={referrer.label} small="Back" />
    </Link>
  );
}

export const BackLink = getScreenData(BackLinkView, {});
