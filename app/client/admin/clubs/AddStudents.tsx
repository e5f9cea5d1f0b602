import type { RouteProps } from '../../router/types.ts';
import { ScreenPlaceholder } from '../../shared/ScreenPlaceholder.tsx';

export default function AdminClubsAddStudents({ children }: RouteProps) {
  return <ScreenPlaceholder name="admin/clubs/AddStudents">{children}</ScreenPlaceholder>;
}
