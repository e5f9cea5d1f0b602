// The rename of a player with 2,000 games: `updatePlayer` (the player, its cached name in every
// game, aliases and count, as one method transaction) against the same rewrite of the games as two
// bare SQL updates on the same database, per backend, alternating rounds.
import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';
import { Users } from '../../app/collections/users.ts';
import { bindServerStore } from '../../platform/collection/index.ts';
import { callMethod } from '../../platform/livedata/server-methods.ts';
import { newId, openStore } from '../../platform/store/index.ts';
import { createTestDatabase, type TestBackend } from '../../platform/store/testing.ts';
import '../../app/methods/index.ts';

/**
 * Times renaming a player on each available backend, first through `updatePlayer` and then through
 * two plain SQL updates. For each backend it creates a database, seeds the games, runs all method
 * rounds, closes the store, and runs all SQL rounds on a direct connection to the same data. Each
 * round uses a new name, so both ways have every game to rewrite each time. PostgreSQL takes part
 * only when a database URL is set in the environment.
 */
const GAMES = 2000;
const ROUNDS = 3;
const postgresUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;

/**
 * One statement per side, with the player's id as $1 and the new name as $2. The last condition
 * skips games that already carry the name, so repeating a name would time an update that changes
 * nothing.
 */
const BARE_SQL = ['white', 'black'].map(
  (side) =>
    `UPDATE games SET doc = jsonb_set(doc, '{${side},name}', to_jsonb($2::text))
     WHERE doc #> '{${side},_id}' = to_jsonb($1::text) AND doc #> '{${side},name}' <> to_jsonb($2::text)`,
);

const rows: string[] = [];
for (const backend of (postgresUrl ? ['pglite', 'postgres'] : ['pglite']) as TestBackend[]) {
  const database = await createTestDatabase(backend, postgresUrl);
  const store = await openStore(database.options);
  bindServerStore(store);
  const userId = await Users.insertAsync({ profile: { name: 'Bench' } });
  const playerId = await callMethod('createPlayer', [{ name: 'Name 0' }], { userId });
  const opponent = await callMethod('createPlayer', [{ name: 'Opponent' }], { userId });
  await store.transaction(async () => {
    for (let i = 0; i < GAMES; i++) {
      // The player has black in even games and white in odd ones, 1,000 each, so both SQL
      // statements have rows to change.
      const [white, black] = i % 2 ? [playerId, opponent] : [opponent, playerId];
      const name = (id: unknown) => (id === playerId ? 'Name 0' : 'Opponent');
      await store.collection('games').insert({
        _id: newId(),
        userId,
        white: { _id: white, name: name(white) },
        black: { _id: black, name: name(black) },
        event: {},
        moves: [],
      });
    }
  });
  // An untimed call with the current name, so the cost of a first call stays out of round 1.
  await callMethod('updatePlayer', [playerId, { name: 'Name 0' }], { userId });
  let method = 0;
  let methodStatements = 0;
  for (let round = 1; round <= ROUNDS; round++) {
    const start = performance.now();
    const statements = store.statementCount();
    await callMethod('updatePlayer', [playerId, { name: `Name ${round}` }], { userId });
    method += performance.now() - start;
    methodStatements += store.statementCount() - statements;
  }
  // The store must be closed before the direct connection below opens the same PGlite data
  // directory.
  bindServerStore(null);
  await store.close();
  // The same rewrite, bare, on the database the store has let go of.
  const bare = backend === 'pglite' ? await PGlite.create(database.options.dataDir) : undefined;
  const client = bare
    ? undefined
    : new pg.Client({ connectionString: database.options.databaseUrl });
  await client?.connect();
  const query = (text: string, params: unknown[]) =>
    bare ? bare.query(text, params) : (client as pg.Client).query(text, params);
  let sql = 0;
  for (let round = 1; round <= ROUNDS; round++) {
    const start = performance.now();
    // Both updates share one transaction, and the commit is inside the timing, to match the
    // method's single transaction.
    await query('BEGIN', []);
    for (const statement of BARE_SQL) await query(statement, [playerId, `Bare ${round}`]);
    await query('COMMIT', []);
    sql += performance.now() - start;
  }
  await bare?.close();
  await client?.end();
  await database.drop();
  // Averages per round: 300 ms for the method against 200 ms for SQL prints 1.50×.
  const [m, s] = [method / ROUNDS, sql / ROUNDS];
  rows.push(
    `| ${backend} | ${m.toFixed(0)} ms (${(methodStatements / ROUNDS).toFixed(0)} statements) | ${s.toFixed(0)} ms | ${(m / s).toFixed(2)}× |`,
  );
}
console.log(`Rename of a player with ${GAMES} games\n`);
console.log('| backend | updatePlayer | bare SQL (2 updates) | method / SQL |');
console.log('|---|---|---|---|');
for (const row of rows) console.log(row);
