// The route table under App, with its four enter guards.
import { setCookie } from '../../platform/cookies/index.ts';
import { isNative } from '../../platform/native/index.ts';
import { isAdmin } from '../helpers/users.ts';
import App from './App.tsx';
import { lazyScreen } from './router/lazyScreen.tsx';
import type { Guard, Route } from './router/types.ts';
import { NotFoundPage } from './shared/NotFoundPage.tsx';

// Every layout and screen loads on first use (the router loads a match's components before
// drawing it), so the first load of an address brings only the entry and what it draws.
const AdminClubsAddCoaches = lazyScreen(() => import('./admin/clubs/AddCoaches.tsx'));
const AdminClubsAddStudents = lazyScreen(() => import('./admin/clubs/AddStudents.tsx'));
const AdminClubsIndex = lazyScreen(() => import('./admin/clubs/Index.tsx'));
const AdminClubsNew = lazyScreen(() => import('./admin/clubs/New.tsx'));
const AdminClubsShow = lazyScreen(() => import('./admin/clubs/Show.tsx'));
const AdminUsersIndex = lazyScreen(() => import('./admin/users/Index.tsx'));
const ClubsShow = lazyScreen(() => import('./clubs/Show.tsx'));
const ClubsStudent = lazyScreen(() => import('./clubs/Student.tsx'));
const EnrollAccount = lazyScreen(() => import('./auth/EnrollAccount.tsx'));
const EventsDelete = lazyScreen(() => import('./events/Delete.tsx'));
const EventsEdit = lazyScreen(() => import('./events/Edit.tsx'));
const EventsIndex = lazyScreen(() => import('./events/Index.tsx'));
const EventsNew = lazyScreen(() => import('./events/New.tsx'));
const EventsSave = lazyScreen(() => import('./events/Save.tsx'));
const EventsShare = lazyScreen(() => import('./events/Share.tsx'));
const EventsShow = lazyScreen(() => import('./events/Show.tsx'));
const ForgotPassword = lazyScreen(() => import('./auth/ForgotPassword.tsx'));
const GamesEdit = lazyScreen(() => import('./games/Edit.tsx'));
const GamesImport = lazyScreen(() => import('./games/Import.tsx'));
const GamesIndex = lazyScreen(() => import('./games/Index.tsx'));
const GamesNew = lazyScreen(() => import('./games/New.tsx'));
const GamesSave = lazyScreen(() => import('./games/Save.tsx'));
const GamesShare = lazyScreen(() => import('./games/Share.tsx'));
const GamesShow = lazyScreen(() => import('./games/Show.tsx'));
const Home = lazyScreen(() => import('./public/Home.tsx'));
/**
 * Serves two places in the table: the "login" path, and the address "/" on the native platform,
 * where the index route chooses it over Home.
 */
const Login = lazyScreen(() => import('./auth/Login.tsx'));
const Logout = lazyScreen(() => import('./auth/Logout.tsx'));
const PlayersDelete = lazyScreen(() => import('./players/Delete.tsx'));
const PlayersEdit = lazyScreen(() => import('./players/Edit.tsx'));
const PlayersIndex = lazyScreen(() => import('./players/Index.tsx'));
const PlayersNew = lazyScreen(() => import('./players/New.tsx'));
const PlayersSave = lazyScreen(() => import('./players/Save.tsx'));
const PlayersShare = lazyScreen(() => import('./players/Share.tsx'));
const PlayersShow = lazyScreen(() => import('./players/Show.tsx'));
/**
 * Used by two routes: the public group, guarded by requireLoggedOut, and the last group around
 * NotFoundPage, which has no guard, so a signed-in user can be shown the not-found page inside
 * this layout.
 */
const PublicLayout = lazyScreen(() => import('./layouts/Public.tsx'));
const ResetPassword = lazyScreen(() => import('./auth/ResetPassword.tsx'));
const Signup = lazyScreen(() => import('./auth/Signup.tsx'));
/**
 * Drawn in two ways: as the fixed component of the group behind requireLoggedIn, and as the chosen
 * layout of the event and player pages, which can also be opened signed out.
 */
const UserLayout = lazyScreen(() => import('./layouts/User.tsx'));

/**
 * Stands on the public "/" group, so it covers the index and every path in that group: a signed-in
 * user who enters at "/" or "/join" is sent to "/games". It runs when the group is entered, not on
 * a move from "/login" to "/join", because the group's route and its empty parameters stay the
 * same.
 */
export const requireLoggedOut: Guard = ({ session }, redirect) => {
  if (session.userId) redirect('/games');
};

export const requireLoggedIn: Guard = ({ location, session }, redirect) => {
  if (session.userId) return;
  // Only the pathname is kept: entering "/games?page=2" stores "/games" and drops the search part.
  // The cookie has to be written here, since the redirect carries nothing but the new path.
  setCookie('returnTo', location.pathname);
  redirect('/login');
};

