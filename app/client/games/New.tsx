// Opens the user's draft game (made when there is none) as soon as it is drawn.
import { useEffect, useRef } from 'react';
import { useNavigate } from 'react-router';
import { liveClient } from '../../../platform/livedata/client.ts';
import { getScreenData } from '../../helpers/getScreenData.tsx';
import type { RouteProps } from '../router/types.ts';
import { LoadingSpinner } from '../shared/LoadingSpinner.tsx';

export function NewGame() {
  const navigate = useNavigate();
  // Set before the call goes out, so a repeated run of the effect does not ask for a second draft.
  const asked = useRef(false);
  useEffect(() => {
    if (asked.current) return;
    asked.current = true;
    liveClient().call('createDraftGame', (error: unknown, gameId?: unknown) => {
      if (error) {
        console.error(error);
        window.alert('Unable to create a new game.');
        // Leaves the route on failure, as the spinner would otherwise stay for good.
        navigate('/games');
        return;
      }
      navigate(`/${gameId}`);
    });
  }, [navigate]);
  return <LoadingSpinner />;
}

/**
 * No data is needed: the id comes with the answer to the call.
 */
export default getScreenData<RouteProps>(NewGame, {});
