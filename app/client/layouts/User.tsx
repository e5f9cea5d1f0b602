/*
 * Draws the frame around a signed-in user's pages: a sidebar with section, club and admin links,
 * the account menu, and the page itself as children. The user's roles decide which link groups
 * appear, and getData supplies the clubs. Three state flags drive the sidebar and the two account
 * dialogs; the menu entries open a dialog, and its form's onSubmit or its own close request shuts
 * it again.
 */
import { useState } from 'react';
import { Link } from 'react-router';
import { openInSystemBrowser } from '../../../platform/native/systemBrowser.ts';
import { DocumentTitle } from '../../../platform/title/index.ts';
import { Clubs } from '../../collections/clubs.ts';
import type { Club, User } from '../../collections/documents.ts';
import { DOCS_URL } from '../../constants/sites.ts';
import { getScreenData } from '../../helpers/getScreenData.tsx';
import { isAdmin, isCoach } from '../../helpers/users.ts';
import ChangeEmailForm from '../account/components/ChangeEmailForm.tsx';
import ChangePasswordForm from '../account/components/ChangePasswordForm.tsx';
import type { RouteProps } from '../router/types.ts';
import { currentUser } from '../session.ts';
import { Flex } from '../shared/Flex.tsx';
import { Icon } from '../shared/Icon.tsx';
import { Logo } from '../shared/Logo.tsx';
import { MenuButton, type MenuEntry } from '../shared/Menu/index.ts';
import { Modal } from '../shared/Modal.tsx';
import { isClubActive, isSectionActive } from './activeLinks.ts';
import { LinkGroup } from './LinkGroup.tsx';
import './User.css';

interface UserLayoutProps extends RouteProps {
  currentUser: User | undefined;
  /**
   * Filled by getData below; empty when the user coaches no club.
   */
  clubs: Club[];
}

/**
 * The user's clubs map a club id to a role, and only the ids held as 'coach' are kept: { c1:
 * 'coach', c2: 'other' } gives ['c1']. A missing user or map gives an empty list.
 */
function coachedClubIds(user: User | undefined): string[] {
  return Object.entries(user?.clubs ?? {})
    .filter(([, role]) => role === 'coach')
    .map(([clubId]) => clubId);
}

/**
 * The face of the account menu's button. A user without a profile name or an email address still
 * gets the row, with that text left blank.
 */
function AccountTrigger({ user }: { user: User }) {
  return (
    <Flex row center className="UserLayout-account">
      <div className="UserLayout-accountText">
        <h4 className="UserLayout-accountName u-textTruncate">{user.profile?.name}</h4>
        <small className="UserLayout-accountEmail u-colorMuted u-textTruncate">
          {user.emails?.[0]?.address}
        </small>
      </div>
      <img className="UserLayout-accountChevron" src="/img/select-chevron.svg" alt="" />
    </Flex>
  );
}

