import type { SubscriptionHandle } from '../../../platform/livedata/client.ts';

const onServer = typeof document === 'undefined';

/**
 * Whether a screen's subscriptions are all ready (always in the server render). A data step that
 * reads a long list only once they are skips the query for every document that arrives meanwhile,
 * while the spinner stands in for the screen anyway.
 */
export function allReady(handles: Pick<SubscriptionHandle, 'ready'>[]): boolean {
  return onServer || handles.every((handle) => handle.ready());
}
