import type { RouteProps } from '../../router/types.ts';
import { ScreenPlaceholder } from '../../shared/ScreenPlaceholder.tsx';

export default function AdminClubsShow({ children }: RouteProps) {
  return <ScreenPlaceholder name="admin/clubs/Show">{children}</ScreenPlaceholder>;
}
