import type { RouteProps } from '../router/types.ts';
import { ScreenPlaceholder } from '../shared/ScreenPlaceholder.tsx';

export default function EventsNew({ children }: RouteProps) {
  return <ScreenPlaceholder name="events/New">{children}</ScreenPlaceholder>;
}
