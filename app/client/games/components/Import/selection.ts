// The import wizard's rules for picking games, finding the distinct events and players among
// them, proposing the user's records for those names, and building the games to send.
import { isParseError, type ParsedGame, type ParsedPlayer, type ParseEntry } from './pgnFile.ts';

export type NameMapping = Record<string, string | undefined>;

export interface NamedRecord {
  name: string;
  aliases?: string[] | null;
}

/** A click on a row: an index not picked goes to the end, a picked one leaves. */
export function toggleSelection(selected: readonly number[], index: number): number[] {
  return selected.includes(index)
    ? selected.filter((picked) => picked !== index)
    : [...selected, index];
}

/** "Select all": everything, unless everything is picked already, then nothing. */
export function selectAll(selected: readonly number[], count: number): number[] {
  return selected.length < count ? Array.from({ length: count }, (_, index) => index) : [];
}

/** The picked games in file order, without error entries. */
export function pickedGames(
  games: readonly ParseEntry[],
  selected: readonly number[],
): ParsedGame[] {
  const picked = new Set(selected);
  return games.filter(
    (entry, index): entry is ParsedGame => picked.has(index) && !isParseError(entry),
  );
}

const distinctNames = (names: (string | null | undefined)[]): string[] => [
  ...new Set(names.filter((name): name is string => Boolean(name))),
];

export function distinctEvents(games: readonly ParsedGame[]): string[] {
  return distinctNames(games.map((game) => game.event.name));
}

/** Every White in file order, then every Black: a name that plays both sides is one entry. */
export function distinctPlayers(games: readonly ParsedGame[]): string[] {
  return distinctNames([
    ...games.map((game) => game.white.name),
    ...games.map((game) => game.black.name),
  ]);
}

/** Each name mapped to the first record (in the records' order) that has it as name or alias. */
export function matchNames(names: readonly string[], records: readonly NamedRecord[]): NameMapping {
  const byName = new Map<string, string>();
  for (const record of records) {
    for (const known of [record.name, ...(record.aliases ?? [])]) {
      if (!byName.has(known)) byName.set(known, record.name);
    }
  }
  return Object.fromEntries(names.map((name) => [name, byName.get(name)]));
}

const renamed = <T extends { name: string | null }>(part: T, mapping: NameMapping): T => {
  const target = part.name === null ? undefined : mapping[part.name];
  return target ? { ...part, name: target } : part;
};

/** Copies of the picked games with the names the user chose; an empty choice keeps the file's. */
export function gamesToSend(
  games: readonly ParsedGame[],
  eventMapping: NameMapping,
  playerMapping: NameMapping,
): ParsedGame[] {
  return games.map((game) => ({
    ...game,
    event: renamed(game.event, eventMapping),
    white: renamed<ParsedPlayer>(game.white, playerMapping),
    black: renamed<ParsedPlayer>(game.black, playerMapping),
  }));
}
