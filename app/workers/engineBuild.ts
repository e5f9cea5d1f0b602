// The Stockfish build that the app runs: the lite network, single-threaded, which needs no
// cross-origin isolation and downloads in under 2 MB.
export const ENGINE_BUILD = 'stockfish-19-lite-single';

// The builds shipped by the stockfish package, by name.
export const ENGINE_BUILDS = [
  'stockfish-19-lite-single',
  'stockfish-19-single',
  'stockfish-19-lite',
  'stockfish-19',
] as const;
export type EngineBuild = (typeof ENGINE_BUILDS)[number];

// The client serves the app's engine worker and, beside it, the engine build's .js and .wasm.
export const ENGINE_WORKER_URL = '/workers/engine.js';
export const ENGINE_BUILD_URL = `/workers/${ENGINE_BUILD}.js`;
