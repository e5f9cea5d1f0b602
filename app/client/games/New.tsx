import type { RouteProps } from '../router/types.ts';
import { ScreenPlaceholder } from '../shared/ScreenPlaceholder.tsx';

export default function GamesNew({ children }: RouteProps) {
  return <ScreenPlaceholder name="games/New">{children}</ScreenPlaceholder>;
}
