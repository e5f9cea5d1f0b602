// The real client for the browser tests of the shell, with probes: the drawn match by the screens'
// module names, the page views of a stand-in analytics client, the titles shown, and the screen
// data wrapper and notifications on their own ('screenData' and 'notify' modes).
import '../../../app/methods/index.ts';
import { type ReactNode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AppView } from '../../../app/client/App.tsx';
import { useActions } from '../../../app/client/actions.ts';
import type { AnalyticsTracker } from '../../../app/client/analytics.ts';
import type { LazyScreen } from '../../../app/client/router/lazyScreen.tsx';
import type { Route, RouteComponent, RouteMatch } from '../../../app/client/router/types.ts';
import routes from '../../../app/client/routes.tsx';
import { followSignedInUser } from '../../../app/client/session.ts';
import { NotFoundPage } from '../../../app/client/shared/NotFoundPage.tsx';
import { startClient } from '../../../app/client/start.ts';
import { getScreenData } from '../../../app/helpers/getScreenData.tsx';
import * as accounts from '../../../platform/accounts/client.ts';
import { connect, liveClient } from '../../../platform/livedata/client.ts';
import { overrideNativeBuild } from '../../../platform/native/index.ts';

/**
 * Read once from window.shellOptions while this module loads, so a test has to set it before the
 * page's script runs. Without a mode the whole client starts.
 */
export interface ShellOptions {
  mode?: 'app' | 'screenData' | 'notify';
  native?: boolean;
}

/**
 * One entry for each onUpdate of the router, with the names from the outside in.
 */
export interface Update {
  pathname: string;
  names: string[];
}

const options: ShellOptions = (window as { shellOptions?: ShellOptions }).shellOptions ?? {};
/**
 * Loaded eagerly, so that each screen's component is at hand as a key for the names map. The
 * second pattern goes one folder deeper, for names such as 'admin/users/Index'.
 */
const screenModules = import.meta.glob<{ default: RouteComponent }>(
  [
    '../../../app/client/{layouts,auth,public,games,events,players,clubs}/*.tsx',
    '../../../app/client/admin/*/*.tsx',
  ],
  { eager: true },
);
/**
 * Keyed by the component itself, since a route match carries components and no names. NotFoundPage
 * is added by hand because its folder is not among the patterns above.
 */
const names = new Map<unknown, string>([[NotFoundPage, 'NotFoundPage']]);
for (const [path, module] of Object.entries(screenModules))
  names.set(module.default, path.replace('../../../app/client/', '').replace(/\.tsx$/, ''));

/** Every component a route can draw, chosen ones in both builds, signed in or not. */
function componentsOf(route: Route): unknown[] {
  if (!route.chooseComponent) return [route.component];
  const choose = route.chooseComponent;
  // The chooser is asked about a signed-in id whose user document has not arrived, as well as
  // about no user at all. With both builds this makes four calls for a route, and duplicates among
  // the answers do no harm in a map.
  const sessions = [
    { userId: null, user: undefined },
    { userId: 'someone', user: undefined },
  ];
  const chosen = [true, false].flatMap((native) => {
    overrideNativeBuild(native);
    return sessions.map(choose);
  });
  // The build override is shared state of the whole page. Left at the last probed value, it would
  // make the client run as the wrong build.
  overrideNativeBuild(options.native ?? false);
  return chosen;
}

async function nameLazyScreens(route: Route): Promise<void> {
  // A lazy screen in the route table is a wrapper, a different object from the component in its
  // module. Loading it gives the component already named above, and the wrapper is then filed
  // under the same name. Routes without a component are passed over.
  for (const component of componentsOf(route) as Array<LazyScreen | undefined>)
    if (component && 'load' in component) names.set(component, names.get(await component.load())!);
  for (const child of [route.indexRoute, ...(route.childRoutes ?? [])])
    if (child) await nameLazyScreens(child);
}

/**
 * Drops the outermost component, which is the same for each address, and the gaps of routes that
 * draw nothing. This is why a visitor at /g1 gets just 'games/Show', with no layout before it. A
 * component without a name shows as '?', so a comparison fails visibly.
 */
function namesOf(match: RouteMatch): string[] {
  return match.components
    .slice(1)
    .filter(Boolean)
    .map((component) => names.get(component) ?? '?');
}

/**
 * The promise runs its function at once, so releaseAnalytics is set before anything can call it.
 * Until a test calls it, the analytics client counts as still loading.
 */
let releaseAnalytics!: () => void;
const analyticsLoaded = new Promise<void>((resolve) => {
  releaseAnalytics = resolve;
});
const pageViews: string[] = [];
const analyticsClient: AnalyticsTracker = {
  create: (property, cookieDomain) => pageViews.push(`create ${property} ${cookieDomain}`),
  sendPageView: () => pageViews.push(`view ${location.pathname}`),
};

const titles: string[] = [];
// Watches the whole head, so a replaced title element is noticed as well as a changed text. Other
// changes in the head also land here, hence the comparison with the last title. Changes made in
// one go arrive together, and only the final title is kept.
new MutationObserver(() => {
  if (titles.at(-1) !== document.title) titles.push(document.title);
}).observe(document.head, { subtree: true, childList: true, characterData: true });

const updates: Update[] = [];

/**
 * Uses the same fixed password as signIn, so a test can later sign in to the account by its
 * address alone.
 */
