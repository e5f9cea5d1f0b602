// A page that runs the accounts client against the server that serves it, for the browser test.
import * as accounts from '../../../platform/accounts/client.ts';
import { connect } from '../../../platform/livedata/client.ts';

const client = connect(`${location.origin.replace(/^http/, 'ws')}/websocket`);

/** Each account call answers the failure's message, or null on success. */
function outcome(run: (done: accounts.AccountsCallback) => void): Promise<string | null> {
  return new Promise((resolve) => run((error) => resolve(error ? error.message : null)));
}

const page = {
  started: accounts.startAccounts(client),
  userId: () => accounts.userId(),
  whoAmI: () => client.call('whoAmI') as Promise<string | null>,
  createUser: (email: string, password: string) =>
    outcome((done) => accounts.createUser({ email, password, profile: { name: 'Ann' } }, done)),
  logout: () => outcome(accounts.logout),
};

export type AccountsPage = typeof page;

Object.assign(window, { accountsPage: page });
