import type { RouteProps } from '../router/types.ts';
import { ScreenPlaceholder } from '../shared/ScreenPlaceholder.tsx';

export default function PlayersEdit({ children }: RouteProps) {
  return <ScreenPlaceholder name="players/Edit">{children}</ScreenPlaceholder>;
}
