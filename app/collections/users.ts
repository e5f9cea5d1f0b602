// The accounts collection is the accounts service's; the system adds its fields at creation.
// No client-write rule is declared: clients never write accounts directly.
import { Users as Accounts } from '../../platform/accounts/users.ts';
import type { Collection } from '../../platform/collection/index.ts';
import { fillBlank } from './defaults.ts';
import type { User } from './documents.ts';

export const Users = Accounts as unknown as Collection<User>;

Users.before.insert((_userId, doc) => {
  fillBlank(doc, 'profile', () => ({}));
  doc.gamesCount = 0;
  doc.clubs = {};
});
