// Parses a long JSON text a piece at a time, giving the event loop a turn between slices, so that a
// large message does not hold up every other connection while it is read. The containers of the
// top levels are taken apart by a scanner; every value below them, and every container short
// enough, is one native `JSON.parse` (then `fromWire`). The outcome is `parse(text)`'s.
import { fromWire, taggedDate } from './ejson.ts';

// Containers this deep or deeper are parsed whole (a value of a list of games: one game).
const SPLIT_DEPTH = 3;
// A container longer than this is put together from its parsed values instead of parsed whole.
const PIECE_CHARS = 256 * 1024;
// Characters read between two turns of the event loop.
const SLICE_CHARS = 1024 * 1024;

interface Child {
  start: number;
  end: number;
  value?: unknown;
  parsed: boolean;
}

interface Frame {
  kind: 'array' | 'object';
  start: number;
  /** What comes next: a value (or the close), a comma (or the close), an object's key, its colon. */
  expect: 'first' | 'value' | 'comma' | 'key' | 'colon';
  /** Keys and values in order (an object's even entries are its keys). */
  children: Child[];
  large: boolean;
}

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

function isSpace(code: number): boolean {
  return code === 32 || code === 10 || code === 13 || code === 9;
}

function fail(why: string, position: number): never {
  throw new SyntaxError(`${why} in JSON at position ${position}`);
}

/** The end (after the closing quote) of the string that opens at `start`. */
function stringEnd(text: string, start: number): number {
  let at = start + 1;
  for (;;) {
    const quote = text.indexOf('"', at);
    if (quote < 0) fail('Unterminated string', start);
    let backslashes = 0;
    while (text.charCodeAt(quote - 1 - backslashes) === 92) backslashes += 1;
    if (backslashes % 2 === 0) return quote + 1;
    at = quote + 1;
  }
}

/** The end of the container that opens at `start`, read whole (strings skipped, brackets counted). */
function containerEnd(text: string, start: number): number {
  let depth = 0;
  let at = start;
  while (at < text.length) {
    const code = text.charCodeAt(at);
    if (code === 34) {
      at = stringEnd(text, at);
      continue;
    }
    if (code === 123 || code === 91) depth += 1;
    else if (code === 125 || code === 93) {
      depth -= 1;
      if (depth === 0) return at + 1;
    }
    at += 1;
  }
  return fail('Unterminated container', start);
}

/** The end of a number or literal that starts at `start`. */
function scalarEnd(text: string, start: number): number {
  let at = start;
  while (at < text.length) {
    const code = text.charCodeAt(at);
    if (code === 44 || code === 93 || code === 125 || isSpace(code)) break;
    at += 1;
  }
  if (at === start) fail(`Unexpected token '${text[start] ?? ''}'`, start);
  return at;
}

function parsePiece(text: string, child: Child): unknown {
  if (!child.parsed) {
    child.value = fromWire(JSON.parse(text.slice(child.start, child.end)));
    child.parsed = true;
  }
  return child.value;
}

function build(text: string, frame: Frame): unknown {
  const values = frame.children.map((child) => parsePiece(text, child));
  if (frame.kind === 'array') return values;
  const out: Record<string, unknown> = {};
  for (let i = 0; i < values.length; i += 2) {
    const key = values[i] as string;
    if (key !== '__proto__') out[key] = values[i + 1];
  }
  return taggedDate(out) ?? out;
}

/** `parse(text)` of the live protocol (`ejson.ts`), read in slices between turns of the event loop. */
export async function parseInSlices(text: string): Promise<unknown> {
  let at = 0;
  while (at < text.length && isSpace(text.charCodeAt(at))) at += 1;
  const first = text.charCodeAt(at);
  if (first !== 123 && first !== 91) return fromWire(JSON.parse(text));
  const stack: Frame[] = [];
  let sliceStart = 0;
  let result: unknown;
  let done = false;

  const open = (code: number, start: number) =>
    stack.push({
      kind: code === 123 ? 'object' : 'array',
      start,
      expect: 'first',
      children: [],
      large: false,
    });

  // A value of the innermost frame is complete: its frames grown long take their values apart now.
  const add = (child: Child) => {
    const frame = stack[stack.length - 1];
    frame.children.push(child);
    for (const open of stack) {
      if (!open.large && child.end - open.start > PIECE_CHARS) {
        open.large = true;
        for (const earlier of open.children) parsePiece(text, earlier);
      }
    }
    if (frame.large) parsePiece(text, child);
  };

  const close = (end: number) => {
    const frame = stack.pop()!;
    const child: Child = frame.large
      ? { start: frame.start, end, value: build(text, frame), parsed: true }
      : { start: frame.start, end, parsed: false };
    if (stack.length > 0) add(child);
    else {
      result = parsePiece(text, child);
      done = true;
    }
  };

  open(first, at);
  at += 1;
  while (!done) {
    if (at - sliceStart > SLICE_CHARS) {
      await turn();
      sliceStart = at;
    }
    while (at < text.length && isSpace(text.charCodeAt(at))) at += 1;
    if (at >= text.length) fail('Unexpected end', at);
    const frame = stack[stack.length - 1];
    const code = text.charCodeAt(at);
    const closes = code === (frame.kind === 'array' ? 93 : 125);
    switch (frame.expect) {
      case 'first':
      case 'comma':
        if (closes) {
          close(at + 1);
          at += 1;
          continue;
        }
        if (frame.expect === 'comma') {
          if (code !== 44) fail(`Expected ',' or '${frame.kind === 'array' ? ']' : '}'}'`, at);
          at += 1;
          frame.expect = frame.kind === 'array' ? 'value' : 'key';
          continue;
        }
        frame.expect = frame.kind === 'array' ? 'value' : 'key';
        continue;
      case 'key': {
        if (code !== 34) fail('Expected a property name', at);
        const end = stringEnd(text, at);
        add({ start: at, end, parsed: false });
        at = end;
        frame.expect = 'colon';
        continue;
      }
      case 'colon':
        if (code !== 58) fail("Expected ':'", at);
        at += 1;
        frame.expect = 'value';
        continue;
      case 'value': {
        frame.expect = 'comma';
        if (code === 123 || code === 91) {
          if (stack.length < SPLIT_DEPTH) {
            open(code, at);
            at += 1;
            continue;
          }
          const end = containerEnd(text, at);
          add({ start: at, end, parsed: false });
          at = end;
          continue;
        }
        const end = code === 34 ? stringEnd(text, at) : scalarEnd(text, at);
        add({ start: at, end, parsed: false });
        at = end;
        continue;
      }
    }
  }
  while (at < text.length && isSpace(text.charCodeAt(at))) at += 1;
  if (at < text.length) fail('Unexpected non-whitespace character after JSON', at);
  return result;
}
