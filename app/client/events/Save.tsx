import type { RouteProps } from '../router/types.ts';
import { ScreenPlaceholder } from '../shared/ScreenPlaceholder.tsx';

export default function EventsSave({ children }: RouteProps) {
  return <ScreenPlaceholder name="events/Save">{children}</ScreenPlaceholder>;
}
