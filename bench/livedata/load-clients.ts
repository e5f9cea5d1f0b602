// A client process of the load benchmark: plain WebSocket connections speaking the live protocol,
// each signed in as its user and subscribed to the user's five publications, calling the method
// mix (or a bare method that does nothing, `bench.bare`) closed loop (the next call once the last
// one is answered) or open loop (one call per second); some users have a second connection that
// watches each of their games, for the time a save takes to reach another subscriber. Prints
// "ready" once subscribed, starts on a line on stdin, and prints its figures as
// one JSON line when the time is up.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createInterface } from 'node:readline';
import WebSocket from 'ws';
import { frameMessages } from '../../platform/livedata/protocol.ts';

export interface ClientsPlan {
  /** One entry per client: its server's address, its user and the user's game ids. */
  clients: { url: string; userId: string; gameIds: string[]; observed: boolean }[];
  mode: 'closed' | 'open';
  /** `moves`: the save and draft mix; `bare`: a method that does nothing. */
  mix: 'moves' | 'bare';
  seconds: number;
}

export interface ClientsResult {
  /**
   * Milliseconds from sending a call until it settled. Failed calls count too, but calls settled
   * after the end do not, so the length equals `calls`.
   */
  latencies: number[];
  /** Times from sending a save to another connection of the same user getting the change. */
  fanOut: number[];
  calls: number;
  errors: number;
}

const PUBLICATIONS = ['currentUser', 'userGames', 'userPlayers', 'userEvents', 'userClubs'];

/**
 * A tree of one line that repeats the same move with alternating colours: length 3 gives w, b, w.
 * The callers vary the length, which makes successive saves of a game mostly differ.
 */
function moveTree(length: number): unknown[] {
  const line = Array.from({ length }, (_, i) => ({
    color: i % 2 ? 'b' : 'w',
    from: 'e2',
    to: 'e4',
    piece: 'p',
    san: 'e4',
    flags: 'b',
  }));
  return [line];
}

type Message = { msg: string; [field: string]: unknown };

/** One connection: calls that settle once both their result and their "updated" are in. */
class Connection {
  private readonly socket: WebSocket;
  private nextId = 0;
  /**
   * Calls still waiting, by method id. An entry leaves the map when it settles, so a late message
   * for the same id finds nothing and is ignored.
   */
  private readonly pending = new Map<
    string,
    { result?: Message; updated: boolean; done(m: Message): void }
  >();
  private readonly readyWaits = new Map<string, () => void>();
  onChanged?: (message: Message) => void;

  constructor(url: string) {
    this.socket = new WebSocket(url, { perMessageDeflate: false });
    // A frame holds one message, or a list of them (what a server sends in one turn).
    this.socket.on('message', (data) => {
      for (const message of frameMessages(JSON.parse(String(data))) as Message[])
        this.receive(message);
    });
    this.socket.on('close', () => this.abandon('connection closed'));
  }

  /** Settles every call still waiting as failed: its answer will not come. */
  abandon(reason: string): void {
    for (const [id, call] of this.pending) {
      this.pending.delete(id);
      call.done({ msg: 'result', id, error: { error: reason } });
    }
  }

  async open(): Promise<void> {
    await new Promise<void>((resolve, reject) => {
      this.socket.once('open', () => resolve());
      this.socket.once('error', reject);
    });
    this.send({ msg: 'connect', version: 1, session: randomBytes(16).toString('hex') });
  }

  private send(message: unknown): void {
    this.socket.send(JSON.stringify(message));
  }

  private receive(message: Message): void {
    switch (message.msg) {
      case 'result': {
        const call = this.pending.get(message.id as string);
        if (call) {
          call.result = message;
          this.settle(message.id as string);
        }
        break;
      }
      case 'updated':
        for (const id of message.methods as string[]) {
          const call = this.pending.get(id);
          if (call) {
            call.updated = true;
            this.settle(id);
          }
        }
        break;
      case 'ready':
        // One message can name several subscriptions; ids without a waiting promise are skipped.
        for (const id of message.subs as string[]) this.readyWaits.get(id)?.();
        break;
      case 'nosub':
        // Thrown from the socket's listener, so the promise of subscribe does not reject with it.
        throw new Error(`subscription refused: ${JSON.stringify(message)}`);
      case 'changed':
        this.onChanged?.(message);
        break;
      case 'ping':
        this.send({ msg: 'pong', id: message.id });
        break;
    }
  }

  /**
   * Runs after either half of an answer arrives, so the order of "result" and "updated" does not
   * matter: the first leaves the call pending, the second completes it.
   */
  private settle(id: string): void {
    const call = this.pending.get(id);
    // A call that fails writes nothing, so its result comes alone.
    if (call?.result && (call.updated || call.result.error)) {
      this.pending.delete(id);
      call.done(call.result);
    }
  }