function signUp(email: string): Promise<void> {
  return new Promise((resolve, reject) =>
    accounts.createUser({ email, password: 'secret-password' }, (error) =>
      error ? reject(error) : resolve(),
    ),
  );
}

function signIn(email: string): Promise<void> {
  return new Promise((resolve, reject) =>
    accounts.loginWithPassword(email, 'secret-password', (error) =>
      error ? reject(error) : resolve(),
    ),
  );
}

/**
 * The three null members are filled in later: router when startClient has resolved, notify and
 * screenData when their probes draw. Tests must wait for the one they need.
 */
const shell = {
  updates,
  pageViews,
  titles,
  releaseAnalytics,
  signUp,
  signIn,
  signOut: () => accounts.logout(),
  userId: () => accounts.userId(),
  router: null as Awaited<ReturnType<typeof startClient>> | null,
  notify: null as ((message: string) => void) | null,
  screenData: null as ScreenDataProbe | null,
};
(window as unknown as { shell: typeof shell }).shell = shell;

// ---- notifications: App with a probe that hands out notify ----

function NotifyProbe() {
  // Hooks work only inside a component, so the probe draws nothing and passes notify out during
  // its render.
  shell.notify = useActions().notify;
  return null;
}

// ---- the screen data wrapper on its own ----

interface Draw {
  eventId: string;
  shownEventId?: string;
  ready: boolean;
}

interface ProbeProps {
  params: { eventId: string };
  location?: unknown;
  withEmptyEntry?: boolean;
  children?: ReactNode;
}

interface ProbeData {
  event?: { _id: string; name: string };
  location?: string;
}

const draws: Draw[] = [];

function EventProbe(props: ProbeProps & ProbeData & { currentUser?: { _id: string } }) {
  // Each render is recorded with the id asked for beside the id of the event found. If the two
  // differ, the wrapper drew old data for a new address.
  draws.push({ eventId: props.params.eventId, shownEventId: props.event?._id, ready: true });
  return (
    <div
      id="probe"
      data-event={props.event?.name ?? ''}
      data-user={props.currentUser?._id ?? ''}
      data-location={String(props.location)}
    />
  );
}

/**
 * Tries two rules of the wrapper: a null among the subscriptions, when withEmptyEntry is set, and
 * a name that comes both from the data and from the props. ScreenDataPage passes location 'from
 * props', and the data-location attribute shows which of the two won.
 */
const WrappedEvent = getScreenData(EventProbe, {
  subscribe: ({ params, withEmptyEntry }) => [
    liveClient().subscribe('probeShared'),
    withEmptyEntry ? null : liveClient().subscribe('probeEvent', params.eventId),
  ],
  getData: ({ params }) => ({
    event: liveClient().collection('events').findOne(params.eventId) as ProbeData['event'],
    location: 'from data',
  }),
});

function UserProbe({ currentUser }: { currentUser?: { _id: string } }) {
  return <div id="user-probe" data-user={currentUser?._id ?? ''} />;
}
/**
 * These three cover the wrapper without options, with a subscribe that answers undefined, and with
 * one that answers an empty list.
 */
const WrappedUser = getScreenData(UserProbe);
const NoSubscriptions = getScreenData(() => <div id="no-subscriptions" />, {
  subscribe: () => undefined,
});
const EmptyList = getScreenData(() => <div id="empty-list" />, { subscribe: () => [] });

interface ScreenDataProbe {
  draws: Draw[];
  show(props: { eventId: string; withEmptyEntry?: boolean } | null): void;
}

function ScreenDataPage() {
  const [props, setProps] = useState<{ eventId: string; withEmptyEntry?: boolean } | null>({
    eventId: 'e1',
  });
  // The state setter itself is handed out: show with another eventId updates the same mounted
  // wrapper, and show(null) unmounts it.
  shell.screenData = { draws, show: setProps };
  return (
    <>
      <WrappedUser />
      <NoSubscriptions />
      <EmptyList />
      {props ? (
        <WrappedEvent
          params={{ eventId: props.eventId }}
          location="from props"
          withEmptyEntry={props.withEmptyEntry}
        />
      ) : null}
    </>
  );
}

async function start(): Promise<void> {
  overrideNativeBuild(options.native ?? false);
  // A function, so that an element is added only in the two modes that render by themselves.
  const root = () => {
    const element = document.createElement('div');
    document.body.appendChild(element);
    return createRoot(element);
  };
  if (options.mode === 'notify') {
    root().render(
      <AppView params={{}} location={{ pathname: '/', search: '' }}>
        <NotifyProbe />
      </AppView>,
    );
    return;
  }
  if (options.mode === 'screenData') {
    // Neither call is awaited, so the wrappers are first drawn while the sign-in is still under
    // way.
    void accounts.startAccounts(connect());
    void followSignedInUser();
    root().render(<ScreenDataPage />);
    return;
  }
  // Must finish before the client starts: the first update can come during the start, and lazy
  // screens not yet named would be recorded as '?'.
  await nameLazyScreens(routes);
  shell.router = await startClient({
    analyticsProperty: 'UA-TEST-1',
    loadAnalytics: () => analyticsLoaded.then(() => analyticsClient),
    onUpdate: (match) => updates.push({ pathname: match.location.pathname, names: namesOf(match) }),
  });
}

void start();
