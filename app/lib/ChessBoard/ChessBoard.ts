// The board widget: squares inside a container, one image per piece, animated changes of
// position and drag and drop by pointer events. It knows no chess rules: its caller decides
// through callbacks which drags and drops count.
import './ChessBoard.css';
import {
  type ChessBoardConfig,
  completeConfig,
  type DragSource,
  type DropTarget,
  ERRORS,
  type Orientation,
  reportError,
  type Settings,
} from './config.ts';
import { type BoardChange, positionDifference } from './difference.ts';
import {
  applyMoves,
  FILES,
  PIECE_CODES,
  type PieceCode,
  type Position,
  positionToFen,
  RANKS,
  readMoveText,
  readPosition,
} from './position.ts';

export type { ChessBoardConfig, Orientation } from './config.ts';
export type { PieceCode, Position } from './position.ts';

export interface ChessBoardWidget {
  /** Shows "start", a FEN or a position map; animated unless `animate` is false. */
  position(value: string | Position, animate?: boolean): void;
  /** Shows the board with "white" or "black" at the bottom, drawn at once. */
  orientation(color: Orientation): void;
  /** Moves pieces by move texts ("e2-e4") and answers the new position. */
  move(moves: string[], animate?: boolean): Position;
}

/**
 * Besides going on elements, these names are how elements are found again: `drawPosition` and
 * `pieceOn` look for the piece class, `squareOf` for the square class, `pointerDown` for a piece
 * inside a spare row.
 */
const CLASS = {
  box: 'chessboard-63f37',
  board: 'board-b72b1',
  row: 'row-5277c',
  clearfix: 'clearfix-7da63',
  square: 'square-55d63',
  light: 'white-1e1d7',
  dark: 'black-3c85d',
  piece: 'piece-417db',
  notation: 'notation-322f9',
  alpha: 'alpha-d2270',
  numeric: 'numeric-fc462',
  spares: 'spare-pieces-7492f',
  sparesTop: 'spare-pieces-top-4028b',
  sparesBottom: 'spare-pieces-bottom-ae20f',
  highlightSource: 'highlight1-32417',
  highlightOver: 'highlight2-9c5d2',
} as const;

const SQUARES = FILES.flatMap((file) => RANKS.map((rank) => `${file}${rank}`));

/** Eight groups of four random hexadecimal digits joined by "-". */
export const randomId = (): string =>
  Array.from(crypto.getRandomValues(new Uint16Array(8)), (n) =>
    n.toString(16).padStart(4, '0'),
  ).join('-');

/** The container's width minus 1, lowered to a multiple of 8, divided by 8. */
export const squareSizeFor = (containerWidth: number): number =>
  containerWidth > 0 ? Math.floor((containerWidth - 1) / 8) : 0;

interface Offset {
  left: number;
  top: number;
}

interface Box extends Offset {
  width: number;
  height: number;
}

interface Drag {
  piece: PieceCode;
  source: DragSource;
  /**
   * What the pointer is over now; it starts as the source, so the source square gets no hover
   * highlight until the pointer has left it and come back.
   */
  over: DropTarget;
  pointerId: number;
  image: HTMLImageElement;
}

/**
 * Viewport coordinates plus the scroll offset give page coordinates, the same system as `pageX`
 * and `pageY` of pointer events, so boxes and pointer positions can be compared directly.
 */
const pageBox = (element: Element): Box => {
  const rect = element.getBoundingClientRect();
  const { width, height } = rect;
  return { left: rect.left + window.scrollX, top: rect.top + window.scrollY, width, height };
};

const translate = (element: HTMLElement, { left, top }: Offset) => {
  element.style.transform = `translate(${left}px, ${top}px)`;
};

// The timers and page elements of one change of position, so a newer change can end it early.
class AnimationRun {
  private timers: number[] = [];
  private extras: Element[] = [];

  later(ms: number, run: () => void): void {
    this.timers.push(window.setTimeout(run, ms));
  }

