import type { RouteProps } from '../router/types.ts';
import { ScreenPlaceholder } from '../shared/ScreenPlaceholder.tsx';

export default function PlayersIndex({ children }: RouteProps) {
  return <ScreenPlaceholder name="players/Index">{children}</ScreenPlaceholder>;
}
