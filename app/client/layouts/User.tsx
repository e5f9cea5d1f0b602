import type { RouteProps } from '../router/types.ts';
import { ScreenPlaceholder } from '../shared/ScreenPlaceholder.tsx';

export default function UserLayout({ children }: RouteProps) {
  return <ScreenPlaceholder name="layouts/User">{children}</ScreenPlaceholder>;
}
