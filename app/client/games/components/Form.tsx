// The game details form: title, date, result, event, round, the players with their ratings and
// the description, edited in place in the record that it is given.
import { Events } from '../../../collections/events.ts';
import { Players } from '../../../collections/players.ts';
import { getScreenData } from '../../../helpers/getScreenData.tsx';
import { currentUserId } from '../../session.ts';
import { Button } from '../../shared/Button.tsx';
import {
  AutocompleteField,
  DateField,
  Form,
  FormField,
  Select,
  TextArea,
  TextField,
} from '../../shared/Form/index.ts';
import './Form.css';
import { type GameDetails, hasTitleOrPlayers, resultOptions } from './gameDetails.ts';

/**
 * GameForm fills in events and players itself through getData below, so its caller supplies the
 * game, the submit handler and the disabled flag.
 */
export interface GameFormProps {
  game: GameDetails;
  disabled?: boolean;
  onSubmit: (game: GameDetails) => void;
  events: { name: string }[];
  players: { name: string }[];
}

/**
 * The starting text of a field. Only null and undefined become empty, so a stored number such as 0
 * still shows as "0", which a plain truthiness test would blank.
 */
function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/**
 * The side is both the key read from the game and the prefix of the field names: 'white' reads
 * game.white and names its fields "white.name" and "white.elo". The two must stay in step, or an
 * edit would land under another key than the one shown.
 */
interface PlayerFieldsProps {
  side: 'white' | 'black';
  label: string;
  game: GameDetails;
  playerNames: string[];
}

/** A player's name, with the names of the user's players as suggestions, and the rating. */
function PlayerFields({ side, label, game, playerNames }: PlayerFieldsProps) {
  // A game may have no record for this side yet, so each read goes through ?. and text() turns the
  // undefined into an empty field.
  return (
    <div className="GameForm-pair">
      <FormField label={label} htmlFor={`${side}.name`}>
        <AutocompleteField
          name={`${side}.name`}
          defaultValue={text(game[side]?.name)}
          placeholder="Name"
          options={playerNames}
        />
      </FormField>
      <FormField label="Elo" htmlFor={`${side}.elo`}>
        <TextField name={`${side}.elo`} defaultValue={text(game[side]?.elo)} />
      </FormField>
    </div>
  );
}

/**
 * Each field is named by the path of its value in the game, dotted where the value is nested, as
 * in "event.name". The date field gets only its name, while the others also get their starting
 * text here.
 */
export function GameFormView({ game, disabled, onSubmit, events, players }: GameFormProps) {
  const eventNames = events.map((event) => event.name);
  const playerNames = players.map((player) => player.name);
  // Form hands over the record on submit. One that hasTitleOrPlayers turns down stops here with an
  // alert, and onSubmit is not called for it.
  const submit = (record: GameDetails) => {
    if (!hasTitleOrPlayers(record)) {
      window.alert('Please enter a title or players.');
      return;
    }
    onSubmit(record);
  };
  return (
    <Form className="GameForm" object={game} onSubmit={submit}>
      <FormField label="Title" htmlFor="title">
        <TextField
          name="title"
          defaultValue={text(game.title)}
          placeholder="Optional (defaults to player names)"
        />
      </FormField>
      <div className="GameForm-pair">
        <FormField label="Date" htmlFor="date">
          <DateField name="date" />
        </FormField>
        <FormField label="Result" htmlFor="result">
          <Select name="result" defaultValue={text(game.result)} options={resultOptions} />
        </FormField>
      </div>
      <div className="GameForm-pair">
        <FormField label="Event" htmlFor="event.name">
          <AutocompleteField
            name="event.name"
            defaultValue={text(game.event?.name)}
            placeholder="Name"
            options={eventNames}
          />
        </FormField>
        <FormField label="Round" htmlFor="round">
          <TextField name="round" defaultValue={text(game.round)} />
        </FormField>
      </div>
      <PlayerFields side="white" label="White" game={game} playerNames={playerNames} />
      <PlayerFields side="black" label="Black" game={game} playerNames={playerNames} />
      <FormField label="Description" htmlFor="description">
        <TextArea name="description" rows={5} defaultValue={text(game.description)} />
      </FormField>
      <Button primary type="submit" disabled={disabled} label="Done" />
    </Form>
  );
}

/** The form with the names of the signed-in user's events and players as suggestions. */
export const GameForm = getScreenData(GameFormView, {
  // The user id is read at each run, not once when the module loads, so the queries follow whoever
  // is signed in at that time. Sorting by name puts the suggestions in the order of their names.
  getData: () => {
    const userId = currentUserId();
    return {
      events: Events.find({ userId }, { sort: { name: 1 } }).fetch(),
      players: Players.find({ userId }, { sort: { name: 1 } }).fetch(),
    };
  },
});
