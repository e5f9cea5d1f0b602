// Fills a server-drawn page's cache by running the publications its screens subscribe to, for the
// request's user and with their own access checks, exactly as a connection of that user would get
// them: the page never holds a document that its user could not subscribe to.
import type { Doc } from '../store/types.ts';
import type { LiveConnection } from './invocation.ts';
import { MergeBox } from './merge-box.ts';
import type { ChangeHub } from './observe.ts';
import type { ServerMessage } from './protocol.ts';
import { randomId } from './random.ts';
import type { RenderClient, SubscriptionRequest } from './render-client.ts';
import { Subscription, type SubscriptionOwner } from './subscription.ts';

export interface RenderDataOptions {
  hub: ChangeHub;
  client: RenderClient;
  clientAddress: string | null;
  logError(error: unknown, context: string): void;
}

/** The publications of one page; all run until `close`, so that their fields unite as on a connection. */
export class RenderData implements SubscriptionOwner {
  readonly userId: string | null;
  readonly connection: LiveConnection;
  readonly mergeBox: MergeBox;
  readonly hub: ChangeHub;
  private readonly subscriptions = new Set<Subscription>();
  private readonly work = new Set<Promise<unknown>>();
  private readonly closeCallbacks: Array<() => void> = [];
  private closed = false;

  constructor(private readonly options: RenderDataOptions) {
    this.hub = options.hub;
    this.userId = options.client.userId();
    this.mergeBox = new MergeBox((message) => this.send(message));
    this.connection = {
      id: `render-${randomId()}`,
      clientAddress: options.clientAddress,
      onClose: (callback) => {
        if (this.closed) callback();
        else this.closeCallbacks.push(callback);
      },
      close: () => {},
    };
  }

  /** Runs the publications of the page's subscriptions not run yet; resolves once all are ready or refused. */
  async fill(): Promise<number> {
    const requests = this.options.client.unfilled();
    this.options.client.markFilled(requests);
    await Promise.all(requests.map((request) => this.run(request)));
    while (this.work.size > 0) await Promise.all([...this.work]);
    return requests.length;
  }

  private async run(request: SubscriptionRequest): Promise<void> {
    const subscription = new Subscription(this, request.key, request.name, request.params);
    this.subscriptions.add(subscription);
    await subscription.start();
    await subscription.settled;
  }

  /** Stops every publication; the page's cache keeps what they sent. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const subscription of this.subscriptions) subscription.stop();
    this.subscriptions.clear();
    for (const callback of this.closeCallbacks.splice(0)) callback();
  }

  send(message: ServerMessage): void {
    if (this.closed) return;
    const { client } = this.options;
    if (message.msg === 'added') {
      client.collection(message.collection).set(message.id, { ...message.fields, _id: message.id });
    } else if (message.msg === 'changed') {
      const cache = client.collection(message.collection);
      const doc: Doc = { ...(cache.get(message.id) ?? { _id: message.id }), ...message.fields };
      for (const field of message.cleared ?? []) delete doc[field];
      cache.set(message.id, doc);
    } else if (message.msg === 'removed') {
      client.collection(message.collection).set(message.id, undefined);
    }
  }

  track(work: Promise<unknown>): void {
    const settled = work.catch(() => undefined).finally(() => this.work.delete(settled));
    this.work.add(settled);
  }

  logError(error: unknown, context: string): void {
    this.options.logError(error, context);
  }

  failed(subscription: Subscription): void {
    this.subscriptions.delete(subscription);
  }
}
