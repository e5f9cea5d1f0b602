import type { RouteProps } from '../../router/types.ts';
import { ScreenPlaceholder } from '../../shared/ScreenPlaceholder.tsx';

export default function AdminClubsIndex({ children }: RouteProps) {
  return <ScreenPlaceholder name="admin/clubs/Index">{children}</ScreenPlaceholder>;
}
