// Client start-up after the method modules are loaded: the live connection with its sign-in,
// page-view reporting, then the router at the client's start-up point.
import { startAccounts } from '../../platform/accounts/client.ts';
import { connect, pageLiveUrl } from '../../platform/livedata/client.ts';
import { ANALYTICS_PROPERTY } from '../constants/analytics.ts';
import { liveUrlOf, SERVER_URL } from '../constants/server.ts';
import { startRouter } from '../index.tsx';
import { type AnalyticsLoader, startAnalytics } from './analytics.ts';
import type { ClientRouter } from './router/ClientRouter.tsx';
import type { RouteMatch } from './router/types.ts';

export interface ClientStartOptions {
  analyticsProperty?: string;
  loadAnalytics?: AnalyticsLoader;
  onUpdate?: (match: RouteMatch) => void;
}

/**
 * DOMContentLoaded fires once per document, so a listener added after it would never run and
 * start-up would hang. A document that is past 'loading' therefore resolves at once.
 */
function pageLoaded(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) =>
    document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
  );
}

export async function startClient(options: ClientStartOptions = {}): Promise<ClientRouter> {
  const client = connect(SERVER_URL ? liveUrlOf(SERVER_URL) : pageLiveUrl());
  // Not awaited, so the router can start before the sign-in has finished.
  void startAccounts(client);
  // Only a missing property falls back to the build's value; an empty string given by the caller
  // is passed on as it is.
  startAnalytics(options.analyticsProperty ?? ANALYTICS_PROPERTY, options.loadAnalytics);
  await pageLoaded();
  return startRouter({ onUpdate: options.onUpdate });
}
