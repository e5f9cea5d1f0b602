/*
 * Wraps a browser module worker as an EngineWorker, passing lines in and message events out.
 */
import { ENGINE_WORKER_URL } from './engineBuild.ts';
import type { EngineWorker } from './engineWorker.ts';

// Starts the app's engine worker in the browser.
export function startBrowserEngine(): EngineWorker {
  const worker = new Worker(ENGINE_WORKER_URL, { type: 'module' });
  const engine: EngineWorker = {
    postMessage: (line) => worker.postMessage(line),
    onmessage: null,
    terminate: () => worker.terminate(),
  };
  // The handler is looked up per message, so callers can set it after this returns; messages
  // before that are dropped.
  worker.onmessage = (event) => engine.onmessage?.(event);
  return engine;
}
