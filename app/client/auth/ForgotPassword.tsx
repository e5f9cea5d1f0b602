/*
 * Asks for an email address and has the accounts service send reset instructions to it. A submit
 * checks the address, disables the button and makes the request. Success swaps the form for a
 * confirmation with a way back to login; a failure puts an error line in the form and enables the
 * button again.
 */
import { useState } from 'react';
import { Link } from 'react-router';
import { forgotPassword } from '../../../platform/accounts/client.ts';
import { DocumentTitle } from '../../../platform/title/index.ts';
import { isEmail } from '../../helpers/inputValidators.ts';
import { Button } from '../shared/Button.tsx';
import { EmailField, Form } from '../shared/Form/index.ts';
import './Auth.css';
import { failureText } from './failureText.ts';

export default function ForgotPassword() {
  const [error, setError] = useState<string>();
  const [submitting, setSubmitting] = useState(false);
  const [emailSent, setEmailSent] = useState(false);

  const submit = ({ email }: { email?: string }) => {
    // Rejected before any state changes, so the form stays as it was.
    if (!isEmail(email)) return alert('Please enter a valid email address.');
    setSubmitting(true);
    // The cast is needed because the check above does not narrow the optional type for the
    // compiler.
    forgotPassword({ email: email as string }, (failure) => {
      // submitting stays true, which does no harm: the form and its button are replaced by the
      // confirmation.
      if (!failure) return setEmailSent(true);
      // A refusal with code 429 and a reason shows that reason instead; other failures get the
      // text given here.
      setError(failureText(failure, 'No account with that email.'));
      setSubmitting(false);
    });
  };

  return (
    <div className="AuthScreen u-widthNarrow u-alignCenter">
      <DocumentTitle title="Reset your Norvale password." />
      {emailSent ? (
        <>
          <h1 className="AuthScreen-heading AuthScreen-sent">
            Check your email for instructions on how to reset your password.
          </h1>
          <Button primary to="/login" label="Back to login" />
        </>
      ) : (
        <>
          <Form onSubmit={submit}>
            <h1 className="AuthScreen-heading">Reset your password.</h1>
            {error ? <p className="error">{error}</p> : null}
            <EmailField name="email" placeholder="Your Email" />
            <Button primary type="submit" label="Send reset email" disabled={submitting} />
          </Form>
          <footer className="AuthScreen-footer">
            <p>
              <Link to="/login">Never mind, take me back to login.</Link>
            </p>
          </footer>
        </>
      )}
    </div>
  );
}
