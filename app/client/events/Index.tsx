import type { RouteProps } from '../router/types.ts';
import { ScreenPlaceholder } from '../shared/ScreenPlaceholder.tsx';

export default function EventsIndex({ children }: RouteProps) {
  return <ScreenPlaceholder name="events/Index">{children}</ScreenPlaceholder>;
}
