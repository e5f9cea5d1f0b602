// Development page for the board: the legal-move board on a position given by the address
// (?fen=...&orientation=black), or the bare widget (?widget, with &spare for spare pieces and
// &trash to remove pieces dropped off the board). Not linked from the app.
import { useMemo, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { ChessRules, type Move } from '../../../platform/chess/index.ts';
import {
  ChessBoard,
  type ChessBoardWidget,
  type Position,
} from '../../lib/ChessBoard/ChessBoard.ts';
import { Chessboard } from '../games/components/Chessboard/Chessboard.tsx';

declare global {
  interface Window {
    /** What the browser tests and the benchmark read and drive. */
    boardDev: {
      /**
       * The constructor is exposed as well, so a test can build further widgets by itself.
       */
      ChessBoard: typeof ChessBoard;
      widget?: ChessBoardWidget;
      /**
       * Times from performance.now(), in milliseconds since the page began loading. `at` in
       * `moveEnds` uses the same clock, so the two can be subtracted.
       */
      movedAt: number[];
      moveEnds: Array<{ at: number; position: Position }>;
      changes: Position[];
      snapbacks: string[];
      errors: Array<[number, string]>;
    };
  }
}

const params = new URLSearchParams(window.location.search);
// Set before anything is drawn, because the handlers below push into these arrays in place and
// expect them to exist.
window.boardDev = { ChessBoard, movedAt: [], moveEnds: [], changes: [], snapbacks: [], errors: [] };

function BoardPage() {
  // The history of positions, oldest first, with the last one on the board. It starts with one
  // entry, and Back is disabled below two, so it never becomes empty.
  const [fens, setFens] = useState([new ChessRules(params.get('fen') ?? undefined).fen()]);
  // Only the exact value 'black' turns the board; a missing or different value gives white.
  const [orientation, setOrientation] = useState<'white' | 'black'>(
    params.get('orientation') === 'black' ? 'black' : 'white',
  );
  const [played, setPlayed] = useState<Move[]>([]);
  const fen = fens[fens.length - 1];
  // Keyed on the position, so flipping the board keeps the same list and does not work the moves
  // out again.
  const legalMoves = useMemo(() => new ChessRules(fen).legalMoves(), [fen]);

  // The time is noted before the move is tried, so a refused move leaves an entry in `movedAt`
  // too.
  const playMove = (move: Move) => {
    window.boardDev.movedAt.push(performance.now());
    // A fresh rules object is built from the shown position and changed by `play`, so the `fen()`
    // read afterwards is the position after the move. A refused move returns early and leaves the
    // state as it was.
    const rules = new ChessRules(fen);
    if (!rules.play(move.from, move.to, move.promotion)) return;
    setFens([...fens, rules.fen()]);
    setPlayed([...played, move]);
  };

  return (
    <main>
      <div id="board-box">
        <Chessboard
          position={fen}
          availableMoves={legalMoves}
          orientation={orientation}
          onMove={playMove}
        />
      </div>
      <p>
        <button
          type="button"
          id="back"
          disabled={fens.length < 2}
          onClick={() => setFens(fens.slice(0, -1))}
        >
          Back
        </button>{' '}
        <button
          type="button"
          id="flip"
          onClick={() => setOrientation(orientation === 'white' ? 'black' : 'white')}
        >
          Flip
        </button>
      </p>
      <output id="played" data-moves={JSON.stringify(played)}>
        {played.map((move) => move.san).join(' ')}
      </output>
    </main>
  );
}

const root = document.getElementById('root')!;
// The widget is handed the root element directly and React is not mounted there, so the two never
// manage the same element.
if (params.has('widget')) {
  const dev = window.boardDev;
  dev.widget = ChessBoard(root, {
    position: params.get('fen') ?? 'start',
    draggable: true,
    sparePieces: params.has('spare'),
    dropOffBoard: params.has('trash') ? 'trash' : 'snapback',
    moveSpeed: 250,
    pieceTheme: '/img/chesspieces/wikipedia/{piece}.png',
    // These callbacks only append to the log arrays. A snapback of piece 'wP' from 'e2' is stored
    // as 'wP@e2'.
    showErrors: (code, message) => dev.errors.push([code, message]),
    onChange: (_old, position) => dev.changes.push(position),
    onMoveEnd: (_old, position) => dev.moveEnds.push({ at: performance.now(), position }),
    onSnapbackEnd: (piece, source) => dev.snapbacks.push(`${piece}@${source}`),
  });
  root.style.width = '400px';
  // The spare pieces get 100 px of extra height; the width stays the same.
  root.style.height = params.has('spare') ? '500px' : '400px';
} else createRoot(root).render(<BoardPage />);
