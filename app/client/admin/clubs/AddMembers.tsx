// The add-coaches and add-students dialogs: members from pasted "name, email" lines.
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { liveClient } from '../../../../platform/livedata/client.ts';
import type { Role } from '../../../collections/documents.ts';
import { parseCSV } from '../../../helpers/parseCSV.ts';
import type { ScreenProps } from '../../records/kind.ts';
import { useSubmitting } from '../../records/useSubmitting.ts';
import { Button } from '../../shared/Button.tsx';
import { countNoun } from '../../shared/countNoun.ts';
import { TextArea } from '../../shared/Form/index.ts';
import { Modal } from '../../shared/Modal.tsx';
import '../admin.css';

/**
 * What sets the two dialogs apart: the modal's title, the noun counted on the button and the role
 * sent to the server.
 */
export interface MemberRole {
  title: string;
  noun: string;
  role: Role;
}

export const COACHES: MemberRole = { title: 'Add coaches', noun: 'coach', role: 'coach' };
export const STUDENTS: MemberRole = { title: 'Add students', noun: 'student', role: 'student' };

export function AddMembers({ params, members }: ScreenProps & { members: MemberRole }) {
  const navigate = useNavigate();
  const [text, setText] = useState('');
  const { submitting, begin, end } = useSubmitting();
  // The route types the parameter as optional, so a missing one becomes an empty string for the
  // address and the call.
  const clubId = params.clubId ?? '';
  // Parsed again on each render, so the button's count follows the typing and the button stays
  // disabled while nothing parses. add() runs the same parser on the same text, so the number
  // shown is the number sent.
  const count = parseCSV(text).length;
  const toClub = () => navigate(`/admin/clubs/${clubId}`);

  const add = () => {
    // When begin() refuses, the click is dropped and no call goes out.
    if (!begin()) return;
    liveClient().call('addClubMembers', clubId, parseCSV(text), members.role, (error: unknown) => {
      // Success leaves the dialog without end(), as the navigation takes it off the screen. A
      // failure calls end() and keeps the pasted text for another try.
      if (!error) return toClub();
      console.error(error);
      end();
    });
  };

  return (
    <Modal isOpen title={members.title} onRequestClose={toClub}>
      <p className="AddMembers-field">
        <TextArea
          name="members"
          rows={10}
          placeholder="Name, Email (one per line)"
          value={text}
          onChange={(event) => setText(event.target.value)}
        />
      </p>
      <Button
        primary
        label={`Add ${countNoun(count, members.noun)}`}
        disabled={count === 0 || submitting}
        onClick={add}
      />
    </Modal>
  );
}
