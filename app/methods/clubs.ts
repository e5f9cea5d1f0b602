// Remote methods of clubs and their members; administrators only. Membership changes run on the
// server alone.
import { commitWrites } from '../../platform/collection/index.ts';
import { defineMethods, MethodError } from '../../platform/livedata/index.ts';
import { Clubs } from '../collections/clubs.ts';
import { Users } from '../collections/users.ts';
import { notFound, requireAdmin } from './access.ts';
import { accountsService } from './accountsService.ts';
import { clubFields, fields, id, memberRows, parseArgs, role } from './arguments.ts';
import { duplicateName, pickParams } from './records.ts';

defineMethods({
  async createClub(...args: unknown[]) {
    await requireAdmin(this);
    const [given] = parseArgs([fields(clubFields)], args);
    const club = pickParams(given, Clubs.PARAMS);
    if (!club.name) throw new MethodError('invalid-data', 'The club name is required');
    // The look-up compares the name as pickParams leaves it, and runs before the insert so that a
    // taken name is refused with nothing written.
    if (await Clubs.findOneAsync({ name: club.name })) throw duplicateName();
    return Clubs.insertAsync(club);
  },

  async addClubMembers(...args: unknown[]) {
    await requireAdmin(this);
    const [clubId, rows, memberRole] = parseArgs([id, memberRows, role], args);
    // Stops a simulation only after the administrator check and the argument checks, so those
    // still fail early there.
    if (this.isSimulation) return;
    if (!(await Clubs.findOneAsync(clubId))) throw notFound('club');
    const accounts = accountsService();
    for (const row of rows) {
      const [name = '', address = ''] = row.map((cell) => cell.trim());
      // Addresses are compared without letter case, as the accounts service keeps them unique.
      const found = await accounts.findUserByEmail(address);
      const firstAddress = found?.emails?.[0]?.address;
      // An account counts as found only if its first address is the row's. With no account,
      // undefined never equals the string, so the row goes on to creation.
      let userId = firstAddress?.toLowerCase() === address.toLowerCase() ? found?._id : undefined;
      if (!userId) {
        userId = await accounts.createUser({ email: address, profile: { name } });
        await accounts.sendEnrollmentEmail(userId);
      }
      // Sets one key per club, so a member listed twice keeps a single entry with the role given
      // last, and entries of other clubs stay.
      await Users.updateAsync(userId, { $set: { [`clubs.${clubId}`]: memberRole } });
      // A later row's failure keeps this row's member.
      await commitWrites();
    }
  },

  async removeClubMember(...args: unknown[]) {
    await requireAdmin(this);
    const [clubId, userId] = parseArgs([id, id], args);
    if (this.isSimulation) return;
    // The empty string is a placeholder: $unset drops the key whatever value is given.
    await Users.updateAsync(userId, { $unset: { [`clubs.${clubId}`]: '' } });
  },
});
