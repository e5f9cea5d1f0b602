/*
 * Draws a text field for each new event name and each new player name, starting from the record
 * proposed for it, and reports edits upwards. Both lists go through the same section, which turns
 * the records into the fields' options and draws its rows in slices. No choice is stored here:
 * edits leave through `onMatch`, and the mappings passed in supply each field's starting text.
 */
import { memo, useMemo } from 'react';
import { Button } from '../../../shared/Button.tsx';
import { Divider } from '../../../shared/Divider.tsx';
import { Flex } from '../../../shared/Flex.tsx';
import { AutocompleteField } from '../../../shared/Form/index.ts';
import { firstRows, useDrawnRows } from '../../useDrawnRows.ts';
import type { NamedRecord, NameMapping } from './selection.ts';

export type MatchKind = 'event' | 'player';

export interface MatchDataProps {
  events: NamedRecord[];
  players: NamedRecord[];
  newEvents: { name: string }[];
  newPlayers: { name: string }[];
  /**
   * Keyed by the name as listed in `newEvents`; a name that is absent or mapped to undefined
   * starts with an empty field.
   */
  eventMapping: NameMapping;
  playerMapping: NameMapping;
  /**
   * `source` is the listed name and `target` the field's text as reported, which is not checked
   * against the records here, so it may be empty or match none.
   */
  onMatch: (kind: MatchKind, match: { source: string; target: string }) => void;
  onNext: () => void;
}

interface MatchSectionProps {
  kind: MatchKind;
  heading: string;
  placeholder: string;
  records: NamedRecord[];
  /**
   * Names must be distinct within a section, because each one is its row's React key.
   */
  names: { name: string }[];
  mapping: NameMapping;
  onMatch: MatchDataProps['onMatch'];
}

interface MatchRowProps {
  kind: MatchKind;
  /**
   * Serves only to build the field's name, such as "player-3"; the kind in front keeps the two
   * sections' fields apart.
   */
  index: number;
  name: string;
  target: string;
  placeholder: string;
  options: string[];
  /**
   * Has to stay the same function between renders, or the memo no longer holds and every drawn row
   * renders again.
   */
  onMatch: MatchDataProps['onMatch'];
}

// Typing in one row leaves the others as they are.
const MatchRow = memo(function MatchRow({
  kind,
  index,
  name,
  target,
  placeholder,
  options,
  onMatch,
}: MatchRowProps) {
  return (
    <Flex row center className="MatchData-row">
      <div className="MatchData-source u-textTruncate">{name}</div>
      <div className="MatchData-arrow">→</div>
      <div className="MatchData-target">
        <AutocompleteField
          name={`${kind}-${index}`}
          defaultValue={target}
          placeholder={placeholder}
          options={options}
          onChange={(text) => onMatch(kind, { source: name, target: text })}
        />
      </div>
    </Flex>
  );
});

// Rows with a field each cost more to draw than list rows: smaller slices.
const ROWS_PER_FRAME = 100;

function MatchSection({
  kind,
  heading,
  placeholder,
  records,
  names,
  mapping,
  onMatch,
}: MatchSectionProps) {
  // Every row receives this array, so a fresh one on each render would defeat the rows' memo; it
  // changes only with `records`.
  const options = useMemo(() => records.map((record) => record.name), [records]);
  const drawn = useDrawnRows(names.length, ROWS_PER_FRAME);
  return (
    <>
      <h3 className="MatchData-heading">{heading}</h3>
      {firstRows(names, drawn).map(({ name }, index) => (
        <MatchRow
          key={name}
          kind={kind}
          index={index}
          name={name}
          target={mapping[name] ?? ''}
          placeholder={placeholder}
          options={options}
          onMatch={onMatch}
        />
      ))}
    </>
  );
}

export function MatchData(props: MatchDataProps) {
  return (
    <div className="MatchData">
      <MatchSection
        kind="event"
        heading="Match Events"
        placeholder="New event"
        records={props.events}
        names={props.newEvents}
        mapping={props.eventMapping}
        onMatch={props.onMatch}
      />
      <Divider />
      <MatchSection
        kind="player"
        heading="Match Players"
        placeholder="New player"
        records={props.players}
        names={props.newPlayers}
        mapping={props.playerMapping}
        onMatch={props.onMatch}
      />
      <Flex row center className="MatchData-footer">
        <Button primary onClick={props.onNext}>
          Import games
        </Button>
      </Flex>
    </div>
  );
}
