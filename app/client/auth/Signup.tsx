import type { RouteProps } from '../router/types.ts';
import { ScreenPlaceholder } from '../shared/ScreenPlaceholder.tsx';

export default function Signup({ children }: RouteProps) {
  return <ScreenPlaceholder name="auth/Signup">{children}</ScreenPlaceholder>;
}