  keep(element: Element): void {
    this.extras.push(element);
  }

  /**
   * Clearing the timers also drops the pending `finished` calls, so a cancelled run does not reach
   * `onMoveEnd`. Removing a copy that has already left the page does nothing.
   */
  cancel(): void {
    for (const timer of this.timers) window.clearTimeout(timer);
    for (const element of this.extras) element.remove();
  }
}

/**
 * Builds the board in the container (an element or an element's id). A container that is not
 * exactly one element stops construction with an alert, and nothing is built.
 */
export function ChessBoard(
  container: HTMLElement | string,
  config?: ChessBoardConfig | string | Position,
): ChessBoardWidget | undefined {
  const element = findContainer(container);
  return element && new Board(element, completeConfig(config));
}

function findContainer(container: unknown): HTMLElement | undefined {
  let problem: string;
  if (container instanceof HTMLElement) return container;
  if (typeof container === 'string' && container !== '') {
    const element = document.getElementById(container);
    if (element) return element;
    problem = `no element on the page has the id "${container}"`;
  } else if (container === '') problem = 'the container id is empty';
  else problem = 'the container must be one element or the id of one';
  window.alert(`ChessBoard: ${problem}.`);
  return undefined;
}

class Board implements ChessBoardWidget {
  /**
   * The code here replaces this object and does not edit it, which lets `position` hand the old
   * one to `animate` for use in `onMoveEnd` after the change.
   */
  private current: Position;
  private shownOrientation: Orientation;
  private animating = false;
  private run: AnimationRun | undefined;
  private squareSize = 0;
  /**
   * Made once per board, so a square keeps its id when `drawBoard` rebuilds the elements; the
   * spare pieces' ids work the same way.
   */
  private readonly squareIds: Record<string, string> = {};
  private readonly spareIds = {} as Record<PieceCode, string>;
  private squareBoxes: Record<string, Box> = {};
  /**
   * Set from the start of a drag until it is settled. After a drop on a square it stays set until
   * the snap ends, and meanwhile no new drag starts and the hover callbacks are silent.
   */
  private drag: Drag | undefined;
  private readonly imageCache = new Map<PieceCode, string>();
  private readonly squares = new Map<string, HTMLElement>();
  private readonly board: HTMLElement;
  private readonly spareRows: HTMLElement[] = [];

  constructor(
    private readonly container: HTMLElement,
    private readonly settings: Settings,
  ) {
    this.shownOrientation = settings.orientation;
    for (const square of SQUARES) this.squareIds[square] = `${square}-${randomId()}`;
    for (const piece of PIECE_CODES) this.spareIds[piece] = `${piece}-${randomId()}`;
    // Assigned directly, so `onChange` is not called for the configured position.
    this.current = this.configuredPosition();

    const box = element('div', CLASS.box);
    this.board = element('div', CLASS.board);
    if (settings.sparePieces) {
      this.spareRows.push(
        element('div', `${CLASS.spares} ${CLASS.sparesTop}`),
        element('div', `${CLASS.spares} ${CLASS.sparesBottom}`),
      );
      box.append(this.spareRows[0], this.board, this.spareRows[1]);
    } else box.append(this.board);
    container.replaceChildren(box);

    // Listens on the outer box because the spare rows lie outside the board element; hovering
    // concerns squares only.
    box.addEventListener('pointerdown', (event) => this.pointerDown(event));
    this.board.addEventListener('pointerover', (event) => this.pointerOver(event));
    this.board.addEventListener('pointerout', (event) => this.pointerOut(event));
    this.drawBoard();
    this.fillImageCache();
  }

