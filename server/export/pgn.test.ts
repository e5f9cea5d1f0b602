/*
 * Checks the PGN writer in two ways: by comparing its text directly, and by reading the text back
 * with the chessops parser. For the second way the stored move tree and the parsed tree are each
 * reduced to the same plain branch shape, so that the two can be compared although they hang
 * variations in different places. Small builders fill in the fields a case does not care about.
 */
import { type ChildNode, type Node, type PgnNodeData, parsePgn } from 'chessops/pgn';
import { describe, expect, it } from 'vitest';
import { type Game, type Move, type MoveTree, START_FEN } from '../../app/collections/documents.ts';
import { writePgnGame } from './pgn.ts';

// Only `san`, `comment`, `annotation` and `moves` reach the PGN text.
const move = (san: string, extra: Partial<Move> = {}): Move => ({
  color: 'w',
  from: 'a1',
  to: 'a1',
  piece: 'p',
  flags: 'n',
  san,
  ...extra,
});
const line = (...sans: string[]) => sans.map((san) => move(san));

/**
 * The defaults make an unfinished game on 9 March 2024 (months count from zero) with no names and
 * no moves. A case overrides whole fields, so passing `white` replaces the empty player.
 */
const game = (fields: Partial<Game>): Game =>
  ({
    date: new Date(Date.UTC(2024, 2, 9)),
    result: '*',
    event: {},
    white: {},
    black: {},
    opening: {},
    start: START_FEN,
    moves: [],
    ...fields,
  }) as Game;

/**
 * The common shape of both trees: `next` holds all moves playable after this one, the main
 * continuation first. Comment and nags are left out when there are none.
 */
interface Branch {
  san: string;
  comment?: string;
  nags?: number[];
  next: Branch[];
}

// The moves that may follow a position: the line's next move first, then its alternatives.
function treeBranches(line: Move[], index: number, alternatives: MoveTree): Branch[] {
  // Each entry is a line and the index of the move to take from it. The running line goes on at
  // its own index, while a variation starts at 0 and so must hold at least one move.
  const starts: [Move[], number, MoveTree][] = [];
  if (index < line.length) starts.push([line, index, []]);
  for (const variation of alternatives) starts.push([variation, 0, []]);
  if (index >= line.length && starts.length === 0) return [];
  return starts.map(([moves, at]) => {
    const current = moves[at];
    // The numbers are the PGN glyph codes that the parser returns for the signs, "$1" being read
    // as 1.
    const NAG = { '!': 1, '?': 2, '!!': 3, '??': 4, '!?': 5, '?!': 6 } as const;
    return {
      san: current.san,
      ...(current.comment && { comment: current.comment }),
      ...(current.annotation && { nags: [NAG[current.annotation]] }),
      next: treeBranches(moves, at + 1, current.moves ?? []),
    };
  });
}

/**
 * The parser already keeps alternatives as sibling children, so this only renames fields. Several
 * comments on one move are joined by a space.
 */
function pgnBranches(node: Node<PgnNodeData>): Branch[] {
  return node.children.map((child: ChildNode<PgnNodeData>) => ({
    san: child.data.san,
    ...(child.data.comments?.length && { comment: child.data.comments.join(' ') }),
    ...(child.data.nags?.length && { nags: child.data.nags }),
    next: pgnBranches(child),
  }));
}

const parseBack = (pgn: string) => {
  const [parsed] = parsePgn(pgn);
  return { headers: Object.fromEntries(parsed.headers), branches: pgnBranches(parsed.moves) };
};

