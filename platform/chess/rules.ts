import { attacks } from 'chessops/attacks';
import { Chess, castlingSide } from 'chessops/chess';
import { makeFen, parseFen } from 'chessops/fen';
import { parseSan } from 'chessops/san';
import { SquareSet } from 'chessops/squareSet';
import type { CastlingSide, NormalMove, Role, Square } from 'chessops/types';
import {
  charToRole,
  makeSquare,
  parseSquare,
  roleToChar,
  squareFile,
  squareRank,
} from 'chessops/util';
import { cleanMoveWord, readPgnText } from './pgn.ts';
import type { Color, Move, PgnGame, PieceLetter, PromotionLetter } from './types.ts';

const PROMOTIONS: readonly Role[] = ['queen', 'rook', 'bishop', 'knight'];
const PROMOTION_LETTERS = new Set<string>(['q', 'r', 'b', 'n']);

const positionFromFen = (fen: string): Chess | undefined => {
  const setup = parseFen(fen.trim());
  if (setup.isErr) return undefined;
  const position = Chess.fromSetup(setup.value);
  return position.isOk ? position.value : undefined;
};

const kingDestination = (king: Square, side: CastlingSide): Square =>
  squareRank(king) * 8 + (side === 'h' ? 6 : 2);

const isBackRank = (square: Square) => square < 8 || square >= 56;

/** The SAN of a legal move before its check sign; `side` is its castling side, if any. */
const sanBeforeCheck = (position: Chess, move: NormalMove, side: CastlingSide | undefined) => {
  if (side) return side === 'h' ? 'O-O' : 'O-O-O';
  const { board, turn } = position;
  const role = board.getRole(move.from)!;
  const fromFile = makeSquare(move.from)[0];
  const capture =
    board.occupied.has(move.to) ||
    (role === 'pawn' && squareFile(move.from) !== squareFile(move.to));
  let san = '';
  if (role !== 'pawn') {
    san = roleToChar(role).toUpperCase();
    // Other pieces of the kind that reach the square name the move's own by file, rank or both.
    let others = attacks({ color: turn, role }, move.to, board.occupied)
      .intersect(board.pieces(turn, role))
      .without(move.from);
    if (others.nonEmpty()) {
      const context = position.ctx();
      for (const from of others) {
        if (!position.dests(from, context).has(move.to)) others = others.without(from);
      }
    }
    if (others.nonEmpty()) {
      const sameFile = others.intersects(SquareSet.fromFile(squareFile(move.from)));
      const sameRank = others.intersects(SquareSet.fromRank(squareRank(move.from)));
      if (sameRank || !sameFile) san += fromFile;
      if (sameFile) san += String(squareRank(move.from) + 1);
    }
  } else if (capture) san = fromFile;
  if (capture) san += 'x';
  san += makeSquare(move.to);
  if (move.promotion) san += `=${roleToChar(move.promotion).toUpperCase()}`;
  return san;
};

/** "#" when the side to move is mated, "+" when it is only in check. */
const checkSign = (position: Chess): string => {
  if (!position.isCheck()) return '';
  return position.hasDests() ? '+' : '#';
};

/**
 * The detailed record of a legal move. Castling is given the library's way (king takes rook);
 * the record names the king's destination instead. With `play` the move is made on the position.
 */
const moveRecord = (position: Chess, move: NormalMove, play: boolean): Move => {
  const piece = position.board.get(move.from)!;
  const target = position.board.get(move.to);
  const side = castlingSide(position, move);
  let to = move.to;
  let flags: string;
  let captured: Role | undefined;
  if (side) {
    to = kingDestination(move.from, side);
    flags = side === 'h' ? 'k' : 'q';
  } else if (target) {
    flags = 'c';
    captured = target.role;
  } else if (piece.role === 'pawn' && squareFile(move.from) !== squareFile(move.to)) {
    flags = 'e';
    captured = 'pawn';
  } else {
    flags = piece.role === 'pawn' && Math.abs(move.to - move.from) === 16 ? 'b' : 'n';
  }
  if (move.promotion) flags += 'p';
  const san = sanBeforeCheck(position, move, side);
  const after = play ? position : position.clone();
  after.play(move);
  return {
    color: piece.color === 'white' ? 'w' : 'b',
    from: makeSquare(move.from),
    to: makeSquare(to),
    piece: roleToChar(piece.role),
    san: san + checkSign(after),
    flags,
    ...(captured && { captured: roleToChar(captured) }),
    ...(move.promotion && { promotion: roleToChar(move.promotion) as PromotionLetter }),
  };
};

/**
 * One chess position with the operations the app needs: load a FEN or a PGN game, list the
 * legal moves, play a move, and read the FEN and the side to move. Standard chess only.
 */
