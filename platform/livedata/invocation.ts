// The method invocation a piece of code runs in, if any: the acting user of every write it makes.
import type { DocumentSource } from '../collection/source.ts';

export interface LiveConnection {
  readonly id: string;
  readonly clientAddress: string | null;
  onClose(callback: () => void): void;
  close(): void;
}

export interface MethodInvocation {
  readonly userId: string | null;
  readonly isSimulation: boolean;
  /** The client connection the call came on; null for calls made by server code. */
  readonly connection: LiveConnection | null;
  /** Runs another method by name for the same user and answers its result. */
  call(name: string, ...args: unknown[]): Promise<unknown>;
  /** Server only: signs the connection in as this user (or out), re-running its publications. */
  setUserId(userId: string | null): void;
}

/** What the collection layer needs of the running invocation. */
export interface ActiveInvocation {
  readonly invocation: MethodInvocation;
  /** The id for the next document inserted into a collection (seeded, so prediction and server agree). */
  newId(collection: string): string;
  /** In a prediction: the client cache to read and write instead of the server store. */
  source?(collection: string): DocumentSource;
}

export interface InvocationScope {
  current(): ActiveInvocation | undefined;
  run<T>(active: ActiveInvocation, body: () => T): T;
}

/** Runs a server method call (with the calls it makes) inside a scope: the store's transaction. */
export type MethodScope = <T>(body: () => Promise<T>) => Promise<T>;

const unscoped: MethodScope = (body) => body();
let methodScope: MethodScope = unscoped;

export function installMethodScope(scope: MethodScope | null): void {
  methodScope = scope ?? unscoped;
}

export function inMethodScope<T>(body: () => Promise<T>): Promise<T> {
  return methodScope(body);
}

// Without an async scope (the browser), predictions keep the current invocation on a stack: sound
// because a prediction only awaits the local cache, whose promises settle without real I/O.
const simulations: ActiveInvocation[] = [];
let asyncScope: InvocationScope | null = null;

export function installInvocationScope(scope: InvocationScope): void {
  asyncScope = scope;
}

export function currentInvocation(): ActiveInvocation | undefined {
  if (asyncScope) return asyncScope.current();
  return simulations.at(-1);
}

export async function runInvocation<T>(
  active: ActiveInvocation,
  body: () => Promise<T>,
): Promise<T> {
  if (asyncScope) return asyncScope.run(active, body);
  simulations.push(active);
  try {
    return await body();
  } finally {
    simulations.splice(simulations.lastIndexOf(active), 1);
  }
}
