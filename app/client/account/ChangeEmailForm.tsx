/*
 * Passes its children through a ScreenPlaceholder named account/ChangeEmailForm; it holds no input
 * fields itself.
 */
import type { RouteProps } from '../router/types.ts';
import { ScreenPlaceholder } from '../shared/ScreenPlaceholder.tsx';

export default function ChangeEmailForm({ children }: RouteProps) {
  return <ScreenPlaceholder name="account/ChangeEmailForm">{children}</ScreenPlaceholder>;
}
