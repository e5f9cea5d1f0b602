import type { RouteProps } from '../router/types.ts';
import { ScreenPlaceholder } from '../shared/ScreenPlaceholder.tsx';

export default function ClubsShow({ children }: RouteProps) {
  return <ScreenPlaceholder name="clubs/Show">{children}</ScreenPlaceholder>;
}
