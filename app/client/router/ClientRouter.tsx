// The router on the device: react-router's browser history and link context, our own matcher.
import type { ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { UNSAFE_createBrowserHistory as createBrowserHistory, Router } from 'react-router';
import { drawMatch } from './drawMatch.tsx';
import { loadMatch } from './lazyScreen.tsx';
import { resolveAddress } from './match.ts';
import type { Route, RouteMatch, RouterSession } from './types.ts';

type History = ReturnType<typeof createBrowserHistory>;
type HistoryAction = History['action'];

export interface ClientRouterOptions {
  routes: Route;
  /** Runs after every routing update (a redirect is none of its own), the first one included. */
  onUpdate?: (match: RouteMatch) => void;
  /** The signed-in state the guards and match-time components read at each update. */
  session: () => RouterSession;
}

export interface ClientRouter {
  history: History;
  /** The match drawn now (none before the first update). */
  current(): RouteMatch | null;
  stop(): void;
}

// More redirects in a row than this is a loop in the table.
const MAX_REDIRECTS = 20;

export function routerView(
  history: Pick<History, 'location' | 'action'> & History,
  match: RouteMatch,
): ReactNode {
  return (
    <Router location={history.location} navigator={history} navigationType={history.action}>
      {drawMatch(match)}
    </Router>
  );
}

export function startClientRouter(
  container: HTMLElement,
  options: ClientRouterOptions,
): ClientRouter {
  const history = createBrowserHistory({ v5Compat: true });
  const root: Root = createRoot(container);
  let committed: RouteMatch | null = null;
  let redirects = 0;
  let updates = 0;

  async function update(): Promise<void> {
    const updateNumber = ++updates;
    const { pathname, search } = history.location;
    const resolution = resolveAddress(
      options.routes,
      { pathname, search },
      options.session(),
      committed,
    );
    if ('redirect' in resolution) {
      redirects += 1;
      if (redirects > MAX_REDIRECTS) throw new Error(`Redirect loop at ${pathname}`);
      // The refused address gives way to the new one, which is matched again from the top.
      history.replace(resolution.redirect);
      return;
    }
    redirects = 0;
    await loadMatch(resolution.match);
    if (updateNumber !== updates) return;
    committed = resolution.match;
    root.render(routerView(history, resolution.match));
    options.onUpdate?.(resolution.match);
  }

  const unlisten = history.listen((_update: { action: HistoryAction }) => void update());
  void update();
  return {
    history,
    current: () => committed,
    stop() {
      unlisten();
      root.unmount();
    },
  };
}