function UserLayoutView({ children, params, location, currentUser, clubs }: UserLayoutProps) {
  const [sidebarOpen, setSidebarOpen] = useState(false);
  const [changePasswordModalOpen, setChangePasswordModalOpen] = useState(false);
  const [changeEmailModalOpen, setChangeEmailModalOpen] = useState(false);
  // Has to stay below the useState calls, since React needs the same hooks in the same order on
  // each render. Past this line currentUser is known to be set.
  if (!currentUser) return <div />;

  const { pathname } = location;
  // Following a link changes the route but not this state, so the links and the logo close the
  // sidebar themselves; otherwise it would stay open over the new page for as long as the layout
  // stays mounted.
  const closeSidebar = () => setSidebarOpen(false);
  // One path serves both as the link's target and as the test for its mark. The test looks for it
  // anywhere in the current path, so '/games' is also active on '/games/g1'.
  const sectionLink = (label: string, to: string) => (
    <Link
      to={to}
      className={isSectionActive(pathname, to) ? 'is-active' : undefined}
      onClick={closeSidebar}
    >
      {label}
    </Link>
  );
  // The two dialog entries only set a flag, and the modals at the end of the layout react to it.
  // Help opens through the system browser, and logging out is a plain move to /logout, which
  // leaves the signing out to that route.
  const accountEntries: MenuEntry[] = [
    { label: 'Change email', action: () => setChangeEmailModalOpen(true) },
    { label: 'Change password', action: () => setChangePasswordModalOpen(true) },
    { divider: true },
    { label: 'Help & Support', action: () => openInSystemBrowser(DOCS_URL) },
    { divider: true },
    { label: 'Log out', to: '/logout' },
  ];

  // The open sidebar is expressed by a class on the outer row, and the overlay exists only while
  // it is open, so that a click beside the sidebar closes it. The Clubs heading depends on isCoach
  // while its links come from the clubs prop, so both must agree on who coaches; a coach with an
  // empty list sees the heading alone.
  return (
    <DocumentTitle title="Norvale">
      <Flex row expand className={sidebarOpen ? 'UserLayout is-sidebar-open' : 'UserLayout'}>
        <Flex column pad scroll className="UserLayout-sidebar u-bgColor">
          <Logo onClick={closeSidebar} />
          <div className="UserLayout-sections">
            <LinkGroup>
              {sectionLink('Games', '/games')}
              {sectionLink('Events', '/events')}
              {sectionLink('Players', '/players')}
            </LinkGroup>
            {isCoach(currentUser) ? (
              <>
                <h5 className="UserLayout-heading u-colorMuted">Clubs</h5>
                <LinkGroup>
                  {clubs.map((club) => (
                    <Link
                      key={club._id}
                      to={`/clubs/${club._id}`}
                      className={
                        isClubActive(pathname, club._id, params.clubId) ? 'is-active' : undefined
                      }
                      onClick={closeSidebar}
                    >
                      {club.name}
                    </Link>
                  ))}
                </LinkGroup>
              </>
            ) : null}
            {isAdmin(currentUser) ? (
              <>
                <h5 className="UserLayout-heading u-colorMuted">Admin</h5>
                <LinkGroup>
                  {sectionLink('Users', '/admin/users')}
                  {sectionLink('Clubs', '/admin/clubs')}
                </LinkGroup>
              </>
            ) : null}
          </div>
          <MenuButton placement="above" items={accountEntries}>
            <AccountTrigger user={currentUser} />
          </MenuButton>
        </Flex>
        {sidebarOpen ? <div className="UserLayout-sidebarOverlay" onClick={closeSidebar} /> : null}
        <button
          type="button"
          className="UserLayout-menuButton"
          aria-label="Menu"
          onClick={() => setSidebarOpen((open) => !open)}
        >
          <Icon icon="menu" size={32} />
        </button>
        <Flex column expand className="UserLayout-content">
          {children}
        </Flex>
        <Modal
          title="Change your password"
          isOpen={changePasswordModalOpen}
          onRequestClose={() => setChangePasswordModalOpen(false)}
        >
          <ChangePasswordForm onSubmit={() => setChangePasswordModalOpen(false)} />
        </Modal>
        <Modal
          title="Change your email"
          isOpen={changeEmailModalOpen}
          onRequestClose={() => setChangeEmailModalOpen(false)}
        >
          <ChangeEmailForm onSubmit={() => setChangeEmailModalOpen(false)} />
        </Modal>
      </Flex>
    </DocumentTitle>
  );
}

/**
 * Exports the view wrapped with its data: what getData returns arrives as props. The currentUser
 * called in it is the session's function, not the view's prop of the same name.
 */
export default getScreenData(UserLayoutView, {
  getData: () => {
    const ids = coachedClubIds(currentUser());
    // With no coached club the collection is not queried at all; otherwise only the clubs with
    // those ids are fetched.
    return { clubs: ids.length ? Clubs.find({ _id: { $in: ids } }).fetch() : [] };
  },
});
