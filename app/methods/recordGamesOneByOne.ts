// Test and benchmark helper: merges and removals of a record's games through ordinary writes of
// the games, so that each game runs its own trigger chain. The bulk methods must leave exactly
// what these leave. Internal methods, loaded only by the tests and the benchmark.
import { defineMethods } from '../../platform/livedata/index.ts';
import type { Event } from '../collections/documents.ts';
import { Events } from '../collections/events.ts';
import { Games } from '../collections/games.ts';
import { Players } from '../collections/players.ts';
import { findRecord, type RecordKind } from './records.ts';

const PARTS = { event: ['event'], player: ['white', 'black'] };

defineMethods(
  {
    async mergeOneByOne(kind: RecordKind, sourceId: string, targetId: string) {
      const target = await findRecord(kind, targetId);
      if (!target) throw new Error(`no ${kind} ${targetId}`);
      if (kind === 'event') {
        const { name, site } = target as Event;
        await Games.updateAsync(
          { 'event._id': sourceId },
          { $set: { event: { name, site, _id: target._id } } },
          { multi: true },
        );
        await Events.removeAsync(sourceId);
        return;
      }
      for (const side of PARTS.player) {
        await Games.updateAsync(
          { [`${side}._id`]: sourceId },
          {
            $set: {
              [`${side}._id`]: target._id,
              [`${side}.name`]: target.name,
              [`${side}.elo`]: null,
              [`${side}.title`]: null,
            },
          },
          { multi: true },
        );
      }
      await Players.removeAsync(sourceId);
    },

    async deleteWithGamesOneByOne(kind: RecordKind, id: string) {
      for (const part of PARTS[kind]) await Games.removeAsync({ [`${part}._id`]: id });
      await (kind === 'event' ? Events : Players).removeAsync(id);
    },
  },
  { internal: true },
);
