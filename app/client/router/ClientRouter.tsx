// The router on the device: react-router's browser history and link context, our own matcher.
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { UNSAFE_createBrowserHistory as createBrowserHistory } from 'react-router';
import { loadMatch } from './lazyScreen.tsx';
import { resolveAddress } from './match.ts';
import { RouterView } from './RouterView.tsx';
import type { Route, RouteMatch, RouterSession } from './types.ts';

export type BrowserHistory = ReturnType<typeof createBrowserHistory>;

export interface ClientRouterOptions {
  routes: Route;
  /** Runs after every routing update (a redirect is none of its own), the first one included. */
  onUpdate?: (match: RouteMatch) => void;
  /** The signed-in state that the guards and match-time components read at each update. */
  session: () => RouterSession;
  /** Resolves when the first address may be matched; `whileWaiting` is drawn until then. */
  beforeFirstMatch?: Promise<void>;
  whileWaiting?: ReactNode;
}

export interface ClientRouter {
  history: BrowserHistory;
  /** The match drawn now (none before the first update). */
  current(): RouteMatch | null;
  stop(): void;
}

// More redirects in a row than this is a loop in the table.
const MAX_REDIRECTS = 20;

export function startClientRouter(
  container: HTMLElement,
  options: ClientRouterOptions,
): ClientRouter {
  const history = createBrowserHistory({ v5Compat: true });
  const root = createRoot(container);
  let committed: RouteMatch | null = null;
  let redirects = 0;
  let updates = 0;
  let stopped = false;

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
    root.render(<RouterView match={resolution.match} navigator={history} />);
    options.onUpdate?.(resolution.match);
  }

  async function start(): Promise<void> {
    const waiting = Symbol('waiting');
    const ready = options.beforeFirstMatch ?? Promise.resolve();
    if ((await Promise.race([ready, waiting])) === waiting && !stopped)
      root.render(options.whileWaiting);
    await ready;
    if (!stopped) await update();
  }

  const unlisten = history.listen(() => void update());
  void start();
  return {
    history,
    current: () => committed,
    stop() {
      stopped = true;
      unlisten();
      root.unmount();
    },
  };
}
