// A stand-in for the newsletter service in tests: a real HTTP server on 127.0.0.1 that records
// every form it receives and answers status queries with `statusAnswer`.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReceivedForm {
  path: string;
  fields: Record<string, string>;
}

export interface NewsletterPeer {
  url: string;
  received: ReceivedForm[];
  statusAnswer: string;
  /** Resolves once `count` forms have arrived. */
  waitFor(count: number): Promise<void>;
  close(): Promise<void>;
}

export async function startNewsletterPeer(): Promise<NewsletterPeer> {
  const waiting: Array<() => void> = [];
  const peer: NewsletterPeer = {
    url: '',
    received: [],
    statusAnswer: 'Subscribed',
    async waitFor(count) {
      while (peer.received.length < count) await new Promise<void>((wake) => waiting.push(wake));
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
  const server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk) => {
      body += chunk;
    });
    request.on('end', () => {
      peer.received.push({
        path: request.url ?? '',
        fields: Object.fromEntries(new URLSearchParams(body)),
      });
      for (const wake of waiting.splice(0)) wake();
      const status = request.url === '/subscribers/subscription-status.php';
      response.end(status ? peer.statusAnswer : '1');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  peer.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  return peer;
}
