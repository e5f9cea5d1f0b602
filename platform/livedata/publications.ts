// The publication registry (server side).

import type { FieldSpec, Selector, SortSpec } from '../store/types.ts';
import type { LiveConnection } from './invocation.ts';

export interface CursorDescription {
  collection: string;
  selector: Selector;
  fields?: FieldSpec;
  sort?: SortSpec;
  limit?: number;
}

export interface PublishableCursor {
  cursorDescription(): CursorDescription;
}

export interface PublicationContext {
  readonly userId: string | null;
  readonly connection: LiveConnection;
  ready(): void;
  error(error: unknown): void;
  added(collection: string, id: string, fields: Record<string, unknown>): void;
  changed(collection: string, id: string, fields: Record<string, unknown>): void;
  removed(collection: string, id: string): void;
  onStop(callback: () => void): void;
}

export type PublicationResult = PublishableCursor | PublishableCursor[] | undefined;

export type PublicationHandler = (
  this: PublicationContext,
  ...args: never[]
) => PublicationResult | Promise<PublicationResult>;

const registry = new Map<string, PublicationHandler>();

export function publish(name: string, handler: PublicationHandler): void {
  if (registry.has(name)) throw new Error(`Publication ${name} is already defined`);
  registry.set(name, handler);
}

export function findPublication(name: string): PublicationHandler | undefined {
  return registry.get(name);
}

export function isPublishableCursor(value: unknown): value is PublishableCursor {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as PublishableCursor).cursorDescription === 'function'
  );
}