export class ChessRules {
  private position: Chess;

  /** Starts at the standard position, or at the given FEN; an invalid FEN throws. */
  constructor(fen?: string) {
    const position = fen === undefined ? Chess.default() : positionFromFen(fen);
    if (!position) throw new Error(`Invalid FEN: ${fen}`);
    this.position = position;
  }

  /** Loads the FEN; answers false, leaving the position as it was, when it is not a legal one. */
  load(fen: string): boolean {
    const position = positionFromFen(fen);
    if (position) this.position = position;
    return position !== undefined;
  }

  reset(): void {
    this.position = Chess.default();
  }

  fen(): string {
    return makeFen(this.position.toSetup());
  }

  turn(): Color {
    return this.position.turn === 'white' ? 'w' : 'b';
  }

  /** The legal moves; a promotion is listed as four moves: queen, rook, bishop, knight. */
  legalMoves(): Move[] {
    const moves: Move[] = [];
    const position = this.position;
    for (const [from, targets] of position.allDests()) {
      const promotes = position.board.getRole(from) === 'pawn';
      for (const to of targets) {
        if (promotes && isBackRank(to)) {
          for (const promotion of PROMOTIONS) {
            moves.push(moveRecord(position, { from, to, promotion }, false));
          }
        } else moves.push(moveRecord(position, { from, to }, false));
      }
    }
    return moves;
  }

  /**
   * Plays the move from one square to another (castling as the king's two-square step; a
   * promotion needs its letter). Answers its record, or undefined when it is not legal.
   */
  play(from: string, to: string, promotion?: string): Move | undefined {
    const move = this.toLibraryMove(from, to, promotion);
    return move && moveRecord(this.position, move, true);
  }

  /** Plays a move written in SAN (long algebraic and "0-0" are read too). */
  playSan(san: string): Move | undefined {
    const move = parseSan(this.position, cleanMoveWord(san));
    if (!move || !('from' in move)) return undefined;
    return moveRecord(this.position, move, true);
  }

  /**
   * Loads one PGN game: its tags and its main line, played from the FEN tag when SetUp is "1".
   * The main line stops before the first move that cannot be played. Answers undefined, leaving
   * the position as it was, when the text holds no game (no tag and no move that can be played)
   * or its FEN is not a legal position. Otherwise the position becomes the one at the end of the
   * main line.
   */
  loadPgn(text: string): PgnGame | undefined {
    const { tags, moveWords, found } = readPgnText(text);
    if (!found) return undefined;
    const setUp = tags.SetUp === '1' && tags.FEN !== undefined;
    const position = setUp ? positionFromFen(tags.FEN) : Chess.default();
    if (!position) return undefined;
    const moves: Move[] = [];
    for (const word of moveWords) {
      const move = parseSan(position, word);
      if (!move || !('from' in move)) break;
      moves.push(moveRecord(position, move, true));
    }
    if (moves.length === 0 && Object.keys(tags).length === 0) return undefined;
    this.position = position;
    return { tags, moves };
  }

  private toLibraryMove(from: string, to: string, promotion?: string): NormalMove | undefined {
    const position = this.position;
    const fromSquare = parseSquare(from);
    const toSquare = parseSquare(to);
    if (fromSquare === undefined || toSquare === undefined) return undefined;
    const piece = position.board.get(fromSquare);
    if (!piece || piece.color !== position.turn) return undefined;
    const targets = position.dests(fromSquare);
    if (piece.role === 'king' && promotion === undefined) {
      const castling = this.castlingTowards(fromSquare, toSquare, targets);
      if (castling) return castling;
    }
    // The library's own castling form (king onto its rook) is not a move here.
    if (position.board[position.turn].has(toSquare) || !targets.has(toSquare)) return undefined;
    if (promotion !== undefined && !PROMOTION_LETTERS.has(promotion)) return undefined;
    const role = promotion === undefined ? undefined : charToRole(promotion as PieceLetter);
    if ((piece.role === 'pawn' && isBackRank(toSquare)) !== (role !== undefined)) return undefined;
    return role
      ? { from: fromSquare, to: toSquare, promotion: role }
      : { from: fromSquare, to: toSquare };
  }

  private castlingTowards(king: Square, to: Square, targets: SquareSet): NormalMove | undefined {
    const own = this.position.board[this.position.turn];
    for (const side of ['h', 'a'] as const) {
      const rook = this.position.castles.rook[this.position.turn][side];
      if (rook === undefined || kingDestination(king, side) !== to || !targets.has(rook)) continue;
      // A king step onto an empty destination is an ordinary move (possible in Chess960 only).
      if (targets.has(to) && !own.has(to)) continue;
      return { from: king, to: rook };
    }
    return undefined;
  }
}
