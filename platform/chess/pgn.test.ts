/*
 * Checks how ChessRules loads one PGN text: its tags, its main line and the position left behind.
 * Most cases are small hand-written texts in tables, with the same expected moves for many
 * notations, so a failing row points at the notation it names. Three outcomes are kept apart: a
 * full main line, one cut short at the first unreadable word, and undefined for a text that can't
 * be loaded.
 */
import { describe, expect, it } from 'vitest';
import { ChessRules } from './index.ts';

/**
 * Undefined when loading fails, an empty list when the game loads without moves; the tests rely on
 * the difference.
 */
const sans = (text: string) => new ChessRules().loadPgn(text)?.moves.map((move) => move.san);

describe('loading a PGN game', () => {
  it('gives the tags as written and the main line as detailed moves', () => {
    // In the PGN itself the quotes and the backslash are each escaped once; the doubled signs here
    // belong to the string literal.
    const game = new ChessRules().loadPgn(
      '[Event "Club \\"A\\" Open"]\n[Site "C:\\\\chess"]\n[WhiteElo "2700"]\n[Result "1-0"]\n\n1. e4 e5 2. Nf3 1-0\n',
    );
    expect(game?.tags).toEqual({
      Event: 'Club "A" Open',
      Site: 'C:\\chess',
      WhiteElo: '2700',
      Result: '1-0',
    });
    expect(game?.moves).toEqual([
      { color: 'w', from: 'e2', to: 'e4', piece: 'p', san: 'e4', flags: 'b' },
      { color: 'b', from: 'e7', to: 'e5', piece: 'p', san: 'e5', flags: 'b' },
      { color: 'w', from: 'g1', to: 'f3', piece: 'n', san: 'Nf3', flags: 'n' },
    ]);
  });

  // Each text has the single move e4, so a row also fails if the reader leaves the tag section too
  // early or too late.
  it.each([
    [
      'a Result tag that the movetext contradicts',
      '[Result "1/2"]\n\n1. e4 0-1',
      { Result: '1/2' },
    ],
    [
      'a tag with unescaped quotes',
      '[Event "The "Big" Open"]\n\n1. e4',
      { Event: 'The "Big" Open' },
    ],
    ['two tags on one line', '[White "A"][Black "B"]\n1. e4', { White: 'A', Black: 'B' }],
    ['junk after a tag', '[Event "A"]<br>\n[Site "B"] <br>\n1. e4', { Event: 'A', Site: 'B' }],
    [
      'a blank line among the tags',
      '[Event "A"]\n\n[Site "B"]\n\n1. e4',
      { Event: 'A', Site: 'B' },
    ],
    [
      'a byte order mark and CR LF',
      '\ufeff[Event "A"]\r\n[Site "B"]\r\n\r\n1. e4\r\n',
      { Event: 'A', Site: 'B' },
    ],
    ['values with spaces kept untrimmed', '[Round " 5 "]\n1. e4', { Round: ' 5 ' }],
    ['no tags at all', '1. e4 *', {}],
  ])('keeps %s', (_, text, tags) => {
    const game = new ChessRules().loadPgn(text);
    expect(game?.tags).toEqual(tags);
    expect(game?.moves.map((move) => move.san)).toEqual(['e4']);
  });

  // Each row writes the same four half-moves, so whatever else it contains must leave no trace in
  // the result.
  it.each([
    ['comments, NAGs and glyphs', '1. e4 {best by test} $1 e5!? 2. Nf3 ; rest of line\nNc6 $14 *'],
    ['variations, nested', '1. e4 (1. d4 d5 (1... Nf6)) e5 2. Nf3 (2. f4 exf4) Nc6 *'],
    ['long algebraic', '1. e2-e4 e7e5 2. Ng1-f3 Nb8-c6 *'],
    ['move numbers run together', '1.e4 e5 2.Nf3 2...Nc6 *'],
    ['blank lines inside the movetext', '[Event "A"]\n\n1. e4 e5\n\n2. Nf3 Nc6 *'],
    ['HTML fragments', '1.e4 <br> e5<br>\n2.Nf3 Nc6 </p>'],
    ['check signs and e.p. written on their own', '1. e4 + e5 e.p. 2. Nf3 +- Nc6 ='],
  ])('reads the main line through %s', (_, text) => {
    expect(sans(text)).toEqual(['e4', 'e5', 'Nf3', 'Nc6']);
  });

  // The words after the stop are often legal moves, which shows that the reader ends there instead
  // of skipping the bad word and going on.
  it.each([
    ['an illegal move', '1. e4 e5 2. Ke3 Nc6', ['e4', 'e5']],
    ['a null move', '1. e4 e5 2. Z0 Nc6', ['e4', 'e5']],
    ['the null move --', '1. e4 -- 2. d4', ['e4']],
    ['an unreadable word', '1. e4 e5 2. P-K4 Nc6', ['e4', 'e5']],
    ['the result', '1. e4 e5 1/2-1/2 2. Nf3 Nc6', ['e4', 'e5']],
    ['a result in the middle of a line', '1. e4 * e5', ['e4']],
  ])('stops the main line at %s, keeping the moves before it', (_, text, expected) => {
    expect(sans(text)).toEqual(expected);
  });

  it('plays from the FEN tag when SetUp is "1"', () => {
    // Black is to move at move 40, so the first record must be black's. After Kd7 and e4 the move
    // number is 41 and black is to move again.
    const fen = '4k3/8/8/8/8/8/4P3/4K3 b - - 0 40';
    const rules = new ChessRules();
    const game = rules.loadPgn(`[SetUp "1"]\n[FEN "${fen}"]\n\n40... Kd7 41. e4 *`);
    expect(game?.moves.map((move) => [move.color, move.san])).toEqual([
      ['b', 'Kd7'],
      ['w', 'e4'],
    ]);
    expect(rules.fen()).toBe('8/3k4/8/8/4P3/8/8/4K3 b - - 0 41');
  });

  it('ignores a FEN tag without SetUp "1"', () => {
    // From the usual start Kd7 is illegal, so the main line is empty; the tag still makes the text
    // count as a game, hence a list and not undefined. The next line shows that white begins,
    // although the FEN says black.
    expect(sans('[FEN "4k3/8/8/8/8/8/4P3/4K3 b - - 0 40"]\n\n40... Kd7 *')).toEqual([]);
    expect(sans('[FEN "4k3/8/8/8/8/8/4P3/4K3 b - - 0 40"]\n\n1. e4 *')).toEqual(['e4']);
  });

  it.each([
    ['an empty text', ''],
    ['only white space', ' \n\r\n '],
    ['text that is no PGN', '<p></p>'],
    ['words without tags, none of them a move', 'Games of the club, downloaded 2025'],
    ['a main line without tags whose first move is illegal', '1. Ke3 e5 *'],
    ['a SetUp with an impossible FEN', '[SetUp "1"]\n[FEN "8/8/8/8/8/8/8/8 w - - 0 1"]\n\n*'],
  ])('fails on %s and keeps the position', (_, text) => {
    const rules = new ChessRules();
    // A move is played first so that the position differs from the start; otherwise a failed load
    // that reset the board would go unnoticed.
    rules.play('d2', 'd4');
    const fen = rules.fen();
    expect(rules.loadPgn(text)).toBeUndefined();
    expect(rules.fen()).toBe(fen);
  });

  it('gives a game without moves an empty main line', () => {
    // The second asterisk comes after the result and must not be read as a move.
    expect(new ChessRules().loadPgn('[Event "A"]\n[Result "*"]\n\n* *')).toEqual({
      tags: { Event: 'A', Result: '*' },
      moves: [],
    });
  });

  it('leaves the position at the end of the main line', () => {
    const rules = new ChessRules();
    rules.loadPgn('1. f3 e5 2. g4 Qh4# 0-1');
    // Mate on black's second move: white is to move and has no legal move. The position is asked
    // of the same object that loaded the game.
    expect(rules.turn()).toBe('w');
    expect(rules.legalMoves()).toEqual([]);
  });
});
