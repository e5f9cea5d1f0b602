/*
 * Passes its children through a ScreenPlaceholder named account/ChangePasswordForm; it holds no
 * input fields itself.
 */
import type { RouteProps } from '../router/types.ts';
import { ScreenPlaceholder } from '../shared/ScreenPlaceholder.tsx';

export default function ChangePasswordForm({ children }: RouteProps) {
  return <ScreenPlaceholder name="account/ChangePasswordForm">{children}</ScreenPlaceholder>;
}
