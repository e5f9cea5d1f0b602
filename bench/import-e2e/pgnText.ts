// The PGN files the import bench chooses: the real files' games repeated, each copy with event and
// player names of its own (as bench/import stores them).
import { readFileSync } from 'node:fs';
import { cutGames } from '../../app/client/games/components/Import/pgnFile.ts';
import { sharedDataPath } from '../../scripts/sharedData.ts';
import { renamed } from '../realGames.ts';

export const REAL_FILES = ['twic1599.pgn', 'lichess-2025-05-sample.pgn'];

/** The pieces of one real file, cut as the wizard cuts them. */
export const realPieces = (file: string): string[] =>
  cutGames(readFileSync(sharedDataPath('pgn', 'real', file), 'utf8'));

// A name tag whose value the wizard reads as a name (not "?" nor "????.??.??").
const NAME_TAG = /^\[(Event|White|Black) "(.*)"\]$/gm;
const NO_NAME = new Set(['?', '????.??.??']);

const renamePiece = (piece: string, copy: number) =>
  copy === 0
    ? piece
    : piece.replace(NAME_TAG, (line, tag: string, value: string) =>
        NO_NAME.has(value) ? line : `[${tag} "${renamed(value, copy)}"]`,
      );

/** The text of a file of `count` games: the real files in turn, repeated, renamed per copy. */
export function pgnText(count: number): string {
  const pieces = REAL_FILES.flatMap(realPieces);
  return Array.from({ length: count }, (_, index) =>
    renamePiece(pieces[index % pieces.length], Math.floor(index / pieces.length)),
  ).join('\n\n');
}
