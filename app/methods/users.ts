// Remote methods of the signed-in user's account. Their prediction stops after the access check.
import { defineMethods } from '../../platform/livedata/index.ts';
import { Events } from '../collections/events.ts';
import { Games } from '../collections/games.ts';
import { Players } from '../collections/players.ts';
import { Users } from '../collections/users.ts';
import { subscribe, unsubscribe } from '../helpers/mailingList.ts';
import { callerUser, signedIn } from './access.ts';
import { accountsService } from './accountsService.ts';
import { email, parseArgs } from './arguments.ts';

defineMethods({
  async deleteAccount() {
    const userId = signedIn(this);
    if (this.isSimulation) return;
    // The address has to be read before the user record is removed, as the mailing list calls
    // below still need it.
    const address = (await callerUser(this)).emails?.[0]?.address;
    await Events.removeAsync({ userId });
    await Players.removeAsync({ userId });
    await Games.removeAsync({ userId });
    // The account goes last: if an earlier removal throws, this line is not reached and the user
    // record remains.
    await Users.removeAsync(userId);
    if (address) {
      // Neither list call is awaited, so the method's result does not wait for the mailing lists.
      void unsubscribe('USER_LIST', address);
      void subscribe('QUITTER_LIST', address);
    }
  },

  async updateEmail(...args: unknown[]) {
    signedIn(this);
    const [newEmail] = parseArgs([email], args);
    if (this.isSimulation) return;
    const user = await callerUser(this);
    const current = user.emails?.[0]?.address;
    if (current === newEmail) return;
    // Addresses are one account's without regard to case: a change of case alone keeps the address.
    if (current && current.toLowerCase() === newEmail.toLowerCase()) return;
    const accounts = accountsService();
    await accounts.addEmail(user._id, newEmail);
    // The old address is removed only after the new one was added, so a failed addEmail leaves the
    // account with the address it had.
    if (current) await accounts.removeEmail(user._id, current);
  },
});
