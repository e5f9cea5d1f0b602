import type { RouteProps } from '../router/types.ts';
import { ScreenPlaceholder } from '../shared/ScreenPlaceholder.tsx';

export default function PublicLayout({ children }: RouteProps) {
  return <ScreenPlaceholder name="layouts/Public">{children}</ScreenPlaceholder>;
}
