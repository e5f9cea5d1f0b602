// The method registry, one per process, filled by modules that server and client both load.
import type { MethodInvocation } from './invocation.ts';

export type MethodBody = (this: MethodInvocation, ...args: never[]) => unknown;

export interface MethodDefinition {
  readonly name: string;
  readonly body: MethodBody;
  /** Callable only from server code and other methods, never by a client. */
  readonly internal: boolean;
}

const registry = new Map<string, MethodDefinition>();

export function defineMethods(
  methods: Record<string, MethodBody>,
  options: { internal?: boolean } = {},
): void {
  for (const [name, body] of Object.entries(methods)) {
    if (registry.has(name)) throw new Error(`Method ${name} is already defined`);
    registry.set(name, { name, body, internal: options.internal ?? false });
  }
}

export function findMethod(name: string): MethodDefinition | undefined {
  return registry.get(name);
}

export function runBody(
  definition: MethodDefinition,
  invocation: MethodInvocation,
  args: unknown[],
): Promise<unknown> {
  const body = definition.body as (this: MethodInvocation, ...args: unknown[]) => unknown;
  return Promise.resolve().then(() => body.apply(invocation, args));
}
