// The messages of the live document protocol (JSON, dates tagged as {"$date": ms}).
import { z } from 'zod';
import type { WireError } from './errors.ts';

export const PROTOCOL_VERSION = 1;

// The largest legal message is an import of the allowed 10,000 games: 65 MiB of real games
// (`bench/faults/realGames.ts`); the socket refuses a longer frame from its header, unread.
export const MAX_MESSAGE_BYTES = 72 * 1024 * 1024;
// Before sign-in a client has no call that takes more (sign-in, sign-up, public subscriptions).
export const MAX_SIGNED_OUT_MESSAGE_BYTES = 64 * 1024;
// What one connection may have running or waiting at once.
export const MAX_PENDING_CALLS = 500;
export const MAX_PENDING_CALL_BYTES = 2 * MAX_MESSAGE_BYTES;
export const MAX_SUBSCRIPTIONS = 500;
// Past this rate (in bursts of MESSAGE_BURST) a connection's socket is not read until it may send
// again, so that a flood slows its sender only; past MAX_MALFORMED_MESSAGES it is closed.
export const MESSAGES_PER_SECOND = 100;
export const MESSAGE_BURST = 200;
export const MAX_MALFORMED_MESSAGES = 10;
// A message longer than this is sent as ordered `piece` messages of its text, at most this long
// each, which the server joins before it reads the whole.
export const PIECE_CHARS = 512 * 1024;

const id = z.string().min(1).max(200);
const name = z.string().min(1).max(500);

export const clientMessage = z.discriminatedUnion('msg', [
  z.object({
    msg: z.literal('connect'),
    version: z.literal(PROTOCOL_VERSION),
    /** The client's session key: results of methods that a lost connection did not deliver are kept under it. */
    session: z.string().min(16).max(200),
  }),
  z.object({ msg: z.literal('sub'), id, name, params: z.array(z.unknown()).default([]) }),
  z.object({ msg: z.literal('unsub'), id }),
  z.object({
    msg: z.literal('method'),
    id,
    method: name,
    params: z.array(z.unknown()).default([]),
    randomSeed: z.string().min(1).max(200).optional(),
  }),
  z.object({
    msg: z.literal('piece'),
    /** The `id` of the method call whose text this is a piece of. */
    id,
    index: z.number().int().min(0),
    last: z.boolean(),
    text: z.string().max(PIECE_CHARS),
  }),
  z.object({ msg: z.literal('ping'), id: z.string().max(200).optional() }),
  z.object({ msg: z.literal('pong'), id: z.string().max(200).optional() }),
]);

export type ClientMessage = z.infer<typeof clientMessage>;

export type ServerMessage =
  | { msg: 'connected'; session: string }
  | { msg: 'error'; reason: string; offendingMessage?: string }
  | { msg: 'user'; userId: string | null }
  | { msg: 'added'; collection: string; id: string; fields: Record<string, unknown> }
  | {
      msg: 'changed';
      collection: string;
      id: string;
      fields?: Record<string, unknown>;
      cleared?: string[];
    }
  | { msg: 'removed'; collection: string; id: string }
  | { msg: 'ready'; subs: string[] }
  | { msg: 'nosub'; id: string; error?: WireError }
  | { msg: 'result'; id: string; result?: unknown; error?: WireError }
  | { msg: 'updated'; methods: string[] }
  | { msg: 'ping'; id?: string }
  | { msg: 'pong'; id?: string };

/** The server's messages as the client reads them (checked loosely: the server is trusted). */
export function isServerMessage(value: unknown): value is ServerMessage {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { msg?: unknown }).msg === 'string'
  );
}

/** The frames that send a call's message text: the text itself, or its pieces when it is long. */
export function callFrames(id: string, text: string): string[] {
  if (text.length <= PIECE_CHARS) return [text];
  const frames: string[] = [];
  for (let start = 0; start < text.length; start += PIECE_CHARS) {
    const last = start + PIECE_CHARS >= text.length;
    const piece = text.slice(start, start + PIECE_CHARS);
    frames.push(JSON.stringify({ msg: 'piece', id, index: frames.length, last, text: piece }));
  }
  return frames;
}

/** The messages of one server frame: a message alone, or the messages of one turn in a list. */
export function frameMessages(frame: unknown): ServerMessage[] {
  return (Array.isArray(frame) ? frame : [frame]).filter(isServerMessage);
}