  position(value: string | Position, animate = true): void {
    const next = readPosition(value);
    // An unreadable value or an unchanged position returns before `endAnimations`, so a running
    // animation goes on undisturbed.
    if (!next || positionToFen(next) === positionToFen(this.current)) return;
    // The old run must end first: this redraws the board to `current`, and the animations below
    // look for their pieces on the squares of that position.
    this.endAnimations();
    const shown = this.current;
    const changes = animate ? positionDifference(shown, next) : [];
    // `current` takes the new position before anything slides, so a further `move` during the
    // animation builds on the target position.
    this.setCurrentPosition(next);
    if (animate) this.animate(changes, shown, next);
    else this.drawPosition();
  }

  orientation(color: Orientation): void {
    // A running slide belongs to square elements that `drawBoard` is about to replace.
    this.endAnimations();
    this.shownOrientation = color === 'black' ? 'black' : 'white';
    this.drawBoard();
  }

  move(moves: string[], animate = true): Position {
    const pairs: Record<string, string> = {};
    for (const text of moves) {
      const pair = readMoveText(text);
      // Keyed by source square: "e2-e4" and "g1-f3" become { e2: 'e4', g1: 'f3' } and are applied
      // together. Of two moves from one square the last counts, and unreadable texts are skipped.
      if (pair) pairs[pair[0]] = pair[1];
    }
    const next = applyMoves(this.current, pairs);
    this.position(next, animate);
    return { ...next };
  }

  private configuredPosition(): Position {
    const { position } = this.settings;
    if (position === undefined) return {};
    const read = readPosition(position);
    if (read) return read;
    this.error(ERRORS.position, position);
    return {};
  }

  private error({ code, message }: { code: number; message: string }, value?: unknown) {
    reportError(this.settings.showErrors, code, message, value);
  }

  private setCurrentPosition(next: Position): void {
    if (positionToFen(next) === positionToFen(this.current)) return;
    // Runs before the assignment, with copies, so the callback cannot alter the board's own
    // objects. The check above keeps it silent when a piece lands back on its own square.
    this.settings.onChange?.({ ...this.current }, { ...next });
    this.current = next;
  }

  // Markup

  private drawBoard(): void {
    const white = this.shownOrientation === 'white';
    const files = white ? FILES : [...FILES].reverse();
    const ranks = white ? [...RANKS].reverse() : RANKS;
    // The old elements are about to leave the page; `drawPosition` below needs the map filled with
    // the new ones.
    this.squares.clear();
    const rows = ranks.map((rank, row) => {
      const rowElement = element('div', CLASS.row);
      files.forEach((file, column) => {
        const square = `${file}${rank}`;
        // The top left square is light from either side, a8 for white and h1 for black, and each
        // step flips the shade: with white at the bottom, e4 is row 4, column 4, sum 8, hence
        // light.
        const shade = (row + column) % 2 === 0 ? CLASS.light : CLASS.dark;
        const squareElement = element('div', `${CLASS.square} ${shade} square-${square}`);
        squareElement.id = this.squareIds[square];
        squareElement.dataset.square = square;
        if (this.settings.showNotation) {
          if (row === 7)
            squareElement.append(element('div', `${CLASS.notation} ${CLASS.alpha}`, file));
          if (column === 0)
            squareElement.append(element('div', `${CLASS.notation} ${CLASS.numeric}`, rank));
        }
        this.squares.set(square, squareElement);
        rowElement.append(squareElement);
      });
      rowElement.append(element('div', CLASS.clearfix));
      return rowElement;
    });
    this.board.replaceChildren(...rows);
    this.drawPosition();
    if (this.settings.sparePieces) {
      // The lower row holds the colour that sits at the bottom of the board.
      const [top, bottom] = white ? ['b', 'w'] : ['w', 'b'];
      this.spareRows[0].replaceChildren(...this.spareImages(top));
      this.spareRows[1].replaceChildren(...this.spareImages(bottom));
    }
  }

  private spareImages(color: string): HTMLImageElement[] {
    return PIECE_CODES.filter((piece) => piece[0] === color).map((piece) =>
      this.pieceImage(piece, { id: this.spareIds[piece] }),
    );
  }

