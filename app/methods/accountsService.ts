// The server's accounts operations that the account and club methods use. The server provides
// them at start; the client never runs those parts of the methods.

export interface AccountsService {
  /** The account holding the address, compared without letter case. */
  findUserByEmail(
    address: string,
  ): Promise<{ _id: string; emails?: { address: string }[] } | undefined>;
  createUser(options: { email: string; profile?: { name?: string } }): Promise<string>;
  sendEnrollmentEmail(userId: string): Promise<void>;
  addEmail(userId: string, address: string): Promise<void>;
  removeEmail(userId: string, address: string): Promise<void>;
}

let service: AccountsService | undefined;

export function provideAccountsService(next: AccountsService): void {
  service = next;
}

export function accountsService(): AccountsService {
  if (!service) throw new Error('The accounts service is available on the server only');
  return service;
}
