/*
 * Changes the signed-in user's password from the old and the new one. A submit checks the new
 * password, hands both to the accounts client and waits for its callback. A failure is logged and
 * shown in an alert; a success notifies through the App's actions and then runs the caller's
 * onSubmit.
 */
import { changePassword } from '../../../../platform/accounts/client.ts';
import { isValidPassword } from '../../../helpers/inputValidators.ts';
import { useActions } from '../../actions.ts';
import { Button } from '../../shared/Button.tsx';
import { Form, FormField, PasswordField } from '../../shared/Form/index.ts';

interface Passwords {
  oldPassword?: string;
  newPassword?: string;
}

// Every submission sends a change of its own: the button stays enabled while one runs.
export default function ChangePasswordForm({ onSubmit }: { onSubmit?: () => void }) {
  const { notify } = useActions();

  const submit = ({ oldPassword, newPassword }: Passwords) => {
    if (newPassword && !isValidPassword(newPassword))
      return alert('Your password should be 6 characters or longer.');
    // A field absent from the record goes out as an empty string, because the two values are
    // optional in Passwords.
    changePassword(oldPassword ?? '', newPassword ?? '', (failure) => {
      if (failure) {
        console.error(failure);
        return alert('Unable to change password');
      }
      notify('Password updated');
      // Reached after a success alone, so a caller may use it to close or leave the form.
      onSubmit?.();
    });
  };

  return (
    <Form onSubmit={submit}>
      <FormField label="Old password">
        <PasswordField name="oldPassword" autoComplete="old-password" required />
      </FormField>
      <FormField label="New password">
        <PasswordField name="newPassword" autoComplete="new-password" required />
      </FormField>
      <Button primary type="submit" label="Change password" />
    </Form>
  );
}
