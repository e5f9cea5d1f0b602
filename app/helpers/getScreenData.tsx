// Joins a screen to the live data: its subscriptions, its queries on the local cache and the
// signed-in user, with the loading spinner in its place until every subscription is ready.
import { type ComponentType, createElement } from 'react';
import type { SubscriptionHandle } from '../../platform/livedata/client.ts';
import { useTracker } from '../../platform/reactive/react.ts';
import { currentUser } from '../client/session.ts';
import { LoadingSpinner } from '../client/shared/LoadingSpinner.tsx';
import type { User } from '../collections/documents.ts';

type Handle = Pick<SubscriptionHandle, 'ready'>;

export interface ScreenDataOptions<P, D> {
  subscribe?: (props: P) => ReadonlyArray<Handle | null | undefined> | undefined;
  getData?: (props: P) => D | undefined;
}

export type ScreenDataProps<D> = D & { currentUser: User | undefined };

/** The wrapper's own props: the screen's, less the fields that the wrapper gives it. */
export type OuterProps<P, D> = Omit<P, keyof D | 'currentUser'>;

const onServer = typeof document === 'undefined';

interface DataStep<D> {
  ready: boolean;
  fields: ScreenDataProps<D>;
}

/** Props as dependencies: the data step runs again before a redraw only when a prop changed. */
function propsDependencies(props: object): unknown[] {
  return Object.entries(props).flat();
}

export function getScreenData<P extends object, D extends object = object>(
  Screen: ComponentType<P>,
  { subscribe, getData }: ScreenDataOptions<OuterProps<P, D>, D> = {},
): ComponentType<OuterProps<P, D>> {
  function ScreenData(props: OuterProps<P, D>) {
    const step = useTracker((): DataStep<D> => {
      const handles = subscribe?.(props) ?? [];
      const fields = {
        ...(getData?.(props) ?? {}),
        currentUser: currentUser(),
      } as ScreenDataProps<D>;
      const ready = onServer || handles.every((handle) => Boolean(handle?.ready()));
      return { ready, fields };
    }, propsDependencies(props));
    if (!step.ready) return createElement(LoadingSpinner);
    return createElement(Screen, { ...props, ...step.fields } as unknown as P);
  }
  ScreenData.displayName = `ScreenData(${Screen.displayName ?? Screen.name})`;
  return ScreenData;
}
