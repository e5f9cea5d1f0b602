import type { RouteProps } from '../router/types.ts';
import { ScreenPlaceholder } from '../shared/ScreenPlaceholder.tsx';

export default function GamesShare({ children }: RouteProps) {
  return <ScreenPlaceholder name="games/Share">{children}</ScreenPlaceholder>;
}
