/*
 * Shows the shared password screen with the reset texts, handing it the token from the route or an
 * empty string without one.
 */
import { PasswordTokenScreen } from './PasswordTokenScreen.tsx';

const TEXTS = {
  title: 'Reset your Norvale password.',
  heading: 'Reset your password.',
  error: 'Unable to reset your password.',
  submit: 'Reset Password',
};

export default function ResetPassword({ params }: { params: { token?: string } }) {
  return <PasswordTokenScreen token={params.token ?? ''} texts={TEXTS} />;
}
