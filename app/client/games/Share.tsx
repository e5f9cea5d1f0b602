// Shares a game's public link: the phone's share sheet in the phone build, the share dialog on the web.
import { useEffect, useRef } from 'react';
import { useNavigate } from 'react-router';
import { isNative, showShareSheet } from '../../../platform/native/index.ts';
import type { Game, User } from '../../collections/documents.ts';
import { Games } from '../../collections/games.ts';
import { getScreenData } from '../../helpers/getScreenData.tsx';
import type { RouteProps } from '../router/types.ts';
import { ShareModal } from '../shared/ShareModal.tsx';
import { shareLink } from '../shared/shareLink.ts';
import { phoneMessage, phoneSubject, webMessage } from './shareGame.ts';

interface ShareGameProps extends RouteProps {
  game: Game | undefined;
  currentUser: User | undefined;
}

// Draws nothing: the sheet is opened once, as the screen opens.
function PhoneShare({ game, currentUser }: { game: Game; currentUser: User | undefined }) {
  const navigate = useNavigate();
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    const url = shareLink(`/${game._id}`, { https: true });
    showShareSheet({
      message: phoneMessage(currentUser?.profile?.name, url),
      subject: phoneSubject(game),
      url,
    }).then(
      () => navigate(`/${game._id}`),
      // Without success the address stays on the share route.
      (error: unknown) => console.error(error),
    );
  }, [game, currentUser, navigate]);
  return null;
}

export function ShareGame({ game, currentUser }: ShareGameProps) {
  const navigate = useNavigate();
  if (!game) return null;
  if (isNative()) return <PhoneShare game={game} currentUser={currentUser} />;
  return (
    <ShareModal
      title="Share this game"
      url={shareLink(`/${game._id}`)}
      message={webMessage(game)}
      onClose={() => navigate(`/${game._id}`)}
    />
  );
}

export default getScreenData<ShareGameProps, { game: Game | undefined }>(ShareGame, {
  getData: ({ params }) => ({ game: Games.findOne(params.gameId) }),
});