/**
 * Sits below the group guarded by requireLoggedIn, and guards run outermost first, so a signed-out
 * visitor gets "/login" before this one is asked. A user whose record has not arrived is passed to
 * isAdmin as null.
 */
export const requireAdmin: Guard = ({ session }, redirect) => {
  if (!isAdmin(session.user ?? null)) redirect('/');
};

/**
 * Reads `clubId` although the "clubs" route has no such parameter itself: guards receive the
 * merged parameters of the whole match, including those of child routes. The bare address "/clubs"
 * matches with no `clubId` and is redirected, as is a user without a record or with any role but
 * "coach" in that club.
 */
export const requireCoach: Guard = ({ params, session }, redirect) => {
  const clubs = session.user?.clubs;
  if (!params.clubId || !clubs || clubs[params.clubId] !== 'coach') redirect('/');
};

/**
 * Child routes for the dialogs of one record, with paths relative to the parent: below
 * "events/:eventId", "save" answers "/events/42/save". The four arguments share one type, so the
 * compiler does not notice two of them swapped. Only "save" requires a signed-in user.
 */
const recordDialogs = (
  Edit: Route['component'],
  Share: Route['component'],
  Delete: Route['component'],
  Save: Route['component'],
): Route[] => [
  { path: 'edit', component: Edit },
  { path: 'share', component: Share },
  { path: 'delete', component: Delete },
  { path: 'save', component: Save, onEnter: requireLoggedIn },
];

/**
 * Order decides here, because the first match wins and a group whose children all fail is left for
 * the next one. "/events/new" is taken inside the user group; "/events/42" fails there, since
 * "new" is not "42", and reaches "events/:eventId" further down. ":gameId" accepts any single
 * segment, so it must follow every fixed one-segment path, or "/games" would open as a game.
 * "/abc/xyz" fails below ":gameId" and ends at "*", which takes whatever is left and so must stay
 * last.
 */
const routes: Route = {
  component: App,
  childRoutes: [
    {
      path: '/',
      component: PublicLayout,
      onEnter: requireLoggedOut,
      indexRoute: { chooseComponent: () => (isNative() ? Login : Home) },
      childRoutes: [
        { path: 'login', component: Login },
        { path: 'join', component: Signup },
        { path: 'forgot-password', component: ForgotPassword },
        { path: 'reset-password/:token', component: ResetPassword },
        { path: 'enroll-account/:token', component: EnrollAccount },
      ],
    },
    {
      path: '/',
      component: UserLayout,
      onEnter: requireLoggedIn,
      childRoutes: [
        { path: 'logout', component: Logout },
        {
          path: 'events',
          component: EventsIndex,
          childRoutes: [{ path: 'new', component: EventsNew }],
        },
        {
          path: 'players',
          component: PlayersIndex,
          childRoutes: [{ path: 'new', component: PlayersNew }],
        },
        {
          path: 'games',
          component: GamesIndex,
          childRoutes: [
            { path: 'new', component: GamesNew },
            { path: 'import', component: GamesImport },
          ],
        },
        {
          path: 'clubs',
          onEnter: requireCoach,
          childRoutes: [
            { path: ':clubId', component: ClubsShow },
            { path: ':clubId/:studentId', component: ClubsStudent },
          ],
        },
        {
          path: 'admin',
          onEnter: requireAdmin,
          childRoutes: [
            { path: 'users', component: AdminUsersIndex },
            {
              path: 'clubs',
              component: AdminClubsIndex,
              childRoutes: [{ path: 'new', component: AdminClubsNew }],
            },
            {
              path: 'clubs/:clubId',
              component: AdminClubsShow,
              childRoutes: [
                { path: 'add-coaches', component: AdminClubsAddCoaches },
                { path: 'add-students', component: AdminClubsAddStudents },
              ],
            },
          ],
        },
      ],
    },
    {
      // A group without a path consumes no segments and only adds a layout. Signed in, the pages
      // below are drawn inside UserLayout; signed out, the choice is undefined and they are drawn
      // without it. The choice is made again at each match, from the session passed in.
      chooseComponent: (session) => (session.userId ? UserLayout : undefined),
      childRoutes: [
        {
          path: 'events/:eventId',
          component: EventsShow,
          childRoutes: recordDialogs(EventsEdit, EventsShare, EventsDelete, EventsSave),
        },
        {
          path: 'players/:playerId',
          component: PlayersShow,
          childRoutes: recordDialogs(PlayersEdit, PlayersShare, PlayersDelete, PlayersSave),
        },
      ],
    },
    {
      path: ':gameId',
      component: GamesShow,
      childRoutes: [
        { path: 'edit', component: GamesEdit },
        { path: 'share', component: GamesShare },
        { path: 'save', component: GamesSave, onEnter: requireLoggedIn },
      ],
    },
    { component: PublicLayout, childRoutes: [{ path: '*', component: NotFoundPage }] },
  ],
};

export default routes;
