/*
 * Replays scripted exchanges between a caller and an engine through a command gate and compares
 * the full order of events. Commands that get through and lines the engine writes go into one
 * shared log, so a case shows both what was sent and when.
 */
import { describe, expect, it } from 'vitest';
import { createCommandGate } from './commandGate.ts';

// Steps: "> line" is a command given to the gate, "< line" a line the engine writes. The log
// shows what reached the engine, with the engine's lines in between.
const cases: { name: string; steps: string[]; log: string[] }[] = [
  {
    name: 'commands pass at once while no search runs',
    steps: ['> uci', '> ucinewgame', '> isready', '< uciok', '> position fen A', '> go'],
    log: ['uci', 'ucinewgame', 'isready', '< uciok', 'position fen A', 'go'],
  },
  {
    name: 'a new position waits for the stopped search to end',
    steps: ['> go depth 16', '> stop', '> position fen B', '> go depth 16', '< bestmove e2e4'],
    log: ['go depth 16', 'stop', '< bestmove e2e4', 'position fen B', 'go depth 16'],
  },
  {
    name: 'a stop queued behind a search goes out as soon as that search starts',
    steps: [
      '> go',
      '> stop',
      '> position fen B',
      '> go',
      '> stop',
      '> position fen C',
      '> go',
      '< bestmove (none)',
      '< bestmove e2e4',
    ],
    log: [
      'go',
      'stop',
      '< bestmove (none)',
      'position fen B',
      'go',
      'stop',
      '< bestmove e2e4',
      'position fen C',
      'go',
    ],
  },
  {
    name: 'info lines do not end a search',
    steps: ['> go', '< info depth 1 score cp 3', '> position fen B', '< info string x'],
    log: ['go', '< info depth 1 score cp 3', '< info string x'],
  },
  {
    name: 'a word that only begins with go is no search',
    steps: ['> gofast', '> position fen B'],
    log: ['gofast', 'position fen B'],
  },
];

describe('createCommandGate', () => {
  it.each(cases)('$name', ({ steps, log }) => {
    const seen: string[] = [];
    const gate = createCommandGate((line) => seen.push(line));
    for (const step of steps) {
      // Drops the two-character marker: '> go depth 16' gives 'go depth 16'.
      const line = step.slice(2);
      if (step.startsWith('>')) gate.command(line);
      else {
        // Logged before the gate sees it, because a bestmove releases held commands within that
        // very call and they must appear after it.
        seen.push(step);
        gate.engineLine(line);
      }
    }
    // Exact equality also proves that held commands stay back, as 'position fen B' does when only
    // info lines arrive.
    expect(seen).toEqual(log);
  });
});
