// Games with real moves, and reads of the store that the tests check against.
import { ChessRules, type Move } from '../../platform/chess/index.ts';
import type { CollectionName } from '../../platform/store/types.ts';
import type { TestServer } from '../harness.ts';

/**
 * Plays the moves in order on one board, since each is read in the position the previous one left.
 * The result is a list of lines holding a single line.
 */
export function mainLine(...sans: string[]): Move[][] {
  const rules = new ChessRules();
  return [sans.map((san) => rules.playSan(san) as Move)];
}

export const OPENING = mainLine('e4', 'e5', 'Nf3', 'Nc6', 'Bb5', 'a6');

export interface GameSides {
  white: string;
  black: string;
  event?: string;
  site?: string;
  elo?: string;
}

/**
 * The index sets the day, so games can be put in date order: 0 gives 1 January 2024 and 5 gives 6
 * January. Without an event name the field stays undefined, and a missing site becomes empty text.
 */
export function gameFields({ white, black, event, site, elo }: GameSides, index = 0) {
  return {
    title: null,
    result: '1-0',
    date: new Date(2024, 0, index + 1),
    white: { name: white },
    black: { name: black, elo: elo ?? null },
    event: event ? { name: event, site: site ?? '' } : undefined,
    moves: OPENING,
  };
}

type Doc = Record<string, unknown> & { _id: string };

export function records(
  server: TestServer,
  collection: CollectionName,
  selector = {},
): Promise<Doc[]> {
  return server.store.collection(collection).find(selector) as Promise<Doc[]>;
}

/**
 * The user is part of the lookup because several accounts in the tests hold records of the same
 * name.
 */
export async function recordNamed(
  server: TestServer,
  collection: 'players' | 'events',
  userId: string,
  name: string,
): Promise<Doc | undefined> {
  return server.store.collection(collection).findOne({ userId, name }) as Promise<Doc | undefined>;
}