  /** Every piece image is rebuilt from the current position; labels stay. */
  private drawPosition(): void {
    for (const image of this.board.querySelectorAll(`img.${CLASS.piece}`)) image.remove();
    for (const [square, piece] of Object.entries(this.current)) {
      // A piece being dragged stays hidden on its square until its drop is settled.
      const hidden = this.drag?.source === square;
      this.squares.get(square)?.append(this.pieceImage(piece, { hidden }));
    }
  }

  private pieceImage(piece: PieceCode, { id, hidden }: { id?: string; hidden?: boolean } = {}) {
    const image = document.createElement('img');
    image.className = CLASS.piece;
    image.dataset.piece = piece;
    image.alt = '';
    image.src = this.imageSource(piece);
    // The browser's own image dragging would cancel the pointer events that a drag relies on.
    image.draggable = false;
    if (id) image.id = id;
    if (hidden) image.style.display = 'none';
    return image;
  }

  private imageSource(piece: PieceCode): string {
    // Empty until the images have loaded, so the first drawing uses the theme's address.
    const cached = this.imageCache.get(piece);
    if (cached) return cached;
    const source = this.themeSource(piece);
    if (source) return source;
    this.error(ERRORS.pieceTheme, piece);
    return '';
  }

  private themeSource(piece: PieceCode): string | undefined {
    const theme = this.settings.pieceTheme;
    // Each '{piece}' in a text theme is replaced: 'img/{piece}.png' gives 'img/wK.png' for wK. A
    // function's answer counts only if it is a non-empty string.
    const source = typeof theme === 'function' ? theme(piece) : theme.replaceAll('{piece}', piece);
    return typeof source === 'string' && source !== '' ? source : undefined;
  }

  /** Keeps each piece image as a PNG data address, so redrawing never waits for an image. */
  private fillImageCache(): void {
    for (const piece of PIECE_CODES) {
      const source = this.themeSource(piece);
      // Silent here, since drawing the piece reports the missing image through `imageSource`.
      if (!source) continue;
      const image = new Image();
      image.onload = () => {
        const canvas = document.createElement('canvas');
        canvas.width = image.naturalWidth;
        canvas.height = image.naturalHeight;
        canvas.getContext('2d')?.drawImage(image, 0, 0);
        try {
          this.imageCache.set(piece, canvas.toDataURL('image/png'));
        } catch {
          // An image from another origin cannot be read back; its address stays in use.
        }
      };
      image.src = source;
    }
  }

  private pieceOn(square: string): HTMLImageElement | null {
    return this.squares.get(square)?.querySelector(`img.${CLASS.piece}`) ?? null;
  }

  /** Puts a fresh image of the piece on the square in place of the one there; labels stay. */
  private replacePiece(square: string, piece: PieceCode): void {
    this.pieceOn(square)?.remove();
    this.squares.get(square)?.append(this.pieceImage(piece));
  }

  // Animations

  private endAnimations(): void {
    if (!this.run) return;
    this.run.cancel();
    this.run = undefined;
    this.animating = false;
    // `current` already holds the target, so this jumps straight to the end of the change.
    this.drawPosition();
  }

