import type { RouteProps } from '../router/types.ts';
import { ScreenPlaceholder } from '../shared/ScreenPlaceholder.tsx';

export default function EventsShow({ children }: RouteProps) {
  return <ScreenPlaceholder name="events/Show">{children}</ScreenPlaceholder>;
}
