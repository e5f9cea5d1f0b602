// The router start: the route table on the device, drawn into the page's root element. Matching
// and drawing (`resolveAddress`, `loadMatch`, `RouterView`) need no document: `serverRender` gives them
// to the server render of each page request.
import { UNSAFE_createMemoryHistory as createMemoryHistory } from 'react-router';
import { RequestCookieJar } from '../platform/cookies/requestJar.ts';
import type { ServerRender } from '../platform/ssr/page.ts';
import { takeOverServerDrawing } from '../platform/ssr/takeover.ts';
import { takeTitle, withTitle } from '../platform/title/index.ts';
import { pageView } from './client/analytics.ts';
import { type ClientRouter, startClientRouter } from './client/router/ClientRouter.tsx';
import { loadMatch } from './client/router/lazyScreen.tsx';
import { resolveAddress } from './client/router/match.ts';
import { RouterView } from './client/router/RouterView.tsx';
import type { RouteMatch } from './client/router/types.ts';
import routes from './client/routes.tsx';
import { followSignedInUser, routerSession } from './client/session.ts';
import { LoadingSpinner } from './client/shared/LoadingSpinner.tsx';

export { loadMatch, RouterView, resolveAddress, routes };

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

/** The client's drawing is complete once no spinner stands in for a screen. */
function drawnWithoutSpinner(drawing: HTMLElement): boolean {
  return drawing.querySelector('.LoadingSpinner') === null;
}

export function startRouter(extra: { onUpdate?: (match: RouteMatch) => void } = {}): ClientRouter {
  // The server's drawing of the page stays until the client's own is complete.
  const container = takeOverServerDrawing(rootElement(), drawnWithoutSpinner);
  return startClientRouter(container, {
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

/** The route table and guards in the server render of each page request. */
export const serverRender: ServerRender = {
  // The guards read the signed-in user's record, as the device router waits for it.
  subscribeForGuards: (client) => void client.subscribe('currentUser'),
  async route(location) {
    const resolution = resolveAddress(routes, location, routerSession(), null);
    if ('redirect' in resolution) return resolution;
    await loadMatch(resolution.match);
    const navigator = createMemoryHistory({
      initialEntries: [`${location.pathname}${location.search}`],
    });
    return { element: <RouterView match={resolution.match} navigator={navigator} static /> };
  },
  preRender(request, response) {
    response.cookies = new RequestCookieJar(request.headers.cookie);
  },
  postRender(_request, response) {
    response.body = withTitle(response.body, takeTitle());
  },
};
