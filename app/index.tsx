// The router start: the route table on the device, drawn into the page's root element.
import { pageView } from './client/analytics.ts';
import { type ClientRouter, startClientRouter } from './client/router/ClientRouter.tsx';
import type { RouteMatch } from './client/router/types.ts';
import routes from './client/routes.tsx';
import { routerSession } from './client/session.ts';

export { resolveAddress } from './client/router/match.ts';
export { routes };

/** Every routing update reports one page view. */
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
    onUpdate(match) {
      onUpdate(match);
      extra.onUpdate?.(match);
    },
  });
}
