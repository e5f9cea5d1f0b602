import type { RouteProps } from '../router/types.ts';
import { ScreenPlaceholder } from '../shared/ScreenPlaceholder.tsx';

export default function PlayersDelete({ children }: RouteProps) {
  return <ScreenPlaceholder name="players/Delete">{children}</ScreenPlaceholder>;
}
