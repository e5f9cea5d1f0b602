import type { RouteProps } from '../router/types.ts';
import { ScreenPlaceholder } from '../shared/ScreenPlaceholder.tsx';

export default function EventsShare({ children }: RouteProps) {
  return <ScreenPlaceholder name="events/Share">{children}</ScreenPlaceholder>;
}
