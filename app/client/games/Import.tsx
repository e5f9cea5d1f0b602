import { startTransition, useCallback, useState } from 'react';
import { useNavigate } from 'react-router';
import { liveClient } from '../../../platform/livedata/client.ts';
import { useTracker } from '../../../platform/reactive/react.ts';
import { Events } from '../../collections/events.ts';
import { Players } from '../../collections/players.ts';
import { getScreenData } from '../../helpers/getScreenData.tsx';
import { useActions } from '../actions.ts';
import type { RouteProps } from '../router/types.ts';
import { countNoun } from '../shared/countNoun.ts';
import { LoadingSpinner } from '../shared/LoadingSpinner.tsx';
import { Modal } from '../shared/Modal.tsx';
import { ChooseFile } from './components/Import/ChooseFile.tsx';
import './components/Import/Import.css';
import { MatchData, type MatchKind } from './components/Import/MatchData.tsx';
import { parsePieces } from './components/Import/parsePieces.ts';
import type { ParseEntry } from './components/Import/pgnFile.ts';
import { SelectGames } from './components/Import/SelectGames.tsx';
import {
  distinctEvents,
  distinctPlayers,
  gamesToSend,
  matchNames,
  type NamedRecord,
  type NameMapping,
  pickedGames,
  selectAll,
  toggleSelection,
} from './components/Import/selection.ts';

// The spinner is drawn this long before the parsing starts.
const PARSE_DELAY_MS = 500;

// Games per importGames call: a call's prediction and its message take one task of the page.
const GAMES_PER_CALL = 100;

// What the match step offers of the user's records.
const NAMES = { name: 1, aliases: 1 } as const;
const recordNames = () => ({
  events: Events.find({}, { sort: { name: 1 }, fields: NAMES }).fetch() as NamedRecord[],
  players: Players.find({}, { sort: { name: 1 }, fields: NAMES }).fetch() as NamedRecord[],
});
const NO_RECORDS = { events: [], players: [] };

/**
 * Gives bare names the record shape that MatchData takes: ['A'] becomes [{ name: 'A' }].
 */
const byName = (names: string[]) => names.map((name) => ({ name }));

function Import(_props: RouteProps) {
  const navigate = useNavigate();
  const { notify } = useActions();
  const [busy, setBusy] = useState(false);
  const [currentStep, setCurrentStep] = useState(0);
  const [games, setGames] = useState<ParseEntry[]>([]);
  const [selectedGames, setSelectedGames] = useState<number[]>([]);
  const [eventMapping, setEventMapping] = useState<NameMapping>({});
  const [playerMapping, setPlayerMapping] = useState<NameMapping>({});
  // Followed on the match step only: the records an import makes would redraw the wizard for
  // nothing while it waits.
  const { events, players } = useTracker(
    () => (currentStep === 2 && !busy ? recordNames() : NO_RECORDS),
    [currentStep, busy],
  );

  const picked = () => pickedGames(games, selectedGames);

  const parse = (pieces: string[]) => {
    setBusy(true);
    setTimeout(() => {
      parsePieces(pieces).then(
        (entries) => {
          setGames(entries);
          setBusy(false);
        },
        (error) => {
          console.error(error);
          setBusy(false);
          setCurrentStep(0);
        },
      );
    }, PARSE_DELAY_MS);
  };

  const match = () => {
    const chosen = picked();
    const records = recordNames();
    setEventMapping((mapping) => ({
      ...mapping,
      ...matchNames(distinctEvents(chosen), records.events),
    }));
    setPlayerMapping((mapping) => ({
      ...mapping,
      ...matchNames(distinctPlayers(chosen), records.players),
    }));
    startTransition(() => setCurrentStep(2));
  };

  // Stable, so that the rows that did not change are not drawn again.
  const onMatch = useCallback(
    (kind: MatchKind, { source, target }: { source: string; target: string }) => {
      const set = kind === 'event' ? setEventMapping : setPlayerMapping;
      set((mapping) => ({ ...mapping, [source]: target }));
    },
    [],
  );
  const onSelect = useCallback(
    (index: number) => setSelectedGames((selected) => toggleSelection(selected, index)),
    [],
  );

  const importGames = async () => {
    const sent = gamesToSend(picked(), eventMapping, playerMapping);
    setBusy(true);
    try {
      // One call after the other, each predicted and sent in a task of its own; a refused call
      // leaves the games before it stored, as one call for the whole list would.
      for (let start = 0; start < sent.length; start += GAMES_PER_CALL)
        await liveClient().call('importGames', sent.slice(start, start + GAMES_PER_CALL));
    } catch {
      window.alert('An error occured.');
      setBusy(false);
      return;
    }
    notify(`${countNoun(sent.length, 'game')} imported`);
    navigate('/games');
  };

  const step = () => {
    if (busy) return <LoadingSpinner delay={0} />;
    if (currentStep === 0) return <ChooseFile onFile={parse} onNext={() => setCurrentStep(1)} />;
    if (currentStep === 1) {
      return (
        <SelectGames
          games={games}
          selectedGames={selectedGames}
          onSelect={onSelect}
          onSelectAll={() =>
            // Thousands of rows change: drawn without holding the page for all of them at once.
            startTransition(() => setSelectedGames((selected) => selectAll(selected, games.length)))
          }
          onNext={match}
        />
      );
    }
    const chosen = picked();
    return (
      <MatchData
        events={events}
        players={players}
        newEvents={byName(distinctEvents(chosen))}
        newPlayers={byName(distinctPlayers(chosen))}
        eventMapping={eventMapping}
        playerMapping={playerMapping}
        onMatch={onMatch}
        onNext={() => void importGames()}
      />
    );
  };

  return (
    <Modal title="Import games" isOpen onRequestClose={() => navigate('/games')}>
      <div className="Import">{step()}</div>
    </Modal>
  );
}

export default getScreenData(Import, {});
