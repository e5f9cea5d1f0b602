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

/** What a publication hears about the documents of a cursor it follows itself. */
export interface ObserveCallbacks {
  /** The document entered the cursor with these (projected) fields. */
  added?(id: string, fields: Record<string, unknown>): void | Promise<void>;
  /** The document's projected fields are now these. */
  changed?(id: string, fields: Record<string, unknown>): void | Promise<void>;
  removed?(id: string): void | Promise<void>;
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
  /**
   * Follows the cursor with callbacks until the answered stop function is called or the
   * subscription stops; resolves once the initial documents have been handed to `added`.
   */
  observe(cursor: PublishableCursor, callbacks: ObserveCallbacks): Promise<() => void>;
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
