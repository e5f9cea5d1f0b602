// The route table under App, with its four enter guards.
import { setCookie } from '../../platform/cookies/index.ts';
import { isNative } from '../../platform/native/index.ts';
import { isAdmin } from '../helpers/users.ts';
import App from './App.tsx';
import AdminClubsAddCoaches from './admin/clubs/AddCoaches.tsx';
import AdminClubsAddStudents from './admin/clubs/AddStudents.tsx';
import AdminClubsIndex from './admin/clubs/Index.tsx';
import AdminClubsNew from './admin/clubs/New.tsx';
import AdminClubsShow from './admin/clubs/Show.tsx';
import AdminUsersIndex from './admin/users/Index.tsx';
import EnrollAccount from './auth/EnrollAccount.tsx';
import ForgotPassword from './auth/ForgotPassword.tsx';
import Login from './auth/Login.tsx';
import Logout from './auth/Logout.tsx';
import ResetPassword from './auth/ResetPassword.tsx';
import Signup from './auth/Signup.tsx';
import ClubsShow from './clubs/Show.tsx';
import ClubsStudent from './clubs/Student.tsx';
import EventsDelete from './events/Delete.tsx';
import EventsEdit from './events/Edit.tsx';
import EventsIndex from './events/Index.tsx';
import EventsNew from './events/New.tsx';
import EventsSave from './events/Save.tsx';
import EventsShare from './events/Share.tsx';
import EventsShow from './events/Show.tsx';
import GamesIndex from './games/Index.tsx';
import GamesNew from './games/New.tsx';
import PublicLayout from './layouts/Public.tsx';
import UserLayout from './layouts/User.tsx';
import PlayersDelete from './players/Delete.tsx';
import PlayersEdit from './players/Edit.tsx';
import PlayersIndex from './players/Index.tsx';
import PlayersNew from './players/New.tsx';
import PlayersSave from './players/Save.tsx';
import PlayersShare from './players/Share.tsx';
import PlayersShow from './players/Show.tsx';
import Home from './public/Home.tsx';
import { lazyScreen } from './router/lazyScreen.tsx';
import type { Guard, Route } from './router/types.ts';
import { NotFoundPage } from './shared/NotFoundPage.tsx';

// The game screen (board, engine) and the import wizard load on first use.
const GamesShow = lazyScreen(() => import('./games/Show.tsx'));
const GamesEdit = lazyScreen(() => import('./games/Edit.tsx'));
const GamesShare = lazyScreen(() => import('./games/Share.tsx'));
const GamesSave = lazyScreen(() => import('./games/Save.tsx'));
const GamesImport = lazyScreen(() => import('./games/Import.tsx'));

export const requireLoggedOut: Guard = ({ session }, redirect) => {
  if (session.userId) redirect('/games');
};

export const requireLoggedIn: Guard = ({ location, session }, redirect) => {
  if (session.userId) return;
  setCookie('returnTo', location.pathname);
  redirect('/login');
};

export const requireAdmin: Guard = ({ session }, redirect) => {
  if (!isAdmin(session.user ?? null)) redirect('/');
};

export const requireCoach: Guard = ({ params, session }, redirect) => {
  const clubs = session.user?.clubs;
  if (!params.clubId || !clubs || clubs[params.clubId] !== 'coach') redirect('/');
};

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
