/*
 * Loads games from PGN files and compares the moves with a second, much simpler reading of the
 * same text. Each loaded game is then replayed by its squares, which must give equal records and
 * the same final position. Games listed as broken are left out of the full comparison and checked
 * by the number of moves they keep and the last of them.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { sharedDataPath } from '../../scripts/sharedData.ts';
import { ChessRules, type Move } from './index.ts';

const DATA = sharedDataPath('pgn');

// Games are cut where a blank line is followed by a tag, as the import does.
const gamesOf = (file: string) => readFileSync(`${DATA}/${file}`, 'utf8').split(/\r?\n\r?\n(?=\[)/);

// What the file itself says: the move words of the main line, with comments, variations,
// NAGs and move numbers removed, check signs and glyphs dropped, up to the result.
const writtenMoves = (game: string): string[] => {
  // Comments in braces go first, since they may contain parentheses or brackets that the later
  // steps would take for variations or tags.
  let text = game
    .replace(/\{[^}]*\}/g, ' ')
    .replace(/^\s*\[.*$/gm, '')
    .replace(/;.*$/gm, ' ');
  // Each pass removes the innermost parentheses: "(d4 (c4) d5)" loses "(c4)" first and the rest in
  // the second pass. The loop ends when a pass changes nothing.
  for (let before = ''; before !== text; ) {
    before = text;
    text = text.replace(/\([^()]*\)/g, ' ');
  }
  // Numbers are cut from the front and signs from the end, so "2...Nc6+" becomes "Nc6"; a lone
  // "2." becomes empty and is filtered out.
  const words = text
    .split(/\s+/)
    .map((word) => word.replace(/^\d+\.+/, '').replace(/[+#!?]+$/, ''))
    .filter((word) => word !== '' && !/^(\$\d+|[-+=]+)$/.test(word));
  const result = words.findIndex((word) => /^(1-0|0-1|1\/2-1\/2|\*)$/.test(word));
  // A game without a result keeps all its words.
  return result < 0 ? words : words.slice(0, result);
};

/**
 * Drops check and mate signs, because writtenMoves drops them too.
 */
const plain = (move: Move) => move.san.replace(/[+#]$/, '');

// Replaying the records square by square gives the same records and the same last position.
const replays = (start: string | undefined, moves: Move[], finalFen: string) => {
  const rules = new ChessRules(start);
  // Passing the promotion piece along matters: the two squares alone don't say which piece a pawn
  // becomes.
  const replayed = moves.map((move) => rules.play(move.from, move.to, move.promotion));
  expect(replayed).toEqual(moves);
  expect(rules.fen()).toBe(finalFen);
};

const load = (game: string) => {
  const rules = new ChessRules();
  const loaded = rules.loadPgn(game);
  if (!loaded) throw new Error(`not loaded: ${game.slice(0, 80)}`);
  // The replay must begin where loading began; undefined stands for the usual starting position.
  const start = loaded.tags.SetUp === '1' ? loaded.tags.FEN : undefined;
  return { ...loaded, start, fen: rules.fen() };
};

// Games that the file gets wrong: the main line stops before the first move that cannot be read.
const BROKEN: [file: string, game: number, moves: number, last: string, why: string][] = [
  ['tricky/Little_01.pgn', 0, 1, 'd4', '"1.d2-d4 ; Ng8-f6": a comment to the end of the line'],
  ['tricky/Little_09.pgn', 0, 8, 'O-O', '"5.B1d3d7-d5" cannot be read'],
  ['tricky/Little_16.pgn', 0, 8, 'O-O', '"5.B1d3d7-d5" cannot be read'],
  ['tricky/anastasian-lewis.pgn', 0, 81, 'Bxf3', '"41. Bxf3 Z0": a null move'],
  ['tricky/twic9nn_error.pgn', 6, 137, 'Kf5', '"69. Kf5 b1": a promotion without its piece'],
];
/**
 * Compares the index as well as the file, so the other games of a file with one broken game are
 * still checked whole. Indexes count from 0.
 */
const isBroken = (file: string, index: number) =>
  BROKEN.some(([brokenFile, game]) => brokenFile === file && game === index);

describe.each([
  'real/twic1599.pgn',
  'real/lichess-2025-05-sample.pgn',
  'tricky/4ncl_96-97_01.pgn',
  'tricky/FIDE_longest_possible_game.pgn',
  'tricky/break_pgn_0_8_1_a.pgn',
  'tricky/calgames_03.pgn',
  'tricky/calgames_07.pgn',
  'tricky/chessbase-empty-line.pgn',
  'tricky/crafty06_01.pgn',
  'tricky/kasparov-deep-blue-1997.pgn',
  'tricky/molinari-bordais-1979.pgn',
  'tricky/nepomniachtchi-liren-game1.pgn',
  'tricky/stockfish-learning.pgn',
  'tricky/twic95n_10.pgn',
  'tricky/twic9nn_error.pgn',
  'tricky/utf8-bom.pgn',
])('%s', (file) => {
  it('loads every game whole, with the moves the file writes, and replays them', () => {
    gamesOf(file).forEach((game, index) => {
      if (isBroken(file, index)) return;
      const { moves, start, fen } = load(game);
      expect(moves.map(plain)).toEqual(writtenMoves(game));
      replays(start, moves, fen);
    });
  });
});

describe('a broken game keeps its moves up to the first it cannot read', () => {
  it.each(BROKEN)('%s, game %i: %i moves, the last %s (%s)', (file, index, count, last) => {
    const { moves, start, fen } = load(gamesOf(file)[index]);
    // The count is in half-moves: a main line that ends with white's 69th move has 68 * 2 + 1 =
    // 137.
    expect(moves).toHaveLength(count);
    expect(moves.at(-1)?.san).toBe(last);
    replays(start, moves, fen);
  });
});

describe('tags of real games', () => {
  it('reads a set-up game from its FEN and keeps the tags the file writes', () => {
    const { tags, moves } = load(gamesOf('tricky/twic95n_10.pgn')[0]);
    expect(tags).toMatchObject({ White: 'Tatar Kis,S', WhiteElo: '2370', SetUp: '1' });
    // Black makes the first move here, which can only come from the FEN.
    expect(moves[0]).toMatchObject({ color: 'b', san: 'O-O-O', flags: 'q', to: 'c8' });
  });

  it('drops the byte order mark before the first tag', () => {
    // A mark left in place would stop the first line from being read as a tag.
    expect(Object.keys(load(gamesOf('tricky/utf8-bom.pgn')[0]).tags)[0]).toBe('Event');
  });
});
