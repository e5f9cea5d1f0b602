/*
 * Asks for a new email address and sends it to the server's updateEmail method. A submit checks
 * the address, disables the button and makes the call; the answer leads either to an alert or to a
 * notification followed by the caller's onSubmit.
 */
import { useState } from 'react';
import { liveClient } from '../../../../platform/livedata/client.ts';
import { isEmail } from '../../../helpers/inputValidators.ts';
import { useActions } from '../../actions.ts';
import { Button } from '../../shared/Button.tsx';
import { EmailField, Form, FormField } from '../../shared/Form/index.ts';

export default function ChangeEmailForm({ onSubmit }: { onSubmit?: () => void }) {
  const { notify } = useActions();
  const [submitting, setSubmitting] = useState(false);

  const submit = ({ newEmail }: { newEmail?: string }) => {
    // A missing or malformed address ends here, before the button is disabled, so there is nothing
    // to undo.
    if (!newEmail || !isEmail(newEmail)) return alert('Please enter a valid email address.');
    setSubmitting(true);
    liveClient().call('updateEmail', newEmail, (failure?: unknown) => {
      // Runs ahead of the failure test so that the button comes back after either outcome.
      setSubmitting(false);
      if (failure) {
        console.error(failure);
        return alert('Unable to update email address');
      }
      notify('Email updated');
      onSubmit?.();
    });
  };

  return (
    <Form onSubmit={submit}>
      <FormField label="New email address" htmlFor="newEmail">
        <EmailField name="newEmail" required />
      </FormField>
      <Button primary type="submit" label="Change email" disabled={submitting} />
    </Form>
  );
}
