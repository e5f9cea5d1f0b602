import type { RouteProps } from '../router/types.ts';
import { ScreenPlaceholder } from '../shared/ScreenPlaceholder.tsx';

export default function GamesSave({ children }: RouteProps) {
  return <ScreenPlaceholder name="games/Save">{children}</ScreenPlaceholder>;
}
