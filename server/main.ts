/*
 * Starts the server: the settings are read first, the store is opened from them, and the HTTP app
 * built over that store begins to listen. SIGTERM and SIGINT both lead to one stop, which closes
 * the app before the store it works on.
 */
import { openStore } from '../platform/store/index.ts';
import { buildServer } from './app.ts';
import { readConfig } from './config.ts';

const config = readConfig();
const store = await openStore({ databaseUrl: config.databaseUrl, dataDir: config.databaseDir });
const server = await buildServer(config, store);
const address = await server.http.listen({ port: config.port, host: config.host });
server.http.log.info({ address, store: store.backend }, 'Norvale is listening');
// processes.test.ts reads the live address out of this text, so the words "listening on" and the
// comma after the address must stay.
console.log(
  `Norvale is running at ${config.rootUrl} (listening on ${address}, ${store.backend} store)`,
);

let stopping = false;
async function stop(signal: string): Promise<void> {
  // A second signal during the stop is ignored, so nothing is closed twice.
  if (stopping) return;
  stopping = true;
  server.http.log.info({ signal }, 'stopping');
  try {
    await server.close();
    await store.close();
    process.exit(0);
  } catch (error) {
    server.http.log.error(error, 'unclean stop');
    process.exit(1);
  }
}
process.on('SIGTERM', () => void stop('SIGTERM'));
process.on('SIGINT', () => void stop('SIGINT'));
