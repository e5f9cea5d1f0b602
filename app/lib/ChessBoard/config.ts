// The widget's options, completed with their defaults, and its error reports.
import type { PieceCode, Position } from './position.ts';

export type Orientation = 'white' | 'black';
export type DragSource = string; // a square name or "spare"
export type DropTarget = string; // a square name or "offboard"

export type ErrorSink = (code: number, message: string, value?: unknown) => void;

export interface ChessBoardConfig {
  /**
   * completeConfig hands this on as it was given, without validating it, so code that uses it has
   * to be ready for a malformed FEN or map.
   */
  position?: string | Position;
  orientation?: Orientation;
  showNotation?: boolean;
  /**
   * Setting this to false has no effect together with sparePieces: true, which forces it to true
   * in the completed settings.
   */
  draggable?: boolean;
  dropOffBoard?: 'snapback' | 'trash';
  sparePieces?: boolean;
  pieceTheme?: string | ((piece: PieceCode) => string);
  appearSpeed?: number;
  moveSpeed?: number;
  snapbackSpeed?: number;
  snapSpeed?: number;
  trashSpeed?: number;
  /**
   * Left undefined or set to false, reports are dropped silently.
   */
  showErrors?: false | 'console' | 'alert' | ErrorSink;
  onChange?: (oldPosition: Position, newPosition: Position) => void;
  onMoveEnd?: (oldPosition: Position, newPosition: Position) => void;
  onSnapbackEnd?: (
    piece: PieceCode,
    source: string,
    position: Position,
    orientation: Orientation,
  ) => void;
  onMouseoverSquare?: (square: string, piece: PieceCode | undefined) => void;
  onMouseoutSquare?: (square: string, piece: PieceCode | undefined) => void;
  /** Answer false to keep the piece where it is. */
  onDragStart?: (
    source: DragSource,
    piece: PieceCode,
    position: Position,
    orientation: Orientation,
  ) => boolean | undefined;
  /** Answer "snapback" to send the piece back; no answer leaves it on the target square. */
  onDrop?: (source: DragSource, target: DropTarget) => 'snapback' | undefined;
}

/**
 * The result of completeConfig. Options that have a default are redeclared as required, so readers
 * need no fallback for them. The position, showErrors and the callbacks have no default and stay
 * optional, so they must still be tested before use.
 */
export interface Settings extends ChessBoardConfig {
  orientation: Orientation;
  showNotation: boolean;
  draggable: boolean;
  dropOffBoard: 'snapback' | 'trash';
  sparePieces: boolean;
  pieceTheme: string | ((piece: PieceCode) => string);
  appearSpeed: number;
  moveSpeed: number;
  snapbackSpeed: number;
  snapSpeed: number;
  trashSpeed: number;
}

export const DEFAULT_PIECE_THEME = 'img/chesspieces/wikipedia/{piece}.png';

/**
 * Accepts whole numbers from 0 upward and answers the fallback for anything else: 2.5, -1, NaN,
 * Infinity and '250' are all refused, while 0 is kept.
 */
const speed = (value: unknown, fallback: number) =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : fallback;

/** A text or a position map given in place of a configuration stands for its `position`. */
export function completeConfig(given: ChessBoardConfig | string | Position | undefined): Settings {
  // Sorts out the accepted forms of the argument. An object with at least one square name among
  // its keys is taken whole as the position, so { e4: 'wP' } becomes { position: { e4: 'wP' } }.
  // An empty object has no such key and therefore counts as a configuration without a position.
  // Undefined reaches the last branch, where spreading it gives an empty object. The spread also
  // makes a copy, so the caller's object is not the one returned.
  const config: ChessBoardConfig =
    typeof given === 'string'
      ? { position: given }
      : given && !isConfigObject(given)
        ? { position: given as Position }
        : { ...(given as ChessBoardConfig | undefined) };
  const sparePieces = config.sparePieces === true;
  // The spread must come first: the checked values after it overwrite the raw ones, while the
  // position, showErrors and the callbacks pass through untouched. The strict comparisons decide
  // the default, so showNotation is off only for exactly false (0 still gives true) and draggable
  // needs exactly true.
  return {
    ...config,
    orientation: config.orientation === 'black' ? 'black' : 'white',
    showNotation: config.showNotation !== false,
    draggable: config.draggable === true || sparePieces,
    dropOffBoard: config.dropOffBoard === 'trash' ? 'trash' : 'snapback',
    sparePieces,
    pieceTheme:
      typeof config.pieceTheme === 'string' || typeof config.pieceTheme === 'function'
        ? config.pieceTheme
        : DEFAULT_PIECE_THEME,
    appearSpeed: speed(config.appearSpeed, 200),
    moveSpeed: speed(config.moveSpeed, 200),
    snapbackSpeed: speed(config.snapbackSpeed, 50),
    snapSpeed: speed(config.snapSpeed, 25),
    trashSpeed: speed(config.trashSpeed, 100),
  };
}

// A position map has only square names as keys; a configuration has option names.
const isConfigObject = (value: object) =>
  Object.keys(value).every((key) => !/^[a-h][1-8]$/.test(key));

export const ERRORS = {
  position: { code: 7263, message: 'Invalid value passed to config.position.' },
  pieceTheme: { code: 8272, message: 'Unable to build image source for cfg.pieceTheme.' },
} as const;

/**
 * Sends a report to at most one place. A function receives the bare parts and does its own
 * formatting, the console gets the value as a separate argument, and an alert, which can show text
 * only, gets it as JSON after a blank line. When showErrors is false or undefined none of the
 * branches applies and nothing happens.
 */
export function reportError(
  showErrors: ChessBoardConfig['showErrors'],
  code: number,
  message: string,
  value?: unknown,
): void {
  const text = `ChessBoard Error ${code}: ${message}`;
  if (typeof showErrors === 'function') showErrors(code, message, value);
  else if (showErrors === 'console') console.log(text, value);
  else if (showErrors === 'alert')
    window.alert(value === undefined ? text : `${text}\n\n${JSON.stringify(value)}`);
}
