// The accounts collection, loaded by server and client alike; the system hangs its triggers on it.
import { Collection } from '../collection/index.ts';
import type { AccountDocument } from './account.ts';

export const Users = new Collection<AccountDocument>('users');
