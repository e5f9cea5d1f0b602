// Newsletter service settings, given by the deployment; none are built in.

export interface SendySettings {
  /** Base address of the newsletter service. */
  URL: string;
  /** List of every registered account. */
  USER_LIST: string;
  /** List of deleted accounts. */
  QUITTER_LIST: string;
}

export type SendyList = 'USER_LIST' | 'QUITTER_LIST';

let settings: SendySettings | undefined;

/** Set once at server start; left unset, the newsletter client sends nothing. */
export function configureSendy(next: SendySettings | undefined): void {
  settings = next;
}

export function sendySettings(): SendySettings | undefined {
  return settings;
}
