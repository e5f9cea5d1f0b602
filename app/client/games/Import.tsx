import type { RouteProps } from '../router/types.ts';
import { ScreenPlaceholder } from '../shared/ScreenPlaceholder.tsx';

export default function GamesImport({ children }: RouteProps) {
  return <ScreenPlaceholder name="games/Import">{children}</ScreenPlaceholder>;
}
