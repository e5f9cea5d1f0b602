import type { RouteProps } from '../router/types.ts';
import { ScreenPlaceholder } from '../shared/ScreenPlaceholder.tsx';

export default function EventsEdit({ children }: RouteProps) {
  return <ScreenPlaceholder name="events/Edit">{children}</ScreenPlaceholder>;
}
