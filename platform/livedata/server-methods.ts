// Running methods on the server: the invocation (carried through awaits by AsyncLocalStorage) and server calls.
import { AsyncLocalStorage } from 'node:async_hooks';
import { MethodError } from './errors.ts';
import {
  type ActiveInvocation,
  inMethodScope,
  installInvocationScope,
  type LiveConnection,
  type MethodInvocation,
  runInvocation,
} from './invocation.ts';
import { findMethod, runBody } from './methods.ts';
import { IdStreams, randomSeed } from './random.ts';

const storage = new AsyncLocalStorage<ActiveInvocation>();
installInvocationScope({
  current: () => storage.getStore(),
  run: (active, body) => storage.run(active, body),
});

export interface ServerCallContext {
  userId: string | null;
  connection: LiveConnection | null;
  /** Signs the calling connection in or out; absent for server code. */
  setUserId?: (userId: string | null) => void;
  randomSeed?: string;
}

export function unknownMethod(name: string): MethodError {
  return new MethodError('method-not-found', `Method '${name}' not found`);
}

/** Runs a method's server version; `fromClient` refuses internal methods. */
export function runServerMethod(
  name: string,
  args: unknown[],
  context: ServerCallContext,
  fromClient: boolean,
): Promise<unknown> {
  const definition = findMethod(name);
  if (!definition || (fromClient && definition.internal))
    return Promise.reject(unknownMethod(name));
  // A call that runs again (after a deadlock) makes the same ids.
  const seed = context.randomSeed ?? randomSeed();
  return inMethodScope(() => invoke(name, args, context, new IdStreams(seed)));
}

function invoke(
  name: string,
  args: unknown[],
  context: ServerCallContext,
  ids: IdStreams,
): Promise<unknown> {
  const definition = findMethod(name);
  if (!definition) return Promise.reject(unknownMethod(name));
  let userId = context.userId;
  const invocation: MethodInvocation = {
    get userId() {
      return userId;
    },
    isSimulation: false,
    connection: context.connection,
    call: (other, ...otherArgs) => invoke(other, otherArgs, { ...context, userId }, ids),
    setUserId(next) {
      if (!context.setUserId) throw new Error('setUserId needs a client connection');
      context.setUserId(next);
      userId = next;
    },
  };
  const active: ActiveInvocation = { invocation, newId: (collection) => ids.next(collection) };
  return runInvocation(active, () => runBody(definition, invocation, args));
}

/** Calls a method from server code (internal methods included) as the given user. */
export function callMethod(
  name: string,
  args: unknown[] = [],
  options: { userId?: string | null } = {},
): Promise<unknown> {
  return runServerMethod(name, args, { userId: options.userId ?? null, connection: null }, false);
}
