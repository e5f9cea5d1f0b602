import type { RouteProps } from '../../router/types.ts';
import { ScreenPlaceholder } from '../../shared/ScreenPlaceholder.tsx';

export default function AdminUsersIndex({ children }: RouteProps) {
  return <ScreenPlaceholder name="admin/users/Index">{children}</ScreenPlaceholder>;
}
