/*
 * Signs a user in with email and password. A submit checks both values locally, disables the
 * button and calls the accounts client. Success goes on through followReturnTo, while a failure is
 * logged, shown above the fields and followed by a usable button.
 */
import { useState } from 'react';
import { Link, useNavigate } from 'react-router';
import { loginWithPassword } from '../../../platform/accounts/client.ts';
import { DocumentTitle } from '../../../platform/title/index.ts';
import { isEmail, isValidPassword } from '../../helpers/inputValidators.ts';
import { Button } from '../shared/Button.tsx';
import { EmailField, Form, PasswordField } from '../shared/Form/index.ts';
import './Auth.css';
import { failureText } from './failureText.ts';
import { followReturnTo } from './followReturnTo.ts';

interface Credentials {
  email?: string;
  password?: string;
}

export default function Login() {
  const navigate = useNavigate();
  const [error, setError] = useState<string>();
  const [submitting, setSubmitting] = useState(false);

  const submit = ({ email, password }: Credentials) => {
    // The two checks run in order and stop at the first that fails, so a user sees one alert at a
    // time and no request is sent.
    if (!isEmail(email)) return alert('Please enter a valid email address.');
    if (!isValidPassword(password)) return alert('Your password should be 6 characters or longer.');
    setSubmitting(true);
    // The casts tell the compiler what the checks above established, since they do not narrow the
    // optional fields.
    loginWithPassword(email as string, password as string, (failure) => {
      // With a returnTo cookie of /games/7 the user lands there; without a usable one, on /games.
      // The button is left disabled because the screen is being left.
      if (!failure) return followReturnTo(navigate);
      console.error(failure);
      // One text covers a wrong email and a wrong password alike; a refusal for too many attempts
      // shows the service's reason instead.
      setError(failureText(failure, 'Incorrect email or password.'));
      setSubmitting(false);
    });
  };

  return (
    <div className="AuthScreen u-widthNarrow u-alignCenter">
      <DocumentTitle title="Sign in to your Norvale account." />
      <Form onSubmit={submit}>
        <h1 className="AuthScreen-heading">Sign in to your account.</h1>
        {error ? <p className="error">{error}</p> : null}
        <EmailField name="email" placeholder="Your Email" autoComplete="username" />
        <PasswordField name="password" placeholder="Password" autoComplete="current-password" />
        <Button primary type="submit" label="Log in" disabled={submitting} />
      </Form>
      <footer className="AuthScreen-footer">
        <p>
          Forgot your password?
          <br />
          <Link to="/forgot-password">Reset it here</Link>
        </p>
        <p>
          Need an account?
          <br />
          <Link to="/join">Join now</Link>
        </p>
      </footer>
    </div>
  );
}
