/*
 * Shows the shared password screen with the enrolment texts, handing it the token from the route
 * or an empty string without one.
 */
import { PasswordTokenScreen } from './PasswordTokenScreen.tsx';

const TEXTS = {
  title: 'Complete your Norvale registration.',
  heading: 'Complete your registration',
  error: 'Unable to set your password.',
  submit: 'Set Password',
};

export default function EnrollAccount({ params }: { params: { token?: string } }) {
  return <PasswordTokenScreen token={params.token ?? ''} texts={TEXTS} />;
}
