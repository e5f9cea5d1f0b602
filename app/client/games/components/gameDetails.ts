// The details form's record: a copy of the game without its move tree, which the game screen saves.
import type { Game } from '../../../collections/documents.ts';
import type { SelectOption } from '../../shared/Form/index.ts';
import { prettifyResult } from '../../shared/gameRow.ts';

export type GameDetails = Omit<Game, 'moves'>;

export const RESULTS = ['*', '1-0', '0-1', '1/2-1/2'] as const;

export const resultOptions: SelectOption[] = RESULTS.map((result) => ({
  value: result,
  label: prettifyResult(result),
}));

/** A copy of the game's details that the form may edit in place. */
export function detailsOf(game: Game): GameDetails {
  const { moves: _moves, ...details } = game;
  return structuredClone({ ...details });
}

function given(text: unknown): boolean {
  return typeof text === 'string' && text !== '';
}

/** A game needs a title or at least one player's name. */
export function hasTitleOrPlayers(details: Partial<GameDetails>): boolean {
  return given(details.title) || given(details.white?.name) || given(details.black?.name);
}
