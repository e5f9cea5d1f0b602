import type { RouteProps } from '../router/types.ts';
import { ScreenPlaceholder } from '../shared/ScreenPlaceholder.tsx';

export default function GamesEdit({ children }: RouteProps) {
  return <ScreenPlaceholder name="games/Edit">{children}</ScreenPlaceholder>;
}
