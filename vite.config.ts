import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { images } from './app/img/vitePlugin.ts';
import { engineWorker } from './app/workers/vitePlugin.ts';

const clientRoot = resolve(import.meta.dirname, 'app/client');
const devDir = resolve(clientRoot, 'dev');
const native = process.env.NORVALE_NATIVE === '1';
// The development pages (app/client/dev/*.html) for the browser tests are built only into
// dist/dev (NORVALE_DEV_PAGES=1), never into the web build that the server serves.
const withDevPages = process.env.NORVALE_DEV_PAGES === '1';
const outDir = withDevPages ? 'dist/dev' : native ? 'dist/native' : 'dist/client';

function devPages(): Record<string, string> {
  let names: string[] = [];
  try {
    names = readdirSync(devDir).filter((name) => name.endsWith('.html'));
  } catch {
    return {};
  }
  return Object.fromEntries(
    names.map((name) => [`dev/${name.slice(0, -5)}`, resolve(devDir, name)]),
  );
}

export default defineConfig({
  root: clientRoot,
  publicDir: resolve(import.meta.dirname, 'app/public'),
  plugins: [react(), images(), engineWorker()],
  define: {
    __NATIVE__: JSON.stringify(native),
    __ANALYTICS_PROPERTY__: JSON.stringify(process.env.NORVALE_ANALYTICS_PROPERTY ?? ''),
    __SERVER_URL__: JSON.stringify(process.env.NORVALE_SERVER_URL ?? ''),
    __DOCS_URL__: JSON.stringify(process.env.NORVALE_DOCS_URL ?? ''),
    __MAKER_URL__: JSON.stringify(process.env.NORVALE_MAKER_URL ?? ''),
  },
  build: {
    outDir: resolve(import.meta.dirname, outDir),
    emptyOutDir: true,
    sourcemap: true,
    // One style sheet for the whole client, linked by the page: a page that the server drew is
    // styled before any script runs, lazily loaded screens included.
    cssCodeSplit: false,
    rollupOptions: {
      input: {
        index: resolve(clientRoot, 'index.html'),
        ...(withDevPages ? devPages() : {}),
      },
    },
  },
});
