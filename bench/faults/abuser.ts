// Abusive connections for bench/faults: each keeps sending malformed frames and, every round, a
// frame over a bound, connecting again when the server closes it. Prints the frames sent on SIGINT.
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

/** One connection that keeps sending junk and, every round, a frame over a bound, connecting again when closed. */
function abuse(round: number): Promise<void> {
  const once = () =>
    new Promise<void>((resolve) => {
      const socket = new WebSocket(wsUrl, { localAddress: `127.2.0.${round + 1}` });
      socket.on('error', () => {});
      socket.on('close', () => resolve());
      socket.on('open', async () => {
        const send = (data: string | Buffer) =>
          new Promise<void>((sent) => socket.send(data, () => sent()));
        await send(CONNECT);
        for (let i = 0; i < 200 && socket.readyState === WebSocket.OPEN && !stopped; i++) {
          await send(MALFORMED[i % MALFORMED.length]);
          frames += 1;
        }
        frames += 1;
        await send(frames % 3 === 0 ? OVER_ANY : OVER_SIGNED_OUT);
        setTimeout(() => socket.terminate(), 2000).unref();
      });
    });
  return (async () => {
    while (!stopped) await once();
  })();
}

const running = Array.from({ length: Number(connections) }, (_, round) => abuse(round));
process.on('SIGINT', async () => {
  stopped = true;
  await Promise.all(running);
  console.log(`frames ${frames}`);
  process.exit(0);
});
