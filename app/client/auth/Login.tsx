import type { RouteProps } from '../router/types.ts';
import { ScreenPlaceholder } from '../shared/ScreenPlaceholder.tsx';

export default function Login({ children }: RouteProps) {
  return <ScreenPlaceholder name="auth/Login">{children}</ScreenPlaceholder>;
}
