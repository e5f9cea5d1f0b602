/*
 * Shows the shared AddMembers dialog with the coach texts and role.
 */
import type { RouteProps } from '../../router/types.ts';
import { AddMembers, COACHES } from './AddMembers.tsx';

export default function AddCoaches(props: RouteProps) {
  return <AddMembers {...props} members={COACHES} />;
}
