/*
 * Drives ChessRules through its public methods with fixed FENs and compares the answers with move
 * records, SAN strings and FENs. A legal move is checked on two paths, the legalMoves listing and
 * play, which must give the same record although only play changes the position. Refusals are
 * checked by their answer and by a fen() that stays as it was. Every case builds its own
 * ChessRules, so no position carries over.
 */
import { describe, expect, it } from 'vitest';
import { ChessRules } from './index.ts';

const START = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1';
// White: Ke1, Ra1, Rh1, pawns a7 (can promote, also by taking b8) and e5; Black: Ke8, Nb8, d7.
const CASTLING_AND_PROMOTION = '1n2k3/P2p4/8/4P3/8/8/8/R3K2R w KQ - 0 1';
/**
 * A black pawn stands on f5 beside the white one on e5, so the capture on f6 can really be made;
 * fen() writes an en passant square only then.
 */
const EN_PASSANT = 'rnbqkbnr/ppp1p1pp/8/3pPp2/8/8/PPPP1PPP/RNBQKBNR w KQkq f6 0 3';

const movesOf = (fen: string) => new ChessRules(fen).legalMoves();

describe('position', () => {
  it('starts at the standard position, white to move, with twenty moves', () => {
    const rules = new ChessRules();
    expect(rules.fen()).toBe(START);
    expect(rules.turn()).toBe('w');
    expect(rules.legalMoves()).toHaveLength(20);
  });

  it('loads a FEN, and reset goes back to the start', () => {
    const rules = new ChessRules();
    expect(rules.load(EN_PASSANT)).toBe(true);
    expect(rules.fen()).toBe(EN_PASSANT);
    rules.reset();
    expect(rules.fen()).toBe(START);
  });

  // The first two fail while the text is parsed. The last two parse but make no legal position: in
  // the fourth, White is to move while the rook on e2 already attacks the king on e8.
  it.each([
    ['not a FEN', 'hello'],
    ['seven ranks', 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP w KQkq - 0 1'],
    ['no kings', '8/8/8/8/8/8/8/8 w - - 0 1'],
    ['side not to move in check', '4k3/8/8/8/8/8/4R3/4K3 w - - 0 1'],
  ])('refuses %s, keeping its position', (_, fen) => {
    // Starting away from the standard position shows that a refused load keeps the current one and
    // does not fall back to a reset.
    const rules = new ChessRules(EN_PASSANT);
    expect(rules.load(fen)).toBe(false);
    expect(rules.fen()).toBe(EN_PASSANT);
    expect(() => new ChessRules(fen)).toThrow();
  });

  it('tells the side to move after a move', () => {
    const rules = new ChessRules();
    rules.play('e2', 'e4');
    expect(rules.turn()).toBe('b');
    expect(rules.fen()).toBe('rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq - 0 1');
  });
});

describe('move records', () => {
  // Flags are built in steps: a7xb8=Q finds a knight on b8, giving "c", and the promotion adds
  // "p", hence "cp". In e5xf6 the target is empty but the file changes, giving "e" and a captured
  // pawn.
  it.each([
    [
      'a double step',
      START,
      ['e2', 'e4'],
      { color: 'w', from: 'e2', to: 'e4', piece: 'p', san: 'e4', flags: 'b' },
    ],
    [
      'a plain move',
      START,
      ['g1', 'f3'],
      { color: 'w', from: 'g1', to: 'f3', piece: 'n', san: 'Nf3', flags: 'n' },
    ],
    [
      'castling king side',
      CASTLING_AND_PROMOTION,
      ['e1', 'g1'],
      { color: 'w', from: 'e1', to: 'g1', piece: 'k', san: 'O-O', flags: 'k' },
    ],
    [
      'castling queen side',
      CASTLING_AND_PROMOTION,
      ['e1', 'c1'],
      { color: 'w', from: 'e1', to: 'c1', piece: 'k', san: 'O-O-O', flags: 'q' },
    ],
    [
      'en passant',
      EN_PASSANT,
      ['e5', 'f6'],
      { color: 'w', from: 'e5', to: 'f6', piece: 'p', san: 'exf6', flags: 'e', captured: 'p' },
    ],
    [
      'a capture with check',
      '4k3/8/8/8/2q4R/8/8/4K3 b - - 0 1',
      ['c4', 'h4'],
      { color: 'b', from: 'c4', to: 'h4', piece: 'q', san: 'Qxh4+', flags: 'c', captured: 'r' },
    ],
    [
      'a promotion',
      CASTLING_AND_PROMOTION,
      ['a7', 'a8', 'n'],
      { color: 'w', from: 'a7', to: 'a8', piece: 'p', san: 'a8=N', flags: 'np', promotion: 'n' },
    ],
    [
      'a capturing promotion with check',
      CASTLING_AND_PROMOTION,
      ['a7', 'b8', 'q'],
      {
        color: 'w',
        from: 'a7',
        to: 'b8',
        piece: 'p',
        san: 'axb8=Q+',
        flags: 'cp',
        captured: 'n',
        promotion: 'q',
      },
    ],
    [
      'a mate',
      'rnbqkbnr/ppppp2p/5p2/6p1/4P3/8/PPPP1PPP/RNBQKBNR w KQkq g6 0 3',
      ['d1', 'h5'],
      { color: 'w', from: 'd1', to: 'h5', piece: 'q', san: 'Qh5#', flags: 'n' },
    ],
  ] as const)('%s', (_, fen, [from, to, promotion], record) => {
    const listed = movesOf(fen).find(
      (move) => move.from === from && move.to === to && move.promotion === promotion,
    );
    // Strict equality also rejects keys that are present but undefined, so captured and promotion
    // must be absent where they do not apply.
    expect(listed).toStrictEqual(record);
    expect(new ChessRules(fen).play(from, to, promotion)).toStrictEqual(record);
  });

  it('lists a promotion as four moves: queen, rook, bishop, knight', () => {
    const promotions = movesOf(CASTLING_AND_PROMOTION).filter((move) => move.to === 'a8');
    expect(promotions.map((move) => [move.san, move.flags])).toEqual([
      ['a8=Q', 'np'],
      ['a8=R', 'np'],
      ['a8=B', 'np'],
      ['a8=N', 'np'],
    ]);
  });

  it('lists castling once per side, as the king stepping two squares', () => {
    const kingMoves = movesOf(CASTLING_AND_PROMOTION).filter((move) => move.piece === 'k');
    expect(kingMoves.filter((move) => move.flags === 'k' || move.flags === 'q')).toMatchObject([
      { to: 'c1', san: 'O-O-O' },
      { to: 'g1', san: 'O-O' },
    ]);
    // The library gives king-side castling as e1 to h1, the rook's square, and the record must
    // turn it into g1.
    expect(kingMoves.map((move) => move.to)).not.toContain('h1');
  });

  it('lists no moves for the side that is mated', () => {
    const mated = new ChessRules('rnb1kbnr/pppp1ppp/8/4p3/6Pq/5P2/PPPPP2P/RNBQKBNR w KQkq - 1 3');
    expect(mated.legalMoves()).toEqual([]);
  });
});

describe('illegal moves answer nothing and leave the position', () => {
  // The castling cases fail for different reasons: e1-h1 because the target holds White's own
  // rook, e1-g1 because the rook on f2 covers f1, which the king crosses. A promotion letter must
  // come with a pawn reaching the last rank, and only then.
  it.each([
    ['a piece of the side not to move', START, 'e7', 'e5', undefined],
    ['an empty square', START, 'e3', 'e4', undefined],
    ['a blocked piece', START, 'a1', 'a3', undefined],
    ['a square that is no square', START, 'z9', 'e4', undefined],
    ['the king onto its own rook', CASTLING_AND_PROMOTION, 'e1', 'h1', undefined],
    ['a promotion without its piece', CASTLING_AND_PROMOTION, 'a7', 'a8', undefined],
    ['a promotion to a king', CASTLING_AND_PROMOTION, 'a7', 'a8', 'k'],
    ['a promotion letter on a plain move', CASTLING_AND_PROMOTION, 'e5', 'e6', 'q'],
    [
      'a move that leaves the king in check',
      '4k3/8/8/8/8/8/4r3/4K3 w - - 0 1',
      'e1',
      'f2',
      undefined,
    ],
    ['castling through check', '4k3/8/8/8/8/8/5r2/R3K2R w KQ - 0 1', 'e1', 'g1', undefined],
  ])('%s', (_, fen, from, to, promotion) => {
    const rules = new ChessRules(fen);
    expect(rules.play(from, to, promotion)).toBeUndefined();
    // The FEN also holds the turn, castling rights and counters, so an equal string rules out a
    // partly made move.
    expect(rules.fen()).toBe(fen);
  });

  it.each(['Nf6', 'Ke2', 'e5', 'xyz', '--'])('SAN %s at the start', (san) => {
    const rules = new ChessRules();
    expect(rules.playSan(san)).toBeUndefined();
    expect(rules.fen()).toBe(START);
  });
});

describe('SAN moves', () => {
  // The answer is SAN made from the position, not the text that was read, so a spelled-out origin
  // or a "!?" is gone from it.
  it.each([
    ['Nf3', 'Nf3'],
    ['Ng1-f3', 'Nf3'],
    ['e2e4', 'e4'],
    ['e4!?', 'e4'],
  ])('reads %s as %s', (written, san) => {
    expect(new ChessRules().playSan(written)?.san).toBe(san);
  });

  // The "+" in the last one is accepted although castling gives no check here.
  it.each([
    ['O-O', 'k'],
    ['0-0', 'k'],
    ['O-O-O', 'q'],
    ['0-0-0+', 'q'],
  ])('reads castling %s', (written, flags) => {
    expect(new ChessRules(CASTLING_AND_PROMOTION).playSan(written)?.flags).toBe(flags);
  });
});
