// Adds a copy of a shared game, with the moves that the game screen shows, to the user's games.
import { useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { liveClient } from '../../../platform/livedata/client.ts';
import type { Game } from '../../collections/documents.ts';
import { Games } from '../../collections/games.ts';
import { getScreenData } from '../../helpers/getScreenData.tsx';
import type { RouteProps } from '../router/types.ts';
import { Button } from '../shared/Button.tsx';
import { Form } from '../shared/Form/index.ts';
import { Modal } from '../shared/Modal.tsx';
import { useGameScreen } from './GameContext.ts';
import { gameCopy } from './gameCopy.ts';
import './Save.css';

interface SaveGameProps extends RouteProps {
  game: Game | undefined;
}

function SaveDialog({ game }: { game: Game }) {
  const navigate = useNavigate();
  // Null when no game screen provides the context; save then falls back to the stored moves.
  const shown = useGameScreen();
  const [submitting, setSubmitting] = useState(false);
  // Also decides what the dialog shows: the form while it is undefined, the success text with a
  // link once an id is set.
  const [copyId, setCopyId] = useState<string>();
  // A second press before the button is drawn disabled sends nothing.
  const sending = useRef(false);

  const save = () => {
    if (sending.current) return;
    // A ref changes at once, whereas the submitting state is seen only at the next drawing.
    sending.current = true;
    setSubmitting(true);
    // The ?? falls back on a missing context, not on an empty tree: if the screen shows [], the
    // copy gets [].
    const copy = gameCopy(game, shown?.moves ?? game.moves);
    liveClient().call('importGame', copy, (error: unknown, gameId?: unknown) => {
      // Released before the error check, so after a failure the form is still there and can be
      // sent again.
      sending.current = false;
      setSubmitting(false);
      if (error) {
        console.error(error);
        return;
      }
      // The answer is typed unknown, so it is turned into a string for the link.
      setCopyId(String(gameId));
    });
  };

  return (
    <Modal isOpen title="Save this game" onRequestClose={() => navigate(`/${game._id}`)}>
      {copyId ? (
        <div className="SaveGame">
          <p className="SaveGame-text">The game was successfully saved!</p>
          <Button primary to={`/${copyId}`} label="Go to game →" />
        </div>
      ) : (
        <Form className="SaveGame" onSubmit={save}>
          <p className="SaveGame-text">Save a copy of this game in your Norvale.</p>
          <Button primary type="submit" disabled={submitting} label="Save this game" />
        </Form>
      )}
    </Modal>
  );
}

/**
 * The dialog is a component of its own so that its hooks run with a game present; until the game
 * is in the cache nothing is drawn.
 */
export function SaveGame({ game }: SaveGameProps) {
  return game ? <SaveDialog game={game} /> : null;
}

export default getScreenData<SaveGameProps, { game: Game | undefined }>(SaveGame, {
  getData: ({ params }) => ({ game: Games.findOne(params.gameId) }),
});
