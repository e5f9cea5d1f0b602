import type { RouteProps } from '../router/types.ts';
import { ScreenPlaceholder } from '../shared/ScreenPlaceholder.tsx';

export default function EventsDelete({ children }: RouteProps) {
  return <ScreenPlaceholder name="events/Delete">{children}</ScreenPlaceholder>;
}