  /** Runs every animation of a change at once; the list is never empty for a new placement. */
  private animate(changes: BoardChange[], shown: Position, next: Position): void {
    const run = new AnimationRun();
    this.run = run;
    this.animating = true;
    // Each change calls `finished` once; with three changes the count goes 2, 1, 0, and only the
    // last call redraws and reports.
    let pending = changes.length;
    const finished = () => {
      pending -= 1;
      if (pending > 0) return;
      // Cleared before `onMoveEnd`, so a callback that starts another change finds no run to end.
      this.run = undefined;
      this.drawPosition();
      this.animating = false;
      this.settings.onMoveEnd?.({ ...shown }, { ...next });
    };
    const { appearSpeed, trashSpeed, sparePieces } = this.settings;
    for (const change of changes) {
      if (change.type === 'clear') {
        const image = this.pieceOn(change.square);
        // The image stays on its square, transparent, until a redraw or an arriving piece removes
        // it.
        if (image) fade(image, 'out', trashSpeed);
        run.later(trashSpeed, finished);
      } else if (change.type === 'add' && sparePieces) {
        // Found by the id given in `spareImages`, which works only while the container is part of
        // the page.
        const spare = document.getElementById(this.spareIds[change.piece])!;
        this.slide(run, change.piece, spare, change.square, finished);
      } else if (change.type === 'add') {
        const image = this.pieceImage(change.piece, { hidden: true });
        this.squares.get(change.square)?.append(image);
        fade(image, 'in', appearSpeed);
        run.later(appearSpeed, finished);
      } else {
        const source = this.squares.get(change.source)!;
        // Goes at once because the copy takes its place. Timers run only after this loop, so in a
        // chain such as a1 to b1 and b1 to c1 the piece of b1 is gone before the one from a1
        // arrives.
        this.pieceOn(change.source)?.remove();
        this.slide(run, change.piece, source, change.destination, finished);
      }
    }
  }

  /** A copy of the piece slides by a transform transition from an element to a square. */
  private slide(
    run: AnimationRun,
    piece: PieceCode,
    from: Element,
    to: string,
    finished: () => void,
  ): void {
    const ms = this.settings.moveSpeed;
    const start = pageBox(from);
    const end = pageBox(this.squares.get(to)!);
    const copy = this.pieceImage(piece, { id: `${piece}-${randomId()}`, hidden: true });
    document.body.append(copy);
    run.keep(copy);
    Object.assign(copy.style, {
      display: '',
      position: 'absolute',
      left: '0',
      top: '0',
      width: `${start.width}px`,
      height: `${start.width}px`,
      zIndex: '1000',
      pointerEvents: 'none',
      transition: `transform ${ms}ms`,
    });
    translate(copy, start);
    copy.getBoundingClientRect(); // the start offset must be drawn before the transition
    run.later(0, () => translate(copy, end));
    // A timer instead of a transition event, so a speed of 0, which fires no such event, still
    // finishes. The real piece is placed before the copy goes, leaving no gap.
    run.later(ms, () => {
      this.replacePiece(to, piece);
      copy.remove();
      finished();
    });
  }

  // Pointer and drag

  private squareOf(target: EventTarget | null): string | undefined {
    if (!(target instanceof Element) || !this.board.contains(target)) return undefined;
    // A piece or a notation label counts as the square around it.
    return target.closest<HTMLElement>(`.${CLASS.square}`)?.dataset.square;
  }

  private pointerOver(event: PointerEvent): void {
    if (this.drag) return;
    const square = this.squareOf(event.target);
    // The event also fires between elements inside one square, such as from its piece to its
    // label; only a change of square is reported.
    if (square && square !== this.squareOf(event.relatedTarget))
      this.settings.onMouseoverSquare?.(square, this.current[square]);
  }

  private pointerOut(event: PointerEvent): void {
    if (this.drag) return;
    const square = this.squareOf(event.target);
    if (square && square !== this.squareOf(event.relatedTarget))
      this.settings.onMouseoutSquare?.(square, this.current[square]);
  }

  private pointerDown(event: PointerEvent): void {
    // Only the first finger of a multi-touch counts, and of the mouse only the main button.
    if (!this.settings.draggable || this.drag || !event.isPrimary) return;
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    const target = event.target instanceof Element ? event.target : null;
    const spare = target?.closest<HTMLElement>(`.${CLASS.spares} .${CLASS.piece}`);
    const square = this.squareOf(target);
    const source: DragSource | undefined = spare ? 'spare' : square;
    // Read from `current` and not from the board's images, so during an animation it is the piece
    // of the final position. An empty square gives undefined, and the next line then leaves the
    // event alone.
    const piece = spare ? (spare.dataset.piece as PieceCode) : square && this.current[square];
    if (!source || !piece) return;
    event.preventDefault();
    // A running slide is cut short: its position is drawn at once and the drag starts on it.
    if (this.animating) this.endAnimations();
    const answer = this.settings.onDragStart?.(
      source,
      piece,
      { ...this.current },
      this.shownOrientation,
    );
    // Only an exact false refuses the drag; a callback that answers nothing allows it.
    if (answer === false) return;
    this.startDrag(source, piece, event);
  }

