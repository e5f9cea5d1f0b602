import type { RouteProps } from '../router/types.ts';
import { ScreenPlaceholder } from '../shared/ScreenPlaceholder.tsx';

export default function GamesIndex({ children }: RouteProps) {
  return <ScreenPlaceholder name="games/Index">{children}</ScreenPlaceholder>;
}
