import type { RouteProps } from '../router/types.ts';
import { ScreenPlaceholder } from '../shared/ScreenPlaceholder.tsx';

export default function Logout({ children }: RouteProps) {
  return <ScreenPlaceholder name="auth/Logout">{children}</ScreenPlaceholder>;
}
