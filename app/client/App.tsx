// The root of every screen: the signed-in user's subscriptions, the actions context with its
// notification bar, the base title and, in the phone build, the page body's `is-native` class.
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { liveClient } from '../../platform/livedata/client.ts';
import { isNative } from '../../platform/native/index.ts';
import { DocumentTitle } from '../../platform/title/index.ts';
import { getScreenData } from '../helpers/getScreenData.tsx';
import { type Actions, ActionsContext } from './actions.ts';
import './App.css';
import type { RouteProps } from './router/types.ts';
import { currentUserId } from './session.ts';
import { Flex } from './shared/Flex.tsx';
import './shared/theme.css';

/**
 * Delay in milliseconds from a notify call to the moment its timer empties the bar.
 */
export const NOTIFICATION_MS = 2000;
export const USER_PUBLICATIONS = [
  'currentUser',
  'userGames',
  'userPlayers',
  'userEvents',
  'userClubs',
] as const;

/**
 * Returns the text now showing and the actions that change it, so AppView draws the bar while
 * components further down only get notify.
 */
function useNotifications(): [string | undefined, Actions] {
  const [notification, setNotification] = useState<string | undefined>();
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    // The Set is created once and changed in place, so this reference still sees timers added
    // after the effect ran. Clearing them on unmount keeps a late timer from setting state on a
    // view that is gone.
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);
  // The empty dependency list keeps one actions object for the life of the component; a new object
  // per render would redraw the context's consumers whenever a message comes or goes.
  const actions = useMemo<Actions>(
    () => ({
      notify(message) {
        setNotification(message);
        // Each call clears whatever shows when its own timer fires.
        const timer = setTimeout(() => {
          // A timer that has fired leaves the set, which so holds just the pending ones.
          timers.current.delete(timer);
          setNotification(undefined);
        }, NOTIFICATION_MS);
        timers.current.add(timer);
      },
    }),
    [],
  );
  return [notification, actions];
}

export function AppView({ children }: RouteProps) {
  const [notification, actions] = useNotifications();
  useLayoutEffect(() => {
    // A layout effect runs before the browser paints, so the phone styles already apply when this
    // view first appears.
    if (isNative()) document.body.classList.add('is-native');
  }, []);
  return (
    <ActionsContext value={actions}>
      <DocumentTitle title="Norvale - Your personal chess database in the cloud.">
        <Flex column expand className="App">
          {children}
          {notification ? <div className="App-notification">{notification}</div> : null}
        </Flex>
      </DocumentTitle>
    </ActionsContext>
  );
}

export default getScreenData(AppView, {
  // Signed out there is no user to load data for, so the list is empty; signed in it holds five
  // subscriptions, one per name above.
  subscribe: () =>
    currentUserId() ? USER_PUBLICATIONS.map((name) => liveClient().subscribe(name)) : [],
});
