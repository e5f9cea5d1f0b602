import type { RouteProps } from '../../router/types.ts';
import { ScreenPlaceholder } from '../../shared/ScreenPlaceholder.tsx';

export default function AdminClubsNew({ children }: RouteProps) {
  return <ScreenPlaceholder name="admin/clubs/New">{children}</ScreenPlaceholder>;
}
