import type { RouteProps } from '../router/types.ts';
import { ScreenPlaceholder } from '../shared/ScreenPlaceholder.tsx';

export default function PlayersSave({ children }: RouteProps) {
  return <ScreenPlaceholder name="players/Save">{children}</ScreenPlaceholder>;
}
