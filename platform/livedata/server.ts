// The live document server: accepts WebSocket connections and serves publications and methods over them.
import type { WebSocket } from 'ws';
import type { Store } from '../store/types.ts';
import { MethodLedger } from './ledger.ts';
import { ChangeHub } from './observe.ts';
import { MESSAGE_BURST, MESSAGES_PER_SECOND } from './protocol.ts';
import { Session } from './session.ts';

export interface LiveServerOptions {
  heartbeatMs?: number;
  logError?: (error: unknown, context: string) => void;
  /** Bad input of a client (refused with `invalid-data`); not logged unless given. */
  logClientFault?: (error: unknown, context: string) => void;
}

/**
 * Sessions share one hub and one ledger. The shared ledger is what lets a call resent over a new
 * connection find the run that an earlier session began.
 */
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
    const throttle = messageThrottle(socket);
    socket.on('message', (data, isBinary) => {
      // Counted before it is handled, and handled even if it uses up the allowance: the pause
      // affects later reading.
      throttle();
      if (isBinary)
        session.send({ msg: 'error', reason: 'Malformed message: binary frames are not accepted' });
      else session.receive(data.toString(), (data as Buffer).byteLength);
    });
    // `Session.close` returns at once when the session has already ended itself, so both paths may
    // lead here.
    socket.on('close', () => {
      this.sessions.delete(session);
      session.close();
    });
    socket.on('error', (error) => this.logError(error, 'websocket'));
  }

  close(): void {
    // Sessions stop their subscriptions before the hub that feeds them is closed.
    for (const session of this.sessions) session.close();
    this.sessions.clear();
    this.hub.close();
    this.ledger.close();
  }
}

/** Counts the socket's messages; past the allowed rate, the socket is not read until it may send again. */
function messageThrottle(socket: WebSocket): () => void {
  // The allowance starts full, refills with time up to the burst size, and each message costs one.
  let allowance = MESSAGE_BURST;
  let last = Date.now();
  let paused = false;
  return () => {
    const now = Date.now();
    allowance =
      Math.min(MESSAGE_BURST, allowance + ((now - last) * MESSAGES_PER_SECOND) / 1000) - 1;
    last = now;
    // Messages that still come in during a pause lower the allowance further but start no second
    // timer.
    if (allowance >= 0 || paused) return;
    paused = true;
    socket.pause();
    // Waits until the debt is earned back: at 10 messages a second, an allowance of -1 pauses for
    // 100 ms. The timer does not keep the process alive.
    setTimeout(
      () => {
        paused = false;
        socket.resume();
      },
      (-allowance * 1000) / MESSAGES_PER_SECOND,
    ).unref();
  };
}
