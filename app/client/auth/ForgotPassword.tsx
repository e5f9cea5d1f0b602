import type { RouteProps } from '../router/types.ts';
import { ScreenPlaceholder } from '../shared/ScreenPlaceholder.tsx';

export default function ForgotPassword({ children }: RouteProps) {
  return <ScreenPlaceholder name="auth/ForgotPassword">{children}</ScreenPlaceholder>;
}
