import { type Navigator, Router } from 'react-router';
import { drawMatch } from './drawMatch.tsx';
import type { RouteMatch } from './types.ts';

export interface RouterViewProps {
  match: RouteMatch;
  /** Where links and `useNavigate` go: the browser history, or a stand-in in a server render. */
  navigator: Navigator;
  /** A server render's view never follows the address. */
  static?: boolean;
}

/** The drawn match inside react-router's link and location context. */
export function RouterView({ match, navigator, static: isStatic = false }: RouterViewProps) {
  const { pathname, search } = match.location;
  return (
    <Router location={{ pathname, search }} navigator={navigator} static={isStatic}>
      {drawMatch(match)}
    </Router>
  );
}
