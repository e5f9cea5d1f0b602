// Hands UCI commands to an engine in order, but while a search runs only "stop": Stockfish's
// WebAssembly builds break (and end the worker) when a position reaches them before the stopped
// search has given its "bestmove". Everything else waits for that line.
export interface CommandGate {
  command(line: string): void;
  // Every line the engine writes, so the gate sees each search end.
  engineLine(line: string): void;
}

export function createCommandGate(toEngine: (line: string) => void): CommandGate {
  const held: string[] = [];
  let searching = false;
  const flush = () => {
    while (held.length > 0 && (!searching || held[0] === 'stop')) {
      const line = held.shift()!;
      toEngine(line);
      if (/^go(\s|$)/.test(line)) searching = true;
    }
  };
  return {
    command(line) {
      held.push(line);
      flush();
    },
    engineLine(line) {
      if (!line.startsWith('bestmove')) return;
      searching = false;
      flush();
    },
  };
}
