// The client that a page drawn on the server reads from: the page's own cache, filled by running the
// publications its screens subscribe to, for the request's user. Every subscription is ready at once.
import type { Doc } from '../store/types.ts';
import type { AppClient, ConnectionStatus, SubscriptionHandle } from './client.ts';
import { parse, stringify } from './ejson.ts';
import { LocalCollection } from './local-collection.ts';

export interface SubscriptionRequest {
  readonly key: string;
  readonly name: string;
  readonly params: unknown[];
}

const CONNECTED: ConnectionStatus = { status: 'connected', connected: true, retryCount: 0 };

function notWhileDrawing(what: string): never {
  throw new Error(`${what} is not available while a page is drawn on the server`);
}

export class RenderClient implements AppClient {
  private readonly caches = new Map<string, LocalCollection>();
  private readonly requests = new Map<string, SubscriptionRequest>();
  private readonly filled = new Set<string>();

  constructor(private readonly signedInUserId: string | null) {}

  collection(name: string): LocalCollection {
    let cache = this.caches.get(name);
    if (!cache) {
      cache = new LocalCollection(name);
      this.caches.set(name, cache);
    }
    return cache;
  }

  userId(): string | null {
    return this.signedInUserId;
  }

  user(): Doc | undefined {
    return this.signedInUserId === null
      ? undefined
      : this.collection('users').findOne(this.signedInUserId);
  }

  status(): ConnectionStatus {
    return CONNECTED;
  }

  /** Notes the subscription for the page's data step; its handle is ready at once. */
  subscribe(name: string, ...params: unknown[]): SubscriptionHandle {
    // The publication gets the arguments as they would arrive over the wire.
    const wireParams = parse(stringify(params)) as unknown[];
    const key = `${name}\u0000${stringify(wireParams)}`;
    if (!this.requests.has(key)) this.requests.set(key, { key, name, params: wireParams });
    return { subscriptionId: key, ready: () => true, error: () => null, stop: () => {} };
  }

  /** Subscriptions made while drawing whose publications have not run yet. */
  unfilled(): SubscriptionRequest[] {
    return [...this.requests.values()].filter((request) => !this.filled.has(request.key));
  }

  markFilled(requests: SubscriptionRequest[]): void {
    for (const request of requests) this.filled.add(request.key);
  }

  onReconnect(): () => void {
    return () => {};
  }

  async whenSimulated(): Promise<void> {}

  reconnect(): void {}

  close(): void {}

  setUserId(): void {
    notWhileDrawing('Signing in or out');
  }

  call(name: string): Promise<unknown> {
    return notWhileDrawing(`The method ${name}`);
  }

  apply(name: string): Promise<unknown> {
    return notWhileDrawing(`The method ${name}`);
  }
}
