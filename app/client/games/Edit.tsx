// The details dialog over the game screen; for a draft it also ends the draft state.
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { liveClient } from '../../../platform/livedata/client.ts';
import type { Game } from '../../collections/documents.ts';
import { Games } from '../../collections/games.ts';
import { getScreenData } from '../../helpers/getScreenData.tsx';
import type { RouteProps } from '../router/types.ts';
import { Modal } from '../shared/Modal.tsx';
import { GameForm } from './components/Form.tsx';
import { detailsOf, type GameDetails } from './components/gameDetails.ts';

interface EditGameProps extends RouteProps {
  game: Game | undefined;
}

function EditDialog({ game }: { game: Game }) {
  const navigate = useNavigate();
  // Later changes of the game in the cache (the draft flag's among them) do not reach the open form.
  const [details] = useState(() => detailsOf(game));
  const [submitting, setSubmitting] = useState(false);
  const gamePath = `/${game._id}`;

  const submit = (edited: GameDetails) => {
    setSubmitting(true);
    liveClient().call('updateGame', game._id, edited, (error: unknown) => {
      if (error) {
        console.error(error);
        setSubmitting(false);
        return;
      }
      navigate(gamePath);
    });
  };

  return (
    <Modal
      isOpen
      title={details.draft ? 'Save this game' : 'Edit game'}
      onRequestClose={() => navigate(gamePath)}
    >
      <GameForm game={details} disabled={submitting} onSubmit={submit} />
    </Modal>
  );
}

export function EditGame({ game }: EditGameProps) {
  return game ? <EditDialog game={game} /> : null;
}

export default getScreenData<EditGameProps, { game: Game | undefined }>(EditGame, {
  getData: ({ params }) => ({ game: Games.findOne(params.gameId) }),
});
