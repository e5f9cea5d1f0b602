import type { RouteProps } from '../router/types.ts';
import { ScreenPlaceholder } from '../shared/ScreenPlaceholder.tsx';

export default function PlayersNew({ children }: RouteProps) {
  return <ScreenPlaceholder name="players/New">{children}</ScreenPlaceholder>;
}
