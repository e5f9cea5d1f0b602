import type { RouteProps } from '../router/types.ts';
import { ScreenPlaceholder } from '../shared/ScreenPlaceholder.tsx';

export default function ResetPassword({ children }: RouteProps) {
  return <ScreenPlaceholder name="auth/ResetPassword">{children}</ScreenPlaceholder>;
}