// The tree has nested variations, variations on a line's last move, alternative first moves,
// comments and annotations, so one round trip covers their interplay.
describe('move tree', () => {
  // 1. e4 (1... alternatives below) e5! 2. Nf3 (2. Bc4 Nf6) Nc6?! (2... d6), with the nested
  // 1... c5 2. Nf3 (2. c3 d5) d6 {Najdorf soon}, and alternative first moves 1. d4 and 1. c4 e5??
  const tree: MoveTree = [
    [
      move('e4', {
        moves: [
          [
            move('c5', { moves: [line('c3', 'd5')] }),
            move('Nf3'),
            move('d6', { comment: 'Najdorf soon' }),
          ],
        ],
      }),
      move('e5', { annotation: '!', moves: [line('Bc4', 'Nf6')] }),
      move('Nf3', { moves: [line('d6')] }),
      move('Nc6', { annotation: '?!' }),
    ],
    line('d4'),
    [move('c4'), move('e5', { annotation: '??', comment: 'a blunder' })],
  ];

  it('parses back to the same main line and variations', () => {
    // The expected side starts with an empty line and passes the whole tree as alternatives, which
    // puts the main line first and the other first moves after it.
    const { branches } = parseBack(writePgnGame(game({ moves: tree, result: '1-0' })));
    expect(branches).toEqual(treeBranches([], 0, tree));
  });

  it('plays the first variation of a last move as the line goes on', () => {
    // Here e4 is the last move of its line yet has two variations. The line starting with e5 must
    // become the continuation, and c5 the alternative to e5.
    const dangling: MoveTree = [[move('e4', { moves: [line('e5', 'Nf3'), line('c5')] })]];
    const { branches } = parseBack(writePgnGame(game({ moves: dangling })));
    expect(branches).toEqual([
      {
        san: 'e4',
        next: [
          { san: 'e5', next: [{ san: 'Nf3', next: [] }] },
          { san: 'c5', next: [] },
        ],
      },
    ]);
  });

  // The second position has Black to move at move 12, so numbering starts with "12...". In the
  // first, the comment after White's move makes Black's number appear again as "1...". The colour
  // in the move helper plays no part.
  it.each([
    [START_FEN, '1. e4 {best} 1... e5 2. Nf3 *'],
    ['rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR b KQkq - 0 12', '12... e4 {best} 13. e5 Nf3 *'],
  ])('numbers moves from the start position %s', (start, movetext) => {
    const moves = [[move('e4', { comment: 'best' }), move('e5'), move('Nf3')]];
    expect(writePgnGame(game({ moves, start }))).toContain(movetext);
  });

  // Only the closing brace is replaced, by a round bracket; the opening one may stay.
  it('keeps a closing brace from ending a comment early', () => {
    const moves = [[move('e4', { comment: 'a {b} c' })]];
    expect(parseBack(writePgnGame(game({ moves }))).branches[0].comment).toBe('a {b) c');
  });
});

describe('tags', () => {
  it('writes the seven tag roster first and every other tag the game holds', () => {
    const pgn = writePgnGame(
      game({
        result: '1/2-1/2',
        round: '3',
        event: {
          _id: 'e1',
          name: 'Open "A"',
          site: 'Reykjavik',
          date: new Date(Date.UTC(2024, 2, 1)),
        },
        white: { _id: 'p1', name: 'Lee, Ann', elo: '2405', title: 'IM', fideId: '123' },
        black: { _id: 'p2', name: 'Roe, Bo', elo: null, title: null },
        opening: { code: 'B90', name: 'Sicilian \\ Najdorf' },
      }),
    );
    // The tags end at the first blank line. The exact list also shows that Black's null rating and
    // title and missing FIDE id write no tag at all.
    expect(pgn.split('\n\n')[0].split('\n')).toEqual([
      '[Event "Open \\"A\\""]',
      '[Site "Reykjavik"]',
      '[Date "2024.03.09"]',
      '[Round "3"]',
      '[White "Lee, Ann"]',
      '[Black "Roe, Bo"]',
      '[Result "1/2-1/2"]',
      '[EventDate "2024.03.01"]',
      '[WhiteTitle "IM"]',
      '[WhiteElo "2405"]',
      '[WhiteFideId "123"]',
      '[ECO "B90"]',
      '[Opening "Sicilian \\\\ Najdorf"]',
    ]);
    // Reading back undoes the escaping, so the quotes and the backslash return as they were
    // stored.
    expect(parseBack(pgn).headers).toMatchObject({
      Event: 'Open "A"',
      Opening: 'Sicilian \\ Najdorf',
    });
  });

  // The casts let values through that the types forbid: a null date and an unknown result.
  it('fills unknown roster values and sets up a custom start', () => {
    const start = '8/8/8/8/8/8/4k3/4K3 w - - 0 1';
    const headers = parseBack(
      writePgnGame(
        game({ date: null as unknown as Date, start, result: 'bogus' as Game['result'] }),
      ),
    ).headers;
    // toEqual allows no further headers, so empty optional tags must be absent, not written as
    // "?".
    expect(headers).toEqual({
      Event: '?',
      Site: '?',
      Date: '????.??.??',
      Round: '?',
      White: '?',
      Black: '?',
      Result: '*',
      SetUp: '1',
      FEN: start,
    });
  });
});
