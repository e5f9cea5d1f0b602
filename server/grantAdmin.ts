// Makes the account of an e-mail address an administrator, directly in the store.
import type { Store } from '../platform/store/types.ts';

/** Answers whether an account has that address (letter case aside). */
export async function grantAdmin(store: Store, address: string): Promise<boolean> {
  const users = store.collection('users');
  const account = await users.findOne(
    { $or: [{ 'services.addresses': address.toLowerCase() }, { 'emails.address': address }] },
    { fields: { _id: 1 } },
  );
  if (!account) return false;
  await users.update(account._id as string, { $set: { isAdmin: true } });
  return true;
}