  call(method: string, ...params: unknown[]): Promise<Message> {
    const id = String(++this.nextId);
    return new Promise((done) => {
      if (this.socket.readyState !== WebSocket.OPEN) {
        done({ msg: 'result', id, error: { error: 'connection closed' } });
        return;
      }
      this.pending.set(id, { updated: false, done });
      this.send({ msg: 'method', id, method, params, randomSeed: randomBytes(8).toString('hex') });
    });
  }

  subscribe(name: string, ...params: unknown[]): Promise<void> {
    const id = `s${++this.nextId}`;
    return new Promise((resolve) => {
      this.readyWaits.set(id, resolve);
      this.send({ msg: 'sub', id, name, params });
    });
  }

  close(): void {
    this.socket.close();
  }
}

/**
 * The sign-in must be answered before the subscriptions go out, since they are meant to run as
 * that user. Resolves when all five are ready.
 */
async function signedIn(url: string, userId: string): Promise<Connection> {
  const connection = new Connection(url);
  await connection.open();
  const answer = await connection.call('bench.signIn', userId);
  if (answer.error) throw new Error(`sign-in failed: ${JSON.stringify(answer.error)}`);
  const waiting = new Set(PUBLICATIONS);
  // Reports the publications still missing after 20 seconds but stops nothing; the wait below goes
  // on.
  const slow = setTimeout(() => console.error(`${userId}: no ready for ${[...waiting]}`), 20_000);
  await Promise.all(
    PUBLICATIONS.map((name) => connection.subscribe(name).then(() => waiting.delete(name))),
  );
  clearTimeout(slow);
  return connection;
}

const plan = JSON.parse(readFileSync(process.argv[2], 'utf8')) as ClientsPlan;
const connections = await Promise.all(plan.clients.map((c) => signedIn(c.url, c.userId)));
const sent = new Map<string, number>();
let end = Number.POSITIVE_INFINITY;
const running = () => performance.now() <= end;
const result: ClientsResult = { latencies: [], fanOut: [], calls: 0, errors: 0 };
const observers = await Promise.all(
  plan.clients.map(async (client) => {
    if (!client.observed) return undefined;
    const observer = await signedIn(client.url, client.userId);
    // The user's list leaves the moves out: the observer watches every game as its screen does.
    await Promise.all(client.gameIds.map((gameId) => observer.subscribe('game', gameId)));
    observer.onChanged = (message) => {
      const start = sent.get(message.id as string);
      if (message.collection === 'games' && start !== undefined && running()) {
        sent.delete(message.id as string);
        result.fanOut.push(performance.now() - start);
      }
    };
    return observer;
  }),
);
console.log('ready');
await new Promise((resolve) => createInterface({ input: process.stdin }).once('line', resolve));

end = performance.now() + plan.seconds * 1000;
const progress = setInterval(() => {
  if (performance.now() > end + 5000)
    console.error(`clients: ${result.calls} calls, still waiting`);
}, 5000);
// Calls not answered a minute after the window count as failed.
const deadline = setTimeout(
  () => {
    for (const connection of connections) connection.abandon('no answer a minute after the run');
  },
  plan.seconds * 1000 + 60_000,
);

async function oneCall(index: number, state: { draft: boolean }): Promise<void> {
  const client = plan.clients[index];
  const connection = connections[index];
  const start = performance.now();
  let answer: Message;
  if (plan.mix === 'bare') answer = await connection.call('bench.bare');
  else if (Math.random() < 0.8) {
    const gameId = client.gameIds[Math.floor(Math.random() * client.gameIds.length)];
    if (client.observed) sent.set(gameId, start);
    answer = await connection.call(
      'updateGameMoves',
      gameId,
      moveTree(30 + Math.floor(Math.random() * 30)),
    );
  } else {
    state.draft = !state.draft;
    answer = await connection.call(state.draft ? 'createDraftGame' : 'deleteDraftGame');
  }
  // Calls per second count the calls answered in the window; open loop times every call sent in
  // it, the late ones too.
  const inWindow = running();
  if (inWindow) result.calls += 1;
  if (!inWindow && plan.mode === 'closed') return;
  if (answer.error) result.errors += 1;
  result.latencies.push(performance.now() - start);
}

await Promise.all(
  plan.clients.map(async (_client, index) => {
    const state = { draft: false };
    if (plan.mode === 'closed') {
      while (performance.now() < end) await oneCall(index, state);
      return;
    }
    const calls: Promise<void>[] = [];
    let next = performance.now() + Math.random() * 1000;
    while (next < end) {
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, next - performance.now())));
      calls.push(oneCall(index, state));
      next += 1000;
    }
    await Promise.all(calls);
  }),
);
clearInterval(progress);
clearTimeout(deadline);
for (const connection of [...connections, ...observers]) connection?.close();
// A pipe takes a long line in several writes: exit once it is all out.
process.stdout.write(`${JSON.stringify(result)}\n`, () => process.exit(0));