  private recordSquareBoxes(): void {
    // Sets the size of the dragged image: a container 400 px wide gives floor(399 / 8) = 49.
    this.squareSize = squareSizeFor(this.container.clientWidth);
    this.squareBoxes = {};
    for (const [square, squareElement] of this.squares)
      this.squareBoxes[square] = pageBox(squareElement);
  }

  // The style sheet gives each square an eighth of the board, which can be wider than the
  // whole-pixel square size, so a point is tested against each square's own box.
  private hitTest(x: number, y: number): DropTarget {
    for (const [square, { left, top, width, height }] of Object.entries(this.squareBoxes)) {
      // Left and top edges belong to the square, right and bottom edges to its neighbour: with
      // boxes at 100 and 150, each 50 wide, x = 150 hits the second one.
      if (left <= x && x < left + width && top <= y && y < top + height) return square;
    }
    return 'offboard';
  }

  private startDrag(source: DragSource, piece: PieceCode, event: PointerEvent): void {
    // Offsets are taken afresh at each drag, so a board that has changed size still hits true.
    this.recordSquareBoxes();
    const size = this.squareSize;
    const image = this.pieceImage(piece, { id: `${piece}-${randomId()}` });
    Object.assign(image.style, {
      position: 'absolute',
      left: '0',
      top: '0',
      width: `${size}px`,
      height: `${size}px`,
      zIndex: '1000',
      pointerEvents: 'none',
      touchAction: 'none',
    });
    // Centres the image on the pointer: at pageX 300 with a size of 49 the left edge is 275.5.
    translate(image, { left: event.pageX - size / 2, top: event.pageY - size / 2 });
    document.body.append(image);
    this.drag = { piece, source, over: source, pointerId: event.pointerId, image };
    if (source !== 'spare') {
      const onBoard = this.pieceOn(source);
      if (onBoard) onBoard.style.display = 'none';
      this.squares.get(source)?.classList.add(CLASS.highlightSource);
    }

    const move = (moveEvent: PointerEvent) => {
      // Events of other pointers are ignored, so a second finger neither moves nor ends the drag.
      if (moveEvent.pointerId !== this.drag?.pointerId) return;
      moveEvent.preventDefault();
      this.dragTo(moveEvent.pageX, moveEvent.pageY);
    };
    const end = (endEvent: PointerEvent) => {
      if (endEvent.pointerId !== this.drag?.pointerId) return;
      // The listeners go before `drop` runs the caller's callbacks, so an error thrown there
      // leaves none behind.
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', end);
      window.removeEventListener('pointercancel', end);
      const target =
        endEvent.type === 'pointercancel'
          ? undefined
          : this.hitTest(endEvent.pageX, endEvent.pageY);
      this.drop(target);
    };
    // Listening on the window follows the pointer beyond the board, and `passive: false` lets
    // `move` call `preventDefault`.
    window.addEventListener('pointermove', move, { passive: false });
    window.addEventListener('pointerup', end);
    window.addEventListener('pointercancel', end);
  }

  private dragTo(x: number, y: number): void {
    const drag = this.drag!;
    const size = this.squareSize;
    translate(drag.image, { left: x - size / 2, top: y - size / 2 });
    const over = this.hitTest(x, y);
    if (over === drag.over) return;
    // 'offboard' and 'spare' are no keys of `squares`, so the optional call skips them.
    this.squares.get(drag.over)?.classList.remove(CLASS.highlightOver);
    this.squares.get(over)?.classList.add(CLASS.highlightOver);
    drag.over = over;
  }

