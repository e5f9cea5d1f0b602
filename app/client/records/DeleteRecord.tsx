// The delete-player and delete-event dialogs: what becomes of the record's games.
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { liveClient } from '../../../platform/livedata/client.ts';
import { getScreenData } from '../../helpers/getScreenData.tsx';
import { useActions } from '../actions.ts';
import { Button } from '../shared/Button.tsx';
import { countNoun } from '../shared/countNoun.ts';
import { Radio, Select } from '../shared/Form/index.ts';
import { Modal } from '../shared/Modal.tsx';
import type { RecordKind, ScreenProps, ShownRecord } from './kind.ts';
import './records.css';
import { useSubmitting } from './useSubmitting.ts';

type DeleteAction = 'nullify' | 'delete' | 'move';

interface DeleteOptions {
  deleteGames?: true;
  targetId?: string;
}

/**
 * Turns the chosen radio button into the second argument of the remove method. Choosing "move"
 * with target "p2" gives { targetId: 'p2' }, while "nullify" sends an empty object, and the target
 * is left out unless games are moved.
 */
function deleteOptions(action: DeleteAction, targetId: string): DeleteOptions {
  if (action === 'delete') return { deleteGames: true };
  if (action === 'move') return { targetId };
  return {};
}

interface DeleteRecordProps {
  kind: RecordKind;
  record: ShownRecord;
  others: ShownRecord[];
}

function DeleteRecord({ kind, record, others }: DeleteRecordProps) {
  const navigate = useNavigate();
  const { notify } = useActions();
  const [action, setAction] = useState<DeleteAction>('nullify');
  // Holds only what the user picked, not what is sent. With others p2 and p3 and p3 picked,
  // targetId is p3; should p3 leave the list, targetId falls back to p2.
  const [chosenTarget, setChosenTarget] = useState('');
  const { submitting, begin, end } = useSubmitting();
  // Decided on opening: the count falls to 0 while "Delete games" runs.
  const [atOnce] = useState(() => (record.gamesCount ?? 0) === 0);
  // The effect below has no dependency list and so runs after every render. This ref lets the call
  // through once per mounted dialog, and changing it causes no render of its own.
  const deletedAtOnce = useRef(false);
  const toList = () => navigate(kind.path);
  // The list's first option stands until another is chosen, also when the list changes.
  const targetId = others.some((other) => other._id === chosenTarget)
    ? chosenTarget
    : (others[0]?._id ?? '');

  // A record without games goes at once; the dialog is never seen.
  useEffect(() => {
    if (!atOnce || deletedAtOnce.current) return;
    // Set before the call and the notice, so that a render they cause already finds the guard
    // closed.
    deletedAtOnce.current = true;
    liveClient()
      .call(kind.methods.remove, record._id)
      .catch((error: unknown) => console.error(error));
    notify(kind.texts.deleted);
    toList();
  });
  // This return has to stay below the hooks, which React needs in the same order on every render.
  // The effect above still runs when nothing is drawn.
  if (atOnce) return null;

  // Switching the choice also forgets the picked target, so coming back to "move" starts from the
  // first option again.
  const choose = (next: DeleteAction) => {
    setAction(next);
    setChosenTarget('');
  };
  const remove = () => {
    // begin returns false while an earlier call is still running, so a double click sends one
    // call.
    if (!begin()) return;
    liveClient().call(
      kind.methods.remove,
      record._id,
      deleteOptions(action, targetId),
      (error: unknown) => {
        if (error) {
          console.error(error);
          // Only a failure frees the button for another try. After a success the dialog navigates
          // away, so it stays busy until it is gone.
          end();
          return;
        }
        notify(kind.texts.deleted);
        toList();
      },
    );
  };
  const choices: [DeleteAction, string][] = [
    ['nullify', 'Do nothing'],
    ['delete', 'Delete games'],
    ['move', kind.texts.moveChoice],
  ];

  return (
    <Modal isOpen title={kind.texts.deleteTitle} onRequestClose={toList}>
      <div className="DeleteRecord">
        <p>
          What do you want to do with the {countNoun(record.gamesCount, 'game')}
          {kind.texts.questionEnd}
        </p>
        {choices.map(([value, label]) => (
          <div className="DeleteRecord-choice" key={value}>
            <Radio
              name="action"
              value={value}
              label={label}
              checked={action === value}
              onChange={() => choose(value)}
            />
          </div>
        ))}
        {action === 'move' ? (
          <Select
            name="targetId"
            value={targetId}
            onChange={(event) => setChosenTarget(event.target.value)}
            options={others.map((other) => ({ value: other._id, label: other.name }))}
          />
        ) : null}
        <div className="DeleteRecord-buttons">
          <Button primary label={kind.texts.deleteButton} disabled={submitting} onClick={remove} />
        </div>
      </div>
    </Modal>
  );
}

type DeleteScreenProps = ScreenProps & {
  kind: RecordKind;
  record?: ShownRecord;
  others: ShownRecord[];
};

/**
 * DeleteRecord is mounted only with a record at hand, because it fixes atOnce from the games count
 * on its first render. When the record leaves the cache, the dialog is unmounted with it.
 */
function DeleteScreen({ kind, record, others }: DeleteScreenProps) {
  return record ? <DeleteRecord kind={kind} record={record} others={others} /> : null;
}

/**
 * Builds the delete screen for one kind. getData reads the record and its possible move targets
 * from the local collection, and DeleteScreen receives them as props.
 */
export function deleteRecord(kind: RecordKind) {
  return getScreenData<DeleteScreenProps, Pick<DeleteScreenProps, 'kind' | 'record' | 'others'>>(
    DeleteScreen,
    {
      // The record itself is left out of others, so its games cannot be moved to the very record
      // being deleted.
      getData: ({ params }) => {
        const id = params[kind.param] ?? '';
        return {
          kind,
          record: kind.collection.findOne(id),
          others: kind.collection.find({ _id: { $ne: id } }).fetch(),
        };
      },
    },
  );
}
