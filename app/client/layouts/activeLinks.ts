// Which sidebar links are marked active for the page's current path.

/** The lists and the administrator's pages: active wherever the path contains their address. */
export function isSectionActive(pathname: string, sectionPath: string): boolean {
  return pathname.includes(sectionPath);
}

/** A coached club: active on its own club screens, never on the administrator's club pages. */
export function isClubActive(
  pathname: string,
  clubId: string,
  routeClubId: string | undefined,
): boolean {
  return (
    clubId === routeClubId &&
    pathname.includes(`/clubs/${clubId}`) &&
    !pathname.includes('/admin/clubs')
  );
}
