import type { RouteProps } from '../router/types.ts';
import { ScreenPlaceholder } from '../shared/ScreenPlaceholder.tsx';

export default function ClubsStudent({ children }: RouteProps) {
  return <ScreenPlaceholder name="clubs/Student">{children}</ScreenPlaceholder>;
}
