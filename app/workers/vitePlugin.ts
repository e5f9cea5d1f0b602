/*
 * Makes the engine worker and its Stockfish files answer at the same URLs in a client build and on
 * the dev server. The resolved config decides whether the build hooks emit anything; they stay
 * idle for SSR builds and for the dev server. The worker goes in as a chunk, so its imports are
 * bundled, while the build's two files are copied as they are. The dev server's middleware answers
 * the same paths straight from disk.
 */
import { createReadStream, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { ENGINE_BUILD, ENGINE_BUILD_URL, ENGINE_WORKER_URL } from './engineBuild.ts';
import { engineFile } from './nodeEngine.ts';

const workerSource = fileURLToPath(new URL('./engine.worker.ts', import.meta.url));
const buildFiles = {
  [ENGINE_BUILD_URL]: { extension: 'js', type: 'text/javascript' },
  [ENGINE_BUILD_URL.replace(/\.js$/, '.wasm')]: { extension: 'wasm', type: 'application/wasm' },
} as const;

// Serves the engine under /workers/: the app's engine worker, built from its source, and the
// chosen Stockfish build's .js and .wasm, copied from the stockfish package.
export function engineWorker(): Plugin {
  let emits = false;
  return {
    name: 'norvale-engine-worker',
    configResolved(config) {
      emits = config.command === 'build' && !config.build.ssr;
    },
    buildStart() {
      if (!emits) return;
      // Emitted names are relative to the output directory, so the leading slash goes:
      // "/workers/engine.js" becomes "workers/engine.js".
      this.emitFile({ type: 'chunk', id: workerSource, fileName: ENGINE_WORKER_URL.slice(1) });
    },
    generateBundle() {
      if (!emits) return;
      for (const [url, { extension }] of Object.entries(buildFiles)) {
        const source = readFileSync(engineFile(ENGINE_BUILD, extension));
        this.emitFile({ type: 'asset', fileName: url.slice(1), source });
      }
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const path = request.url?.split('?')[0] ?? '';
        if (path === ENGINE_WORKER_URL) {
          // The redirect leads to Vite's own route for files on disk, which compiles the
          // TypeScript and resolves its imports.
          response.writeHead(302, { Location: `/@fs${workerSource}` }).end();
          return;
        }
        const file = buildFiles[path];
        if (!file) return next();
        response.writeHead(200, { 'Content-Type': file.type });
        createReadStream(engineFile(ENGINE_BUILD, file.extension)).pipe(response);
      });
    },
  };
}
