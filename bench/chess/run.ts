// Loading and replaying PGN games with the chess rules layer, against two baselines:
// the bare library (parse, SAN in and out, no move records) and a naive SAN reader that finds
// each move among the listed legal moves, as a rules library without a SAN parser must.
// Run: npx tsx bench/chess/run.ts

import { readFileSync } from 'node:fs';
import { parsePgn, startingPosition } from 'chessops/pgn';
import { makeSanAndPlay, parseSan } from 'chessops/san';
import { ChessRules } from '../../platform/chess/index.ts';
import { sharedDataPath } from '../../scripts/sharedData.ts';

const FILES = ['real/twic1599.pgn', 'real/lichess-2025-05-sample.pgn'];
const ROUNDS = 3;
// The naive reader is some twenty times slower: it gets the first games of each file only.
const NAIVE_GAMES = 100;

/**
 * Splits at a blank line only when a "[" follows, so the blank line between a game's headers and
 * its moves does not cut it in two. The lookahead leaves the bracket with the next game.
 */
const gamesOf = (file: string) =>
  readFileSync(sharedDataPath('pgn', file), 'utf8').split(/\r?\n\r?\n(?=\[)/);

/**
 * Returns the half-moves it got through, the divisor for the time per ply.
 */
type Variant = (games: string[]) => number;

/**
 * The optional third entry caps the number of games; without it, slice(0, undefined) keeps them
 * all.
 */
const variants: [name: string, run: Variant, games?: number][] = [
  [
    'rules layer: loadPgn',
    (games) => {
      const rules = new ChessRules();
      let plies = 0;
      // A game that does not load adds no plies, but its time still counts.
      for (const game of games) plies += rules.loadPgn(game)?.moves.length ?? 0;
      return plies;
    },
  ],
  [
    'rules layer: loadPgn + replay by squares',
    (games) => {
      const rules = new ChessRules();
      let plies = 0;
      for (const game of games) {
        const loaded = rules.loadPgn(game);
        if (!loaded) continue;
        // Loading and replaying share one rules object, so it is reset before the moves are played
        // from the start.
        rules.reset();
        for (const move of loaded.moves) rules.play(move.from, move.to, move.promotion);
        plies += loaded.moves.length;
      }
      return plies;
    },
  ],
  [
    'bare chessops: parse + SAN in and out',
    (games) => {
      let plies = 0;
      for (const game of games) {
        for (const parsed of parsePgn(game)) {
          const position = startingPosition(parsed.headers).unwrap();
          for (const node of parsed.moves.mainline()) {
            const move = parseSan(position, node.san);
            // An unreadable move ends this game's replay, since later moves depend on it; the
            // plies before it stay counted.
            if (!move) break;
            makeSanAndPlay(position, move);
            plies++;
          }
        }
      }
      return plies;
    },
  ],
  [
    'naive: match SAN among legal moves',
    (games) => {
      const rules = new ChessRules();
      let plies = 0;
      for (const game of games) {
        const loaded = rules.loadPgn(game);
        if (!loaded) continue;
        rules.reset();
        for (const { san } of loaded.moves) {
          // The legal moves are listed again for each ply and searched for the exact SAN text. The
          // time of this variant also includes loadPgn, which supplies the moves.
          const move = rules.legalMoves().find((legal) => legal.san === san);
          if (!move) break;
          rules.play(move.from, move.to, move.promotion);
          plies++;
        }
      }
      return plies;
    },
    NAIVE_GAMES,
  ],
];

/**
 * Takes the middle of the sorted values: index 1 of 3 rounds. An even count would give the upper
 * of the two middle values, not their mean.
 */
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const rows: string[][] = [];
for (const file of FILES) {
  const all = gamesOf(file);
  for (const [name, run, limit] of variants) {
    const games = all.slice(0, limit);
    // An untimed run first, so that compiling hot code weighs less on the measured rounds.
    run(games);
    let plies = 0;
    const times: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const started = performance.now();
      // Assigned, not summed: each round replays the same games, so the row shows the plies of one
      // round.
      plies = run(games);
      times.push(performance.now() - started);
    }
    const ms = median(times);
    // With 100 games and 10000 plies in 50 ms, the last three cells read 0.500 ms/game, 2000
    // games/s and 5.0 µs/ply.
    rows.push([
      file.replace('real/', ''),
      name,
      String(games.length),
      String(plies),
      (ms / games.length).toFixed(3),
      Math.round((games.length / ms) * 1000).toString(),
      ((ms * 1000) / plies).toFixed(1),
    ]);
  }
}

const header = ['file', 'variant', 'games', 'plies', 'ms/game', 'games/s', 'µs/ply'];
const widths = header.map((title, column) =>
  Math.max(title.length, ...rows.map((row) => row[column].length)),
);
const format = (row: string[]) =>
  `| ${row.map((cell, column) => cell.padEnd(widths[column])).join(' | ')} |`;
console.log(format(header));
// Two more dashes than the column's width cover the spaces that format puts around each cell.
console.log(`|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`);
for (const row of rows) console.log(format(row));
console.log(`\nmedian of ${ROUNDS} rounds after one warm-up round; node ${process.version}`);
