import type { RouteProps } from '../router/types.ts';
import { ScreenPlaceholder } from '../shared/ScreenPlaceholder.tsx';

export default function EnrollAccount({ children }: RouteProps) {
  return <ScreenPlaceholder name="auth/EnrollAccount">{children}</ScreenPlaceholder>;
}
