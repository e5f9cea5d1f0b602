/*
 * Shows the shared AddMembers dialog with the student texts and role.
 */
import type { RouteProps } from '../../router/types.ts';
import { AddMembers, STUDENTS } from './AddMembers.tsx';

export default function AddStudents(props: RouteProps) {
  return <AddMembers {...props} members={STUDENTS} />;
}
