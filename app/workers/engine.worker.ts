// The app's engine worker: runs the Stockfish build in a worker of its own and passes text lines
// both ways. The build loads its .wasm once and keeps the commands posted while it loads.
import { createCommandGate } from './commandGate.ts';
import { ENGINE_BUILD_URL } from './engineBuild.ts';

declare const self: DedicatedWorkerGlobalScope;

const engine = new Worker(ENGINE_BUILD_URL);
const gate = createCommandGate((line) => engine.postMessage(line));

engine.onmessage = (event: MessageEvent<unknown>) => {
  if (typeof event.data !== 'string') return;
  self.postMessage(event.data);
  gate.engineLine(event.data);
};
self.onmessage = (event: MessageEvent<unknown>) => {
  if (typeof event.data === 'string') gate.command(event.data);
};