  /** A cancelled pointer (no target) sends the piece back. */
  private drop(target: DropTarget | undefined): void {
    const drag = this.drag!;
    // `onDrop` is also asked about 'offboard'. Only the answer 'snapback' changes the outcome;
    // anything else leaves it to the target and to `dropOffBoard`.
    const answer = target === undefined ? 'snapback' : this.settings.onDrop?.(drag.source, target);
    if (answer === 'snapback' || target === undefined) this.snapback(drag);
    else if (target !== 'offboard') this.dropOnSquare(drag, target);
    else if (this.settings.dropOffBoard === 'trash') this.trash(drag);
    else this.snapback(drag);
  }

  private removeHighlights(): void {
    for (const squareElement of this.squares.values())
      squareElement.classList.remove(CLASS.highlightSource, CLASS.highlightOver);
  }

  private snapback(drag: Drag): void {
    // A spare piece has no square to return to, so it fades out and `onSnapbackEnd` is not called.
    if (drag.source === 'spare') {
      this.trash(drag);
      return;
    }
    this.removeHighlights();
    const { snapbackSpeed } = this.settings;
    drag.image.style.transition = `transform ${snapbackSpeed}ms`;
    translate(drag.image, this.squareBoxes[drag.source]);
    // Cleared before the slide ends, so another drag may start meanwhile; the timer therefore uses
    // the `drag` argument. Its `drawPosition` shows the hidden piece again before the sliding
    // image goes.
    this.drag = undefined;
    window.setTimeout(() => {
      this.drawPosition();
      drag.image.remove();
      this.settings.onSnapbackEnd?.(
        drag.piece,
        drag.source,
        { ...this.current },
        this.shownOrientation,
      );
    }, snapbackSpeed);
  }

  private trash(drag: Drag): void {
    this.removeHighlights();
    this.drag = undefined;
    // A spare piece was not on the board, so the position stays as it is and `onChange` is not
    // called.
    if (drag.source !== 'spare') {
      const next = { ...this.current };
      delete next[drag.source];
      this.setCurrentPosition(next);
    }
    this.drawPosition();
    const { trashSpeed } = this.settings;
    fade(drag.image, 'out', trashSpeed);
    window.setTimeout(() => drag.image.remove(), trashSpeed);
  }

  private dropOnSquare(drag: Drag, target: string): void {
    this.removeHighlights();
    const next = { ...this.current };
    // Removing before placing matters when both squares are the same: a piece dropped on its own
    // square must survive. Whatever stood on the target is overwritten.
    if (drag.source !== 'spare') delete next[drag.source];
    next[target] = drag.piece;
    this.setCurrentPosition(next);
    const { snapSpeed } = this.settings;
    drag.image.style.transition = `transform ${snapSpeed}ms`;
    translate(drag.image, this.squareBoxes[target]);
    window.setTimeout(() => {
      // Must come before `drawPosition`, which hides the piece on the drag's source square: a
      // piece dropped on its own square would otherwise stay invisible.
      this.drag = undefined;
      this.drawPosition();
      drag.image.remove();
    }, snapSpeed);
  }
}

function element(tag: string, className: string, text?: string): HTMLElement {
  const created = document.createElement(tag);
  created.className = className;
  if (text !== undefined) created.textContent = text;
  return created;
}

/**
 * Only starts the transition; the callers time its end themselves. An image faded out remains in
 * the page, transparent, until other code removes it.
 */
function fade(image: HTMLElement, direction: 'in' | 'out', ms: number): void {
  image.style.opacity = direction === 'in' ? '0' : '1';
  // Reveals an image created hidden; when fading in, it is still transparent at this point.
  image.style.display = '';
  image.getBoundingClientRect(); // the start opacity must be drawn before the transition
  image.style.transition = `opacity ${ms}ms`;
  image.style.opacity = direction === 'in' ? '1' : '0';
}
