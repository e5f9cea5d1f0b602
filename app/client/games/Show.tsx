import type { RouteProps } from '../router/types.ts';
import { ScreenPlaceholder } from '../shared/ScreenPlaceholder.tsx';

export default function GamesShow({ children }: RouteProps) {
  return <ScreenPlaceholder name="games/Show">{children}</ScreenPlaceholder>;
}
