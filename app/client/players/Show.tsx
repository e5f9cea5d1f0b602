import type { RouteProps } from '../router/types.ts';
import { ScreenPlaceholder } from '../shared/ScreenPlaceholder.tsx';

export default function PlayersShow({ children }: RouteProps) {
  return <ScreenPlaceholder name="players/Show">{children}</ScreenPlaceholder>;
}
