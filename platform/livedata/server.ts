// The live document server: accepts WebSocket connections and serves publications and methods over them.
import type { WebSocket } from 'ws';
import type { Store } from '../store/types.ts';
import { MethodLedger } from './ledger.ts';
import { ChangeHub } from './observe.ts';
import { Session } from './session.ts';

export interface LiveServerOptions {
  heartbeatMs?: number;
  logError?: (error: unknown, context: string) => void;
  /** Bad input of a client (refused with `invalid-data`); not logged unless given. */
  logClientFault?: (error: unknown, context: string) => void;
}

export class LiveServer {
  private readonly hub: ChangeHub;
  private readonly ledger = new MethodLedger();
  private readonly sessions = new Set<Session>();
  private readonly heartbeatMs: number;
  private readonly logError: (error: unknown, context: string) => void;
  private readonly logClientFault: (error: unknown, context: string) => void;

  constructor(store: Store, options: LiveServerOptions = {}) {
    this.hub = new ChangeHub(store);
    this.heartbeatMs = options.heartbeatMs ?? 15_000;
    this.logError = options.logError ?? ((error, context) => console.error(context, error));
    this.logClientFault = options.logClientFault ?? (() => {});
  }

  get connectionCount(): number {
    return this.sessions.size;
  }

  accept(socket: WebSocket, clientAddress: string | null): void {
    const session = new Session(
      {
        hub: this.hub,
        ledger: this.ledger,
        heartbeatMs: this.heartbeatMs,
        logError: this.logError,
        logClientFault: this.logClientFault,
      },
      socket,
      clientAddress,
    );
    this.sessions.add(session);
    socket.on('message', (data, isBinary) => {
      if (isBinary)
        session.send({ msg: 'error', reason: 'Malformed message: binary frames are not accepted' });
      else session.receive(data.toString(), (data as Buffer).byteLength);
    });
    socket.on('close', () => {
      this.sessions.delete(session);
      session.close();
    });
    socket.on('error', (error) => this.logError(error, 'websocket'));
  }

  close(): void {
    for (const session of this.sessions) session.close();
    this.sessions.clear();
    this.hub.close();
    this.ledger.close();
  }
}
