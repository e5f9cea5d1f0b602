import { useState } from 'react';
import { useNavigate } from 'react-router';
import { resetPassword } from '../../../platform/accounts/client.ts';
import { DocumentTitle } from '../../../platform/title/index.ts';
import { areValidPasswords } from '../../helpers/inputValidators.ts';
import { Button } from '../shared/Button.tsx';
import { Form, PasswordField } from '../shared/Form/index.ts';
import './Auth.css';
import { failureText } from './failureText.ts';

export interface PasswordTokenTexts {
  title: string;
  heading: string;
  error: string;
  submit: string;
}

interface NewPassword {
  password?: string;
  confirm?: string;
}

// Sets a password from a mailed link (a reset or an enrolment token), which also signs the user in.
export function PasswordTokenScreen({
  token,
  texts,
}: {
  token: string;
  texts: PasswordTokenTexts;
}) {
  const navigate = useNavigate();
  const [error, setError] = useState<string>();
  const [submitting, setSubmitting] = useState(false);

  const submit = ({ password, confirm }: NewPassword) => {
    if (!areValidPasswords(password, confirm)) return alert("Passwords don't match.");
    setSubmitting(true);
    resetPassword(token, password as string, (failure) => {
      // Signed in now. Straight to the games list: from here the root's signed-out-only guard
      // would not run again, its route being entered already.
      if (!failure) return navigate('/games', { replace: true });
      setError(failureText(failure, texts.error));
      setSubmitting(false);
    });
  };

  return (
    <div className="AuthScreen u-widthNarrow u-alignCenter">
      <DocumentTitle title={texts.title} />
      <Form onSubmit={submit}>
        <h1 className="AuthScreen-heading">{texts.heading}</h1>
        {error ? <p className="error">{error}</p> : null}
        <PasswordField name="password" placeholder="New password" autoComplete="new-password" />
        <PasswordField
          name="confirm"
          placeholder="Confirm new password"
          autoComplete="new-password"
        />
        <Button primary type="submit" label={texts.submit} disabled={submitting} />
      </Form>
    </div>
  );
}
