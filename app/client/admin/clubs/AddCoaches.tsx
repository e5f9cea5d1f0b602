import type { RouteProps } from '../../router/types.ts';
import { ScreenPlaceholder } from '../../shared/ScreenPlaceholder.tsx';

export default function AdminClubsAddCoaches({ children }: RouteProps) {
  return <ScreenPlaceholder name="admin/clubs/AddCoaches">{children}</ScreenPlaceholder>;
}
