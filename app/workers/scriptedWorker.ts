// For tests: a worker that records the commands it is given and replays engine lines on demand.
import type { EngineWorker } from './engineWorker.ts';

export class ScriptedWorker implements EngineWorker {
  sent: string[] = [];
  terminated = 0;
  onmessage: EngineWorker['onmessage'] = null;
  postMessage(line: string) {
    this.sent.push(line);
  }
  terminate() {
    this.terminated += 1;
  }
  reply(...lines: string[]) {
    for (const line of lines) this.onmessage?.(line);
  }
}
