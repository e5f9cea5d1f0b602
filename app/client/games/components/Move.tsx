// One move cell: figure, notation without the piece letter and annotation sign; the active move
// shows its variations beneath it.
import { memo } from 'react';
import type { Color, PieceLetter } from '../../../../platform/chess/index.ts';
import type { Line, Position } from '../../../helpers/gameMoves.ts';
import { Moves } from './Moves.tsx';
import { hasStuff, moveText, samePosition } from './moveListRules.ts';
import { Piece } from './Piece.tsx';

/** A move's place: its position in the tree, or its index in the engine's best line. */
export type MovePlace = Position | number;

export interface MoveProps {
  piece: PieceLetter;
  color: Color;
  san: string;
  annotation?: string;
  comment?: string;
  moves?: Line[];
  active?: boolean;
  /**
   * A numeric place never gets a nested list, even when the cell is active and has variations.
   */
  position: MovePlace;
  onClick?: (position: MovePlace) => void;
  onRemoveLine?: (position: Position, index: number) => void;
}

/**
 * Line builds a new position array on each render, so comparing arrays by identity would defeat
 * the memo below. A number never equals an array.
 */
const samePlace = (a: MovePlace, b: MovePlace) =>
  typeof a === 'number' || typeof b === 'number' ? a === b : samePosition(a, b);

/**
 * Recursion runs through Moves and Line back to this cell. The fifth move of the first line has
 * position [[0, 4]], so its variations get depth 1 and read the cursor's pair at index 1.
 */
function MoveCell({
  piece,
  color,
  san,
  annotation,
  comment,
  moves,
  active,
  position,
  onClick,
  onRemoveLine,
}: MoveProps) {
  const className = `Move${hasStuff({ comment, moves }) ? ' has-stuff' : ''}${active ? ' is-active' : ''}`;
  return (
    <div className={className}>
      <a className="Move-link" onClick={() => onClick?.(position)}>
        <Piece piece={piece} color={color} />
        <span className="Move-san">{moveText(san, piece)}</span>
        <span className="Move-nag">{annotation}</span>
      </a>
      {active && moves && typeof position !== 'number' ? (
        <Moves
          depth={position.length}
          moves={moves}
          onMoveClick={onClick as (position: Position) => void}
          onRemoveLine={onRemoveLine}
        />
      ) : null}
    </div>
  );
}

/**
 * Each prop is compared by hand, so a prop added to MoveProps must be added here too, or its
 * change alone will not redraw the cell. The variations are compared by reference: an edit has to
 * arrive as a new array to be seen.
 */
export const Move = memo(
  MoveCell,
  (before, after) =>
    samePlace(before.position, after.position) &&
    before.piece === after.piece &&
    before.color === after.color &&
    before.san === after.san &&
    before.annotation === after.annotation &&
    before.comment === after.comment &&
    before.moves === after.moves &&
    before.active === after.active &&
    before.onClick === after.onClick &&
    before.onRemoveLine === after.onRemoveLine,
);
