// Test harness for the data layer: a fresh store bound to the collections, the accounts service
// mailing through a real SMTP peer, and calls of the remote methods as a given user.

import { createMailTransport } from '../../platform/accounts/mail.ts';
import * as accounts from '../../platform/accounts/server.ts';
import { type SmtpPeer, startSmtpPeer } from '../../platform/accounts/smtpPeer.ts';
import { bindServerStore } from '../../platform/collection/index.ts';
import { MethodError } from '../../platform/livedata/index.ts';
import { callMethod } from '../../platform/livedata/server-methods.ts';
import { openStore } from '../../platform/store/index.ts';
import { createTestDatabase, type TestBackend } from '../../platform/store/testing.ts';
import type { Store } from '../../platform/store/types.ts';
import type { Event, Game, Player, User } from '../collections/documents.ts';
import { Events } from '../collections/events.ts';
import { Games } from '../collections/games.ts';
import { Players } from '../collections/players.ts';
import { Users } from '../collections/users.ts';
import { provideAccountsService } from './accountsService.ts';
import './index.ts';

export { TEST_BACKENDS } from '../../platform/store/testing.ts';

export interface TestData {
  store: Store;
  smtp: SmtpPeer;
  close(): Promise<void>;
}

export async function openTestData(backend: TestBackend): Promise<TestData> {
  const database = await createTestDatabase(backend);
  const store = await openStore(database.options);
  const smtp = await startSmtpPeer();
  const mail = createMailTransport({
    mailUrl: smtp.url,
    from: 'Norvale <no-reply@localhost>',
    outboxDir: '',
    log: { info() {} },
  });
  accounts.configureAccounts({ mail, productName: 'Norvale', rootUrl: 'http://localhost/', store });
  provideAccountsService(accounts);
  bindServerStore(store);
  return {
    store,
    smtp,
    async close() {
      bindServerStore(null);
      mail.close();
      await smtp.close();
      await store.close();
      await database.drop();
    },
  };
}

export type Call = (name: string, ...args: unknown[]) => Promise<unknown>;

/** Calls methods as the user (null: signed out), as a client's call would run on the server. */
export function as(userId: string | null): Call {
  return (name, ...args) => callMethod(name, args, { userId });
}

let accountCount = 0;

/** A new account with its account player; `extra` fields are written after, bypassing triggers. */
export async function createAccount(name: string, extra: Partial<User> = {}): Promise<string> {
  accountCount += 1;
  const userId = await accounts.createUser({
    email: `user${accountCount}@example.com`,
    profile: { name },
  });
  if (Object.keys(extra).length > 0) await Users.direct.updateAsync(userId, { $set: extra });
  return userId;
}

/** The failure of a call, or an error when it succeeded. */
export async function failure(call: Promise<unknown>): Promise<{ error: string; reason?: string }> {
  try {
    await call;
  } catch (error) {
    if (error instanceof MethodError) return { error: error.error, reason: error.reason };
    throw error;
  }
  throw new Error('the call succeeded');
}

export const read = {
  game: (id: string) => Games.findOneAsync(id) as Promise<Game>,
  event: (id: string) => Events.findOneAsync(id) as Promise<Event>,
  player: (id: string) => Players.findOneAsync(id) as Promise<Player>,
  user: (id: string) => Users.findOneAsync(id) as Promise<User>,
  eventNamed: (userId: string, name: string) =>
    Events.findOneAsync({ userId, name }) as Promise<Event | undefined>,
  playerNamed: (userId: string, name: string) =>
    Players.findOneAsync({ userId, name }) as Promise<Player | undefined>,
};
