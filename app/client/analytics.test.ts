import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AnalyticsTracker } from './analytics.ts';

type Analytics = typeof import('./analytics.ts');

// The layer keeps one service client per page, so each case loads it afresh.
async function freshAnalytics(): Promise<Analytics> {
  // Emptying the module registry makes the import below run the module again, with its queue and
  // tracker back at null.
  vi.resetModules();
  return import('./analytics.ts');
}

function serviceDouble() {
  const calls: string[] = [];
  // Assigned when load() runs the promise's executor, so finishLoading may be called only after
  // startAnalytics has called the loader.
  let loaded!: (tracker: AnalyticsTracker) => void;
  const tracker: AnalyticsTracker = {
    create: (property, domain) => calls.push(`create ${property} ${domain}`),
    sendPageView: () => calls.push('pageview'),
  };
  const load = vi.fn(() => new Promise<AnalyticsTracker>((resolve) => (loaded = resolve)));
  return { calls, load, finishLoading: () => loaded(tracker) };
}

describe('analytics', () => {
  let analytics: Analytics;
  beforeEach(async () => {
    analytics = await freshAnalytics();
  });

  it('loads and sends nothing without a property', () => {
    const service = serviceDouble();
    analytics.startAnalytics('', service.load);
    analytics.pageView();
    expect(service.load).not.toHaveBeenCalled();
    expect(service.calls).toEqual([]);
  });

  it('queues the calls made while the client loads and sends them in order, later ones at once', async () => {
    const service = serviceDouble();
    analytics.startAnalytics('UA-1', service.load);
    analytics.pageView();
    expect(service.calls).toEqual([]);
    service.finishLoading();
    // The queue is sent from a promise callback, which runs after the current code, so the test
    // has to wait for it.
    await vi.waitFor(() => expect(service.calls).toHaveLength(3));
    // The first pageview is the one startAnalytics sends itself, the second is the explicit call
    // made while loading.
    expect(service.calls).toEqual(['create UA-1 auto', 'pageview', 'pageview']);
    analytics.pageView();
    // No wait is needed here: with the tracker in place, a command runs within the call.
    expect(service.calls).toHaveLength(4);
  });
});
