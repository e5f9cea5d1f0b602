import type { NavigateFunction } from 'react-router';
import { getCookie, removeCookie } from '../../../platform/cookies/index.ts';

const RETURN_TO = 'returnTo';

// After a sign-in or sign-up: on to the address that the signed-in guard refused, once, else the
// games list; either replaces the sign-in screen's history entry.
export function followReturnTo(navigate: NavigateFunction): void {
  const returnTo = getCookie(RETURN_TO);
  if (typeof returnTo === 'string' && returnTo.startsWith('/')) {
    navigate(returnTo, { replace: true });
    removeCookie(RETURN_TO);
  } else {
    navigate('/games', { replace: true });
  }
}
