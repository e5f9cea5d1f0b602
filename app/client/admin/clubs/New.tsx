// The dialog that creates a club.
import { useNavigate } from 'react-router';
import { liveClient } from '../../../../platform/livedata/client.ts';
import { Button } from '../../shared/Button.tsx';
import { Form, FormField, type FormRecord, TextField } from '../../shared/Form/index.ts';
import { Modal } from '../../shared/Modal.tsx';
import '../admin.css';

export default function NewClub() {
  const navigate = useNavigate();
  // Shared by closing the dialog and by a successful creation, so both end on the list of clubs.
  const toList = () => navigate('/admin/clubs');
  const create = (club: FormRecord) => {
    liveClient().call('createClub', club, (error: unknown) => {
      // Only a success navigates. After a failure the dialog stays open behind the alert, so the
      // administrator can submit again without reopening it.
      if (!error) return toList();
      console.error(error);
      window.alert('Unable to create club');
    });
  };
  return (
    <Modal isOpen title="Add new club" onRequestClose={toList}>
      <Form className="AdminForm" onSubmit={create}>
        <FormField>
          <TextField name="name" placeholder="Name" />
        </FormField>
        <Button primary type="submit" label="Add club" />
      </Form>
    </Modal>
  );
}
