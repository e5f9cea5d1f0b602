/*
 * Creates an account from name, email and password and then moves on as a login does. The form
 * works on a record kept in this screen's state. A submit disables the button, runs the local
 * checks in order and calls the accounts client; a check that fails goes through stop, and a
 * refusal by the service becomes the error line.
 */
import { useState } from 'react';
import { Link, useNavigate } from 'react-router';
import { createUser } from '../../../platform/accounts/client.ts';
import { DocumentTitle } from '../../../platform/title/index.ts';
import { isBlank, isEmail, isValidPassword } from '../../helpers/inputValidators.ts';
import { Button } from '../shared/Button.tsx';
import {
  EmailField,
  Form,
  type FormRecord,
  PasswordField,
  TextField,
} from '../shared/Form/index.ts';
import './Auth.css';
import { failureText } from './failureText.ts';
import { followReturnTo } from './followReturnTo.ts';

/**
 * profile is not optional, so submit can read profile.name even when nothing has been typed; the
 * initial record supplies the empty object.
 */
type SignupRecord = FormRecord & {
  email?: string;
  password?: string;
  profile: { name?: string };
};

/**
 * Compared with the failure's whole message, so it has to match to the letter, code in brackets
 * included.
 */
const EMAIL_TAKEN = 'Email already exists. [403]';

export default function Signup() {
  const navigate = useNavigate();
  // The screen's own record: a second attempt sends what the fields hold then.
  const [record] = useState<SignupRecord>(() => ({ profile: {} }));
  const [error, setError] = useState('');
  const [submitting, setSubmitting] = useState(false);

  // The common way out when no request is made: shows the message if there is one, removes an
  // older error line and enables the button again.
  const stop = (message?: string) => {
    if (message) alert(message);
    setError('');
    setSubmitting(false);
  };

  const submit = ({ email, password, profile }: SignupRecord) => {
    // Set before the checks, so an early exit below has to go through stop; a plain return would
    // leave the button disabled.
    setSubmitting(true);
    if (isBlank(profile.name)) return stop('Please enter your full name.');
    // An empty email or password skips its format check and is caught by the last test instead.
    if (email && !isEmail(email)) return stop('Please enter a valid email address.');
    if (password && !isValidPassword(password))
      return stop('Your password should be 6 characters or longer.');
    // Ends the attempt without a message when a value is missing. It also narrows the three values
    // to strings, so the call below needs no casts.
    if (!email || !password || !profile.name) return stop();
    createUser({ email, password, profile: { name: profile.name } }, (failure) => {
      // Goes to the address in the returnTo cookie, or to the games list without one.
      if (!failure) return followReturnTo(navigate);
      // The taken address gets its own wording. Anything else goes through failureText, which
      // prefers the service's reason after too many attempts.
      setError(
        failure.message === EMAIL_TAKEN
          ? "There's already an account with this email."
          : failureText(failure, 'Please fill in all required fields.'),
      );
      setSubmitting(false);
    });
  };

  return (
    <div className="AuthScreen u-widthNarrow u-alignCenter">
      <DocumentTitle title="Join Norvale today." />
      <h1 className="AuthScreen-heading">Create your free account.</h1>
      {error ? <p className="error">{error}</p> : null}
      <Form object={record} onSubmit={submit}>
        <TextField name="profile.name" placeholder="Your full name" required />
        <EmailField name="email" placeholder="Email address" autoComplete="username" required />
        <PasswordField
          name="password"
          placeholder="Password"
          autoComplete="new-password"
          required
        />
        <Button primary type="submit" label="Get started now" disabled={submitting} />
      </Form>
      <footer className="AuthScreen-footer">
        <p>
          Already have an account?
          <br />
          <Link to="/login">Sign in</Link>
        </p>
      </footer>
    </div>
  );
}
