// The router start: the route table on the device, drawn into the page's root element. Matching
// and drawing (`resolveAddress`, `loadMatch`, `RouterView`) need no document, for the server render.
import { pageView } from './client/analytics.ts';
import { type ClientRouter, startClientRouter } from './client/router/ClientRouter.tsx';
import type { RouteMatch } from './client/router/types.ts';
import routes from './client/routes.tsx';
import { followSignedInUser, routerSession } from './client/session.ts';
import { LoadingSpinner } from './client/shared/LoadingSpinner.tsx';

export { loadMatch } from './client/router/lazyScreen.tsx';
export { resolveAddress } from './client/router/match.ts';
export { RouterView } from './client/router/RouterView.tsx';
export { routes };

/** Runs after every routing update: one page view. */
export function onUpdate(_match: RouteMatch): void {
  pageView();
}

function rootElement(): HTMLElement {
  const existing = document.getElementById('root');
  if (existing) return existing;
  const element = document.createElement('div');
  element.id = 'root';
  document.body.appendChild(element);
  return element;
}

export function startRouter(extra: { onUpdate?: (match: RouteMatch) => void } = {}): ClientRouter {
  return startClientRouter(rootElement(), {
    routes,
    session: routerSession,
    beforeFirstMatch: followSignedInUser(),
    whileWaiting: <LoadingSpinner />,
    onUpdate(match) {
      onUpdate(match);
      extra.onUpdate?.(match);
    },
  });
}
