// The texts with which a game is shared: the web dialog's message, the phone's share sheet.
import type { CachedPlayer, Result } from '../../collections/documents.ts';

export interface SharedGame {
  title?: string | null;
  result?: Result | string;
  white?: Pick<CachedPlayer, 'name'> | null;
  black?: Pick<CachedPlayer, 'name'> | null;
}

function players(game: SharedGame): string {
  return `${game.white?.name ?? ''} v. ${game.black?.name ?? ''}`;
}

export function webMessage(game: SharedGame): string {
  return `${players(game)} (${game.result ?? ''})`;
}

/** The sharer's name opens the message; without one it reads "Someone". */
export function phoneMessage(sharerName: string | undefined, link: string): string {
  return [
    `${sharerName || 'Someone'} has shared a game with you on Norvale:`,
    link,
    'Sincerely,',
    'Your friends at Norvale',
    '--\nNorvale is a free online database for storing your chess games',
  ].join('\n\n');
}

/** Names the game by its title, or else by its players. */
export function phoneSubject(game: SharedGame): string {
  return `Norvale — ${game.title || players(game)}`;
}
