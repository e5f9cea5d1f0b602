// A client's bad input is refused as `invalid-data` and logged at most as a debug line; the
// largest legal message fits under the frame bound.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { MAX_MESSAGE_BYTES } from '../platform/livedata/protocol.ts';
import { TEST_BACKENDS } from '../platform/store/testing.ts';
import { largestImportFrame } from '../scripts/realGames.ts';
import {
  type SignedInClient,
  signUp,
  startTestServer,
  type TestServer,
} from './publications/testing.ts';

// The suite runs once for each storage backend, with one server, one account and one game shared
// by its cases.
describe.each(TEST_BACKENDS)('client input on %s', (backend) => {
  let server: TestServer;
  let owner: SignedInClient;
  let gameId: string;

  // The steps depend on each other: signing up needs the running server, and the game is imported
  // by the new account, which makes it the owner's.
  beforeAll(async () => {
    server = await startTestServer(backend);
    owner = await signUp(server, 'Owner');
    gameId = (await owner.client.call('importGame', { title: 'Mine' })) as string;
  });
  afterAll(async () => {
    owner.client.close();
    await server.close();
  });

  // Each case is a function because the table is built before beforeAll has run, when gameId and
  // owner are still unset.
  it.each([
    ['a reused _id on an insert', () => ['/games/insert', { _id: gameId, userId: owner.userId }]],
    ['a __proto__ path', () => ['/games/update', gameId, { $set: { '__proto__.polluted': 1 } }]],
    ['a constructor path', () => ['/games/update', gameId, { $set: { 'constructor.name': 'x' } }]],
    ['an inherited name', () => ['/games/update', gameId, { $inc: { toString: 1 } }]],
    ['an unknown operator', () => ['/games/update', gameId, { $where: { title: 1 } }]],
    ['a field named with a dollar', () => ['/games/update', gameId, { $set: { $x: 1 } }]],
  ] as [string, () => [string, ...unknown[]]][])(
    'refuses %s with invalid-data and logs no error',
    async (_, call) => {
      // The spy still lets the log write; it only records the calls.
      const errors = vi.spyOn(server.app.http.log, 'error');
      const [name, ...args] = call();
      await expect(owner.client.apply(name, args, { noSimulation: true })).rejects.toMatchObject({
        error: 'invalid-data',
      });
      // This is checked after the rejection has arrived and before mockRestore, which ends the
      // recording.
      expect(errors).not.toHaveBeenCalled();
      errors.mockRestore();
      // A fresh object inherits from Object.prototype, so a write through __proto__ in this
      // process would show up on it.
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    },
  );

  it('still logs a fault of its own as an internal error', async () => {
    const errors = vi.spyOn(server.app.http.log, 'error');
    const games = server.store.collection('games');
    // Only the next findOne fails, standing for a storage fault during the remove; later calls
    // reach the real method again. The spy sits on the collection object, so the server has to
    // read through this same object for the fault to occur.
    const find = vi.spyOn(games, 'findOne').mockRejectedValueOnce(new Error('disk on fire'));
    await expect(
      owner.client.apply('/games/remove', [gameId], { noSimulation: true }),
    ).rejects.toMatchObject({ error: 'internal-error' });
    // The counterpart of the cases above: the client sees just internal-error, while the log gets
    // exactly one error entry.
    expect(errors).toHaveBeenCalledOnce();
    find.mockRestore();
    errors.mockRestore();
  });
});

describe('the frame bound', () => {
  it('takes the largest legal message, an import of the allowed number of real games', () => {
    // The bound counts bytes, not characters, and names with accents take more than one byte per
    // letter in UTF-8.
    const bytes = Buffer.byteLength(largestImportFrame());
    expect(bytes).toBeLessThan(MAX_MESSAGE_BYTES);
    // The lower limit keeps the bound close to real need: the message must fill more than 80
    // percent of it, so raising the bound far beyond that fails here too.
    expect(bytes).toBeGreaterThan(MAX_MESSAGE_BYTES * 0.8);
  });
});
