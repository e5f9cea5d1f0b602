// The legal-move board: the widget with the moves of the shown position as its only rules.
import { memo, useLayoutEffect, useRef, useState } from 'react';
import type { Move } from '../../../../../platform/chess/index.ts';
import {
  ChessBoard,
  type ChessBoardWidget,
  type Orientation,
} from '../../../../lib/ChessBoard/ChessBoard.ts';
import './Chessboard.css';

export interface ChessboardProps {
  /** FEN, or "start". */
  position?: string;
  /** The legal moves of `position`; a promotion is four moves, one per piece. */
  availableMoves?: Move[];
  orientation?: Orientation;
  onMove?: (move: Move) => void;
}

const MARKS = ['hover', 'w', 'b', 'target'];
const NO_MOVES: Move[] = [];

// What the widget's callbacks read: the latest props and the own-drop mark.
interface Live {
  availableMoves: Move[];
  onMove?: (move: Move) => void;
  /** Set when the user's own drop or promotion pick made the move: its position is drawn at once. */
  ownDrop: boolean;
}

const report = (live: Live, move: Move) => {
  live.ownDrop = true;
  live.onMove?.(move);
};

const clearMarks = (board: HTMLElement) => {
  for (const square of board.querySelectorAll('.square-55d63')) square.classList.remove(...MARKS);
};

export const Chessboard = memo(function Chessboard({
  position = 'start',
  availableMoves = NO_MOVES,
  orientation = 'white',
  onMove,
}: ChessboardProps) {
  const container = useRef<HTMLDivElement>(null);
  const widget = useRef<ChessBoardWidget | undefined>(undefined);
  const [promotions, setPromotions] = useState<Move[]>([]);
  const live = useRef<Live>({ availableMoves, onMove, ownDrop: false });
  live.current.availableMoves = availableMoves;
  live.current.onMove = onMove;
  const shown = useRef({ position, orientation });

  useLayoutEffect(() => {
    const board = container.current!;
    const square = (name: string) => board.querySelector(`.square-${name}`);
    // The widget is built once and kept for the component's life.
    widget.current = ChessBoard(board, {
      position: shown.current.position,
      orientation: shown.current.orientation,
      draggable: true,
      moveSpeed: 250,
      pieceTheme: '/img/chesspieces/wikipedia/{piece}.png',
      onMouseoverSquare(from) {
        const candidates = live.current.availableMoves.filter((move) => move.from === from);
        if (candidates.length === 0) return;
        square(from)?.classList.add('hover');
        for (const move of candidates) square(move.to)?.classList.add(move.color, 'target');
      },
      onMouseoutSquare: () => clearMarks(board),
      onDragStart: (from) => live.current.availableMoves.some((move) => move.from === from),
      onDrop(from, to) {
        clearMarks(board);
        const candidates = live.current.availableMoves.filter(
          (move) => move.from === from && move.to === to,
        );
        if (candidates.length === 1) report(live.current, candidates[0]);
        else if (candidates.length > 1 && candidates.some((move) => move.promotion))
          setPromotions(candidates);
        else return 'snapback';
      },
    });
  }, []);

  useLayoutEffect(() => {
    if (position === shown.current.position) return;
    shown.current.position = position;
    setPromotions((pending) => (pending.length > 0 ? [] : pending));
    const animate = !live.current.ownDrop;
    live.current.ownDrop = false;
    // Drawn after the event that changed the position has been handled.
    window.setTimeout(() => widget.current?.position(position, animate), 0);
  }, [position]);

  useLayoutEffect(() => {
    if (orientation === shown.current.orientation) return;
    shown.current.orientation = orientation;
    widget.current?.orientation(orientation);
  }, [orientation]);

  return (
    <div className="Chessboard">
      <div className="Chessboard-board" ref={container} />
      {promotions.length > 0 && (
        <div className="Chessboard-promotions">
          {promotions.map((move) => (
            <button
              key={move.promotion}
              type="button"
              className="Chessboard-promotion"
              onClick={() => {
                setPromotions([]);
                report(live.current, move);
              }}
            >
              <img
                src={`/img/chesspieces/wikipedia/${move.color}${move.promotion?.toUpperCase()}.svg`}
                alt=""
              />
            </button>
          ))}
        </div>
      )}
    </div>
  );
});
