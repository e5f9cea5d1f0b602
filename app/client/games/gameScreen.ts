// The game screen's rules that need no drawing: its keys, the banners' points, where the
// cursor and the board start, and the title.
import type { Game, User } from '../../collections/documents.ts';
import type { Position } from '../../helpers/gameMoves.ts';

export type KeyAction = 'save' | 'toggleEngine' | 'previous' | 'parent' | 'next' | 'child';

const KEYS: Record<number, KeyAction> = {
  65: 'toggleEngine',
  37: 'previous',
  38: 'parent',
  27: 'parent',
  39: 'next',
  40: 'child',
};

export interface KeyPress {
  keyCode: number;
  ctrlKey: boolean;
  metaKey: boolean;
}

/**
 * What a key press does: Ctrl or Cmd with S always saves; the other keys act only while the keys
 * are on (`keysOn`: no comment box focused, no child screen open) and neither Ctrl nor Cmd is held.
 * Every key that answers an action has its default action prevented.
 */
export function keyAction(key: KeyPress, keysOn: boolean): KeyAction | undefined {
  const command = key.ctrlKey || key.metaKey;
  if (key.keyCode === 83 && command) return 'save';
  if (!keysOn || command) return undefined;
  return KEYS[key.keyCode];
}

/** The banners' points: none for an unfinished game; "½" for a draw. */
export function resultPoints(result: string | undefined): { white?: string; black?: string } {
  if (!result || result === '*') return {};
  const [white, black] = result.replace('1/2-1/2', '½-½').split('-');
  return { white, black };
}

/** A draft opens on the main line's last move, any other game at the start. */
export function initialCursor(game: Pick<Game, 'draft' | 'moves'>): Position {
  const main = game.moves?.[0];
  return game.draft && main && main.length > 0 ? [[0, main.length - 1]] : [];
}

/** Black at the bottom for the user whose account player has Black. */
export function initialOrientation(
  game: Pick<Game, 'black'>,
  user: Pick<User, 'playerId'> | undefined,
): 'white' | 'black' {
  return user?.playerId && user.playerId === game.black?._id ? 'black' : 'white';
}

export function gameTitle(game: Pick<Game, 'draft' | 'title' | 'white' | 'black'>): string {
  if (game.draft) return 'New game';
  if (game.title) return game.title;
  return `${game.white?.name ?? ''} - ${game.black?.name ?? ''}`;
}
