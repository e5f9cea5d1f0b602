/*
 * Renders a wrapped screen to a string, with a test server and live client set up first, to check
 * that a server render doesn't wait for subscriptions.
 */
import { renderToString } from 'react-dom/server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { connect, liveClient, type WebSocketConstructor } from '../../platform/livedata/client.ts';
import { type RunningServer, startTestServer } from '../../platform/livedata/testing.ts';
import { getScreenData } from './getScreenData.tsx';

function Screen({ title }: { title?: string }) {
  return <p>{title}</p>;
}

describe('screen data in a server render', () => {
  let server: RunningServer;

  beforeAll(async () => {
    server = await startTestServer('pglite');
    connect(server.wsUrl, { WebSocket: WebSocket as unknown as WebSocketConstructor });
  });
  afterAll(async () => {
    liveClient().close();
    await server?.close();
  });

  it('draws the screen at once with what the queries give, never the spinner', () => {
    const Wrapped = getScreenData(Screen, {
      // In a browser either entry, the handle that is never ready or the null, would keep the
      // spinner up. Without a `document` the readiness check is skipped.
      subscribe: () => [{ ready: () => false }, null],
      getData: () => ({ title: 'From the cache' }),
    });
    expect(renderToString(<Wrapped />)).toBe('<p>From the cache</p>');
  });
});
