// The game screen: board between the player banners, move strip, move information, analysis and
// navigation. Its own copy of the move tree and its cursor are what it shows and saves.
import {
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { flushSync } from 'react-dom';
import { useNavigate } from 'react-router';
import type { Move as ChessMove } from '../../../platform/chess/index.ts';
import { liveClient } from '../../../platform/livedata/client.ts';
import { DocumentTitle } from '../../../platform/title/index.ts';
import type { Annotation, Game, User } from '../../collections/documents.ts';
import { Games } from '../../collections/games.ts';
import { Users } from '../../collections/users.ts';
import * as editing from '../../helpers/gameEditing.ts';
import { getCurrentMove, type MoveTree, type Position } from '../../helpers/gameMoves.ts';
import { getScreenData } from '../../helpers/getScreenData.tsx';
import { isCoach, isOwner } from '../../helpers/users.ts';
import type { EngineResult } from '../../lib/ChessEngine.ts';
import { useActions } from '../actions.ts';
import type { RouteProps } from '../router/types.ts';
import { Button } from '../shared/Button.tsx';
import { Icon } from '../shared/Icon.tsx';
import { NotFoundPage } from '../shared/NotFoundPage.tsx';
import { type Replayed, replayBoard } from './boardReplay.ts';
import { Analysis } from './components/Analysis.tsx';
import { AnalysisMeter } from './components/AnalysisMeter.tsx';
import { Chessboard } from './components/Chessboard/Chessboard.tsx';
import { Engine } from './components/Engine.tsx';
import { GameHeader, type Viewer } from './components/GameHeader.tsx';
import { MoveInfo } from './components/MoveInfo.tsx';
import { Moves } from './components/Moves.tsx';
import { meterScore } from './components/meterHeights.ts';
import { Player } from './components/Player.tsx';
import { SwapColorsButton } from './components/SwapColorsButton.tsx';
import { GameContext } from './GameContext.ts';
import {
  gameTitle,
  initialCursor,
  initialOrientation,
  type KeyAction,
  keyAction,
  resultPoints,
} from './gameScreen.ts';
import { scrollMoves } from './scrollMoves.ts';
import './Show.css';

/**
 * Lives in the game view, not in Engine, because the meter and the analysis panel both draw from
 * it. The score is text, and the side it favours is kept apart in advantage.
 */
interface EngineState {
  enabled: boolean;
  analyzing: boolean;
  score: string;
  advantage: 'w' | 'b';
  moves: ChessMove[];
  /** The cursor that the best line was found for: at any other cursor no line shows. */
  movesAt?: Position;
}

/**
 * Used at the start and again when the engine terminates. With movesAt absent it equals no cursor,
 * so no line can show.
 */
const ENGINE_OFF: EngineState = {
  enabled: false,
  analyzing: false,
  score: '0.00',
  advantage: 'w',
  moves: [],
};

/**
 * One shared array, so Analysis gets the same empty value at each drawing instead of a new one.
 */
const NO_MOVES: ChessMove[] = [];

interface ShowData {
  game: Game | undefined;
  owner: User | undefined;
}

interface ShowProps extends RouteProps, ShowData {
  currentUser: User | undefined;
}

/**
 * Unlike ShowProps, the game is required: GameScreen deals with a missing one before any hook of
 * GameView runs.
 */
interface GameViewProps {
  game: Game;
  owner: User | undefined;
  currentUser: User | undefined;
  childOpen: boolean;
  children?: ReactNode;
}

// The strip draws again only when the tree or the cursor changes.
const MoveStrip = memo(function MoveStrip({
  moves,
  onMoveClick,
  onRemoveLine,
}: {
  moves: MoveTree;
  onMoveClick: (position: Position) => void;
  onRemoveLine: (position: Position, index: number) => void;
}) {
  // The memo compares props by identity. It holds because gotoPosition and removeLine keep the
  // same function for the life of the screen; passing an inline function here would draw the strip
  // at every change.
  if (moves.length === 0) return <div className="GameMoves-placeholder">Add the first move</div>;
  return <Moves depth={0} moves={moves} onMoveClick={onMoveClick} onRemoveLine={onRemoveLine} />;
});

function GameView({ game, owner, currentUser, childOpen, children }: GameViewProps) {
  const navigate = useNavigate();
  const { notify } = useActions();
  // The stored game is read for the first drawing alone; later changes of game.moves in the cache
  // do not replace what is shown. Tree and cursor share one state so that an edit changes both
  // together and the cursor is not drawn against another tree.
  const [tree, setTree] = useState<editing.TreeAndCursor>(() => ({
    moves: game.moves,
    currentPosition: initialCursor(game),
  }));
  const { moves, currentPosition } = tree;
  const [orientation, setOrientation] = useState(() => initialOrientation(game, currentUser));
  const [engine, setEngine] = useState<EngineState>(ENGINE_OFF);
  const [dirty, setDirty] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [shortcutsEnabled, setShortcutsEnabled] = useState(true);

  // Ownership is tested first, so a user who is both owner and coach counts as owner. Both owner
  // and coach may edit, but discarding a draft tells them apart.
  const viewer: Viewer = isOwner(game, currentUser ?? null)
    ? 'owner'
    : isCoach(currentUser ?? null, owner ?? null)
      ? 'coach'
      : 'public';
  const editor = viewer !== 'public';
  const draft = Boolean(game.draft);

  // The board replays the cursor at each new value of it.
  const replayed = useRef<Replayed | undefined>(undefined);
  const board = useMemo(() => {
    // The previous result goes back in as the last argument and the new one is kept for the next
    // run; on the first run it is undefined.
    replayed.current = replayBoard(game.start, moves, currentPosition, replayed.current);
    return replayed.current;
  }, [game.start, moves, currentPosition]);

  const latest = useRef({ tree, editor, draft, childOpen, shortcutsEnabled, gameId: game._id });
  // Renewed at every drawing. Callbacks with empty dependency lists, the key listener and late
  // server answers read the current values from here, which lets those functions stay the same
  // without working on old state.
  latest.current = { tree, editor, draft, childOpen, shortcutsEnabled, gameId: game._id };

  /** Applies an edit to the shown tree and cursor; the screen counts as changed. */
  const edit = useCallback(
    <A extends unknown[]>(
      operation: (moves: MoveTree, cursor: Position, ...args: A) => editing.TreeAndCursor,
    ) =>
      (...args: A) => {
        // The updater form makes edits that come before the next drawing build on each other. The
        // tree and cursor are put in front of the caller's arguments: playMove(m) runs
        // simulateMove(moves, cursor, m).
        setTree((shown) => operation(shown.moves, shown.currentPosition, ...args));
        setDirty(true);
      },
    [],
  );

  /** Moves the cursor to a navigation target of it, when there is one. */
  const goto = useCallback(
    (target: (moves: MoveTree, cursor: Position) => Position | undefined) =>
      setTree((shown) => {
        const position = target(shown.moves, shown.currentPosition);
        // Returning the same object tells React that nothing changed, so a step past the end does
        // not draw again.
        return position ? { moves: shown.moves, currentPosition: position } : shown;
      }),
    [],
  );

  // Keeps the same moves array. The draft save and the saved check go by the identity of the tree,
  // so moving the cursor neither starts a save nor marks the screen changed.
  const gotoPosition = useCallback(
    (position: Position) => setTree((shown) => ({ moves: shown.moves, currentPosition: position })),
    [],
  );
  // Since edit never changes, each of these operations is built once and can be passed to children
  // as a stable prop.
  const playMove = useMemo(() => edit(editing.simulateMove), [edit]);
  const playMoves = useMemo(() => edit(editing.playMoves), [edit]);
  const removeLine = useMemo(() => edit(editing.removeLine), [edit]);
  const undoMove = useMemo(() => edit(editing.undoMove), [edit]);
  const resetToMove = useMemo(() => edit(editing.resetToMove), [edit]);
  const handleCommentChange = useMemo(() => edit(editing.handleCommentChange), [edit]);
  const handleAnnotationChange = useMemo(
    () =>
      edit((moves, cursor, value: Annotation) =>
        editing.handleAnnotationChange(moves, cursor, value),
      ),
    [edit],
  );

  // Saves are numbered: only the answer to the latest one counts, and it marks the screen saved
  // only when the tree shown then is the one that it sent.
  const saves = useRef(0);
  const save = useCallback((sent: MoveTree) => {
    if (!latest.current.editor) return;
    // With saves 1 and 2 under way, the answer to 1 finds the counter at 2 and is dropped, even if
    // it is an error; the answer to 2 then ends the submitting state.
    const number = ++saves.current;
    setSubmitting(true);
    liveClient().call('updateGameMoves', latest.current.gameId, sent, (error: unknown) => {
      if (number !== saves.current) return;
      setSubmitting(false);
      if (error) {
        console.error(error);
        // The changed mark stays after a failure, so the same tree can be sent again.
        return;
      }
      // Compared by identity, so every edit must yield a new array and not alter the sent one in
      // place. If a move is played while the call runs, the arrays differ and the screen stays
      // marked as changed.
      if (latest.current.tree.moves === sent) setDirty(false);
    });
  }, []);
  const handleSaveEdits = useCallback(() => save(latest.current.tree.moves), [save]);

  // A draft is saved at every new tree, right after it is drawn.
  const drawnTree = useRef(moves);
  useEffect(() => {
    // The ref starts with the tree the screen opened with, so opening a draft saves nothing. It
    // also stops a second save when the effect runs for another reason, such as a change of the
    // draft flag.
    if (drawnTree.current === moves) return;
    drawnTree.current = moves;
    if (draft && editor) save(moves);
  }, [moves, draft, editor, save]);

  const handleCancelEdits = useCallback(() => {
    // Taken from the cache at the moment of the press, so it includes saves made since the screen
    // opened. A game no longer there counts as having no moves.
    const stored = Games.findOne(latest.current.gameId)?.moves ?? [];
    setTree((shown) => editing.handleCancelEdits(stored, shown.currentPosition));
    setDirty(false);
  }, []);

  const handleDelete = useCallback(() => {
    if (!window.confirm('Are you sure you want to delete this game?')) return;
    liveClient().call('deleteGame', latest.current.gameId);
    notify('Game deleted');
    navigate('/games');
  }, [navigate, notify]);

  // A coach leaves a student's draft as it is: the draft is the student's own to discard.
  const handleCancelDraft = useCallback(() => {
    if (viewer !== 'owner') {
      navigate('/games');
      return;
    }
    // A draft with no stored moves is discarded without a question. The test looks at the cache,
    // not at the shown tree.
    const stored = Games.findOne(latest.current.gameId)?.moves ?? [];
    if (stored.length > 0 && !window.confirm('Are you sure you want to discard this draft?'))
      return;
    // Sent without an id, unlike deleteGame.
    liveClient().call('deleteDraftGame', (error: unknown) => {
      if (!error) return;
      console.error(error);
      window.alert('Unable to discard the draft game.');
    });
    // Does not wait for the answer; if the call fails, the alert appears when the user is already
    // on the list.
    navigate('/games');
  }, [navigate, viewer]);

  // Flipping the flag mounts or unmounts Engine, which then reports through the callbacks below.
  const toggleEngine = useCallback(
    () => setEngine((state) => ({ ...state, enabled: !state.enabled })),
    [],
  );
  const onEngineStart = useCallback(
    () => setEngine((state) => ({ ...state, analyzing: true })),
    [],
  );
  // A result without moves updates the score and keeps the earlier line with its cursor. When
  // moves come, the cursor drawn last is noted with them, and the line shows while that same array
  // is still the cursor.
  const onEngineResult = useCallback(
    ({ advantage, score, moves }: EngineResult) =>
      setEngine((state) => ({
        ...state,
        advantage,
        score,
        ...(moves && { moves, movesAt: latest.current.tree.currentPosition }),
      })),
    [],
  );
  const onEngineDone = useCallback(
    () => setEngine((state) => ({ ...state, analyzing: false })),
    [],
  );
  const onEngineTerminate = useCallback(() => setEngine(ENGINE_OFF), []);

  // While a comment is being typed the shortcut keys must stay with the text field.
  const onCommentFocus = useCallback((focused: boolean) => setShortcutsEnabled(!focused), []);

  const swapOrientation = useCallback(
    () => setOrientation((side) => (side === 'white' ? 'black' : 'white')),
    [],
  );

  // The strip follows the cursor after each drawing that moved it, not on opening.
  const strip = useRef<HTMLDivElement>(null);
  const opened = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs at every new value of the cursor
  useLayoutEffect(() => {
    // The first run just notes that the screen has opened. As a layout effect, later runs scroll
    // before the browser paints, so the strip is not seen in its old place.
    if (!opened.current) {
      opened.current = true;
      return;
    }
    if (strip.current) scrollMoves(strip.current);
  }, [currentPosition]);

  // Listening from the drawing that shows the screen on, so no early press is lost.
  useLayoutEffect(() => {
    // The Record type makes the compiler ask for an entry here whenever KeyAction gains a member.
    const actions: Record<KeyAction, () => void> = {
      // For a public viewer the save key is still taken from the browser, but nothing is sent.
      save: () => latest.current.editor && handleSaveEdits(),
      toggleEngine,
      previous: () => goto(editing.getPreviousPosition),
      parent: () => goto(editing.getParentPosition),
      next: () => goto(editing.getNextPosition),
      child: () => goto(editing.getChildPosition),
    };
    const onKeyDown = (event: KeyboardEvent) => {
      const { shortcutsEnabled, childOpen } = latest.current;
      // Read from the ref at each press, so opening a child screen or focusing a comment takes
      // effect without a new listener.
      const action = keyAction(event, shortcutsEnabled && !childOpen);
      if (!action) return;
      // Keys without an action return above and keep what they do in the browser.
      event.preventDefault();
      // Drawn before the handler returns, as a press in the screen's own controls would be.
      flushSync(() => actions[action]());
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [goto, handleSaveEdits, toggleEngine]);

  // Memoised so that readers of the context draw again for a new tree or cursor, not for engine
  // results or other state.
  const context = useMemo(() => ({ moves, currentPosition }), [moves, currentPosition]);
  const points = resultPoints(game.result);
  // The side drawn above the board; the side that orientation names is drawn below it.
  const other = orientation === 'white' ? 'black' : 'white';
  // An empty cursor stands before the first move, so there is no current move to look up.
  const move = currentPosition.length > 0 ? getCurrentMove(moves, currentPosition) : undefined;
  const previous = editing.getPreviousPosition(moves, currentPosition);
  // Enables the next button even at the start, whereas MoveInfo's hasNextMove also asks for a
  // cursor that is not empty.
  const next = editing.getNextPosition(moves, currentPosition);

  return (
    <GameContext.Provider value={context}>
      <DocumentTitle title={gameTitle(game)} />
      <div className="GameScreen">
        <GameHeader
          gameId={game._id}
          viewer={viewer}
          draft={draft}
          dirty={dirty}
          submitting={submitting}
          onCancelDraft={handleCancelDraft}
          onDiscard={handleCancelEdits}
          onSave={handleSaveEdits}
          onDelete={handleDelete}
        />
        <div className="Game">
          <div className="Game-canvas">
            <Player player={game[other]} color={other} points={points[other]} />
            <div className="Game-board">
              <AnalysisMeter
                enabled={engine.enabled}
                orientation={orientation}
                score={meterScore(engine.score, engine.advantage)}
              />
              <Chessboard
                position={board.fen}
                availableMoves={board.legalMoves}
                orientation={orientation}
                onMove={playMove}
              />
            </div>
            <Player player={game[orientation]} color={orientation} points={points[orientation]} />
          </div>
          <div className="Game-sidebar">
            <div className="Game-moves GameMoves" ref={strip}>
              <div className="GameMoves-slider">
                <MoveStrip moves={moves} onMoveClick={gotoPosition} onRemoveLine={removeLine} />
              </div>
            </div>
            <div className="Game-info">
              <MoveInfo
                game={game}
                owner={owner}
                isOwner={viewer === 'owner'}
                editor={editor}
                move={move}
                hasNextMove={next !== undefined && currentPosition.length > 0}
                onComment={handleCommentChange}
                onAnnotation={handleAnnotationChange}
                onReset={resetToMove}
                onUndo={undoMove}
                onCommentFocus={onCommentFocus}
              />
            </div>
            <div className="Game-controls">
              <div className="Game-analysis">
                <Analysis
                  enabled={engine.enabled}
                  analyzing={engine.analyzing}
                  score={engine.score}
                  advantage={engine.advantage}
                  moves={engine.movesAt === currentPosition ? engine.moves : NO_MOVES}
                  onToggle={toggleEngine}
                  onMoveClick={playMoves}
                />
              </div>
              <div className="Game-buttons">
                <SwapColorsButton orientation={orientation} onClick={swapOrientation} />
                <Button
                  aria-label="Previous move"
                  disabled={!previous}
                  onClick={() => goto(editing.getPreviousPosition)}
                >
                  <Icon icon="previous" size={18} />
                </Button>
                <Button
                  aria-label="Next move"
                  disabled={!next}
                  onClick={() => goto(editing.getNextPosition)}
                >
                  <Icon icon="next" size={18} />
                </Button>
              </div>
            </div>
          </div>
        </div>
        {engine.enabled ? (
          <Engine
            fen={board.fen}
            onStart={onEngineStart}
            onResult={onEngineResult}
            onDone={onEngineDone}
            onTerminate={onEngineTerminate}
          />
        ) : null}
        {children}
      </div>
    </GameContext.Provider>
  );
}

export function GameScreen({ game, owner, currentUser, children }: ShowProps) {
  if (!game) return <NotFoundPage />;
  // The key makes React build a new GameView for another game id, so its tree, cursor, changed
  // mark and engine state start afresh and are not carried over.
  return (
    <GameView
      key={game._id}
      game={game}
      owner={owner}
      currentUser={currentUser}
      childOpen={Boolean(children)}
    >
      {children}
    </GameView>
  );
}

export default getScreenData<ShowProps, ShowData>(GameScreen, {
  // The owner's id is known only from the game, so the user subscription waits until the game is
  // in the cache. If the game's handle is ready and there is still no game, that handle alone is
  // returned and GameScreen can show the not found page; before that, null fills the owner's
  // place.
  subscribe: ({ params }) => {
    const client = liveClient();
    const gameHandle = client.subscribe('game', params.gameId);
    const game = Games.findOne(params.gameId);
    if (game) return [gameHandle, client.subscribe('user', game.userId)];
    return gameHandle.ready() ? [gameHandle] : [gameHandle, null];
  },
  getData: ({ params }) => {
    const game = Games.findOne(params.gameId);
    // Without a game there is no id to look up, so both come back undefined.
    return { game, owner: game ? Users.findOne(game.userId) : undefined };
  },
});
