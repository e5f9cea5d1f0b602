// Abusive connections for bench/faults: each keeps sending frames over the bounds and malformed
// frames, connecting again when the server closes it. Prints the frames sent on SIGINT.
// Usage: tsx bench/faults/abuser.ts <wsUrl> <connections>
import { WebSocket } from 'ws';
import {
  MAX_MESSAGE_BYTES,
  MAX_SIGNED_OUT_MESSAGE_BYTES,
} from '../../platform/livedata/protocol.ts';

const [wsUrl, connections] = process.argv.slice(2);
let stopped = false;
let frames = 0;

const CONNECT = JSON.stringify({ msg: 'connect', version: 1, session: 'an-abusive-session-key' });
const MALFORMED = [
  '{"msg":',
  JSON.stringify({ msg: 'method', id: 1, method: {}, params: 'x' }),
  JSON.stringify({ msg: 'sub', id: 's', name: 'game', params: [{ $gt: '' }] }),
  JSON.stringify({ msg: 'method', id: 'm', method: '/games/update', params: ['x', { $where: 1 }] }),
  `[${'1,'.repeat(20_000)}1]`,
];
const OVER_SIGNED_OUT = 'x'.repeat(MAX_SIGNED_OUT_MESSAGE_BYTES + 1);
const OVER_ANY = Buffer.alloc(MAX_MESSAGE_BYTES + 1, 'x');

/**
 * One connection after another from one client address, each doing one of three things in turn:
 * a frame over the frame bound, a frame over the signed-out bound, or a stream of malformed frames.
 */
function abuse(connection: number): Promise<void> {
  let round = 0;
  const once = () =>
    new Promise<void>((resolve) => {
      const socket = new WebSocket(wsUrl, { localAddress: `127.2.0.${connection + 1}` });
      const kind = round++ % 3;
      socket.on('error', () => {});
      socket.on('close', () => resolve());
      socket.on('open', async () => {
        // A frame the server does not read stalls its sender: given up after a while.
        setTimeout(() => socket.terminate(), 2000).unref();
        const send = (data: string | Buffer) =>
          new Promise<void>((sent) => socket.send(data, () => sent()));
        await send(CONNECT);
        frames += 1;
        if (kind === 0) await send(OVER_ANY);
        else if (kind === 1) await send(OVER_SIGNED_OUT);
        else {
          for (let i = 0; i < 200 && socket.readyState === WebSocket.OPEN && !stopped; i++) {
            await send(MALFORMED[i % MALFORMED.length]);
            frames += 1;
          }
        }
      });
    });
  return (async () => {
    while (!stopped) await once();
  })();
}

const running = Array.from({ length: Number(connections) }, (_, connection) => abuse(connection));
process.on('SIGINT', async () => {
  stopped = true;
  await Promise.all(running);
  console.log(`frames ${frames}`);
  process.exit(0);
});
