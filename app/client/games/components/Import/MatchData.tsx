/*
 * Lets the user pair the event and player names of an import with existing records, in two
 * sections of the same shape. It keeps no state of its own: a change in a field goes up through
 * onMatch, and the mappings come back down as props. The button calls onNext whatever the fields
 * hold, so a name may stay unmatched.
 */
import { Button } from '../../../shared/Button.tsx';
import { Divider } from '../../../shared/Divider.tsx';
import { Flex } from '../../../shared/Flex.tsx';
import { AutocompleteField } from '../../../shared/Form/index.ts';
import type { NamedRecord, NameMapping } from './selection.ts';

export type MatchKind = 'event' | 'player';

export interface MatchDataProps {
  events: NamedRecord[];
  players: NamedRecord[];
  newEvents: { name: string }[];
  newPlayers: { name: string }[];
  eventMapping: NameMapping;
  playerMapping: NameMapping;
  /**
   * The kind tells the parent which mapping to change, since an event and a player may share a
   * name. The source is the imported name, the target the field's text.
   */
  onMatch: (kind: MatchKind, match: { source: string; target: string }) => void;
  onNext: () => void;
}

/**
 * The kind also goes into the field names, "event-0" beside "player-0", which keeps the two
 * sections apart. The names must be distinct within a section: they are the row keys and the keys
 * of the mapping.
 */
interface MatchSectionProps {
  kind: MatchKind;
  heading: string;
  placeholder: string;
  records: NamedRecord[];
  names: { name: string }[];
  mapping: NameMapping;
  onMatch: MatchDataProps['onMatch'];
}

function MatchSection({
  kind,
  heading,
  placeholder,
  records,
  names,
  mapping,
  onMatch,
}: MatchSectionProps) {
  // Only names are offered, so a match is reported by name and not by record id.
  const options = records.map((record) => record.name);
  return (
    <>
      <h3 className="MatchData-heading">{heading}</h3>
      {names.map(({ name }, index) => (
        <Flex row center key={name} className="MatchData-row">
          <div className="MatchData-source u-textTruncate">{name}</div>
          <div className="MatchData-arrow">→</div>
          <div className="MatchData-target">
            <AutocompleteField
              name={`${kind}-${index}`}
              defaultValue={mapping[name] ?? ''}
              placeholder={placeholder}
              options={options}
              onChange={(target) => onMatch(kind, { source: name, target })}
            />
          </div>
        </Flex>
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
