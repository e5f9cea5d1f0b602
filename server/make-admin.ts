// npm run make-admin -- <email>: gives the account of that address the administrator's rights.
// On the embedded database the server must be stopped first (one process holds its folder).
import { openStore } from '../platform/store/index.ts';
import { readConfig } from './config.ts';
import { grantAdmin } from './grantAdmin.ts';

const address = process.argv[2];
if (!address) {
  console.error('Usage: npm run make-admin -- <email>');
  process.exit(2);
}
const config = readConfig();
const store = await openStore({ databaseUrl: config.databaseUrl, dataDir: config.databaseDir });
try {
  if (await grantAdmin(store, address)) console.log(`${address} is an administrator now.`);
  else {
    console.error(`No account has the address ${address}.`);
    process.exitCode = 1;
  }
} finally {
  await store.close();
}
