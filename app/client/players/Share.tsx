import type { RouteProps } from '../router/types.ts';
import { ScreenPlaceholder } from '../shared/ScreenPlaceholder.tsx';

export default function PlayersShare({ children }: RouteProps) {
  return <ScreenPlaceholder name="players/Share">{children}</ScreenPlaceholder>;
}
