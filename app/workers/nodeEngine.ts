import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { createInterface } from 'node:readline';
import { createCommandGate } from './commandGate.ts';
import { ENGINE_BUILD, type EngineBuild } from './engineBuild.ts';
import type { EngineWorker } from './engineWorker.ts';

const require = createRequire(import.meta.url);

export function engineFile(build: EngineBuild, extension: 'js' | 'wasm'): string {
  return require.resolve(`stockfish/bin/${build}.${extension}`);
}

// Runs a Stockfish build in Node as a background process speaking UCI on stdin and stdout, the
// package's own command-line form. (Its builds do not start inside a worker_threads thread,
// which they take for one of their own search threads.) The engine keeps the lines written while
// it loads; the gate holds back new positions while a stopped search ends.
export function startNodeEngine(build: EngineBuild = ENGINE_BUILD): EngineWorker {
  const child = spawn(process.execPath, [engineFile(build, 'js')], {
    stdio: ['pipe', 'pipe', 'ignore'],
  });
  let terminated = false;
  const gate = createCommandGate((line) => child.stdin.write(`${line}\n`));
  const engine: EngineWorker = {
    postMessage: (line) => {
      if (!terminated) gate.command(line);
    },
    onmessage: null,
    terminate: () => {
      terminated = true;
      child.kill();
    },
  };
  // A write racing the end of the process fails with EPIPE; nothing waits for it any more.
  child.stdin.on('error', () => {});
  createInterface({ input: child.stdout }).on('line', (line) => {
    if (terminated) return;
    engine.onmessage?.(line);
    gate.engineLine(line);
  });
  return engine;
}
