import type { RouteProps } from '../router/types.ts';
import { ScreenPlaceholder } from '../shared/ScreenPlaceholder.tsx';

export default function Home({ children }: RouteProps) {
  return <ScreenPlaceholder name="public/Home">{children}</ScreenPlaceholder>;
}
