// The SAN of the move records against the rules library's own SAN, over the shared PGN files:
// every move of every main line, and every legal move along the main lines of some games.
import { readdirSync, readFileSync } from 'node:fs';
import { Chess } from 'chessops/chess';
import { parseFen } from 'chessops/fen';
import { makeSan, makeSanAndPlay, parseSan } from 'chessops/san';
import { describe, expect, it } from 'vitest';
import { sharedDataPath } from '../../scripts/sharedData.ts';
import { ChessRules } from './index.ts';

const files = ['real', 'tricky'].flatMap((folder) =>
  readdirSync(sharedDataPath('pgn', folder)).map((name) => `${folder}/${name}`),
);
const gamesOf = (file: string) =>
  readFileSync(sharedDataPath('pgn', file), 'utf8').split(/\r?\n\r?\n(?=\[)/);

// Every legal move in the positions of this many games of a file.
const WITH_LEGAL_MOVES = 20;

describe.each(files)('%s', (file) => {
  it('writes every move as the library does', () => {
    // [game, ours, the library's] for every move written otherwise.
    const differences: [number, string, string | undefined][] = [];
    const compare = (index: number, ours: string, library: string | undefined) => {
      if (ours !== library) differences.push([index, ours, library]);
    };
    gamesOf(file).forEach((text, index) => {
      const game = new ChessRules().loadPgn(text);
      if (!game) return;
      const start = game.tags.SetUp === '1' ? game.tags.FEN : undefined;
      const position = start ? Chess.fromSetup(parseFen(start).unwrap()).unwrap() : Chess.default();
      const replay = new ChessRules(start);
      for (const move of game.moves) {
        if (index < WITH_LEGAL_MOVES) {
          for (const record of replay.legalMoves()) {
            const libraryMove = parseSan(position, record.san);
            compare(index, record.san, libraryMove && makeSan(position, libraryMove));
          }
        }
        const libraryMove = parseSan(position, move.san);
        compare(index, move.san, libraryMove && makeSanAndPlay(position, libraryMove));
        replay.play(move.from, move.to, move.promotion);
      }
    });
    expect(differences).toEqual([]);
  });
});
