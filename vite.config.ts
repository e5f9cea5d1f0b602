import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { images } from './app/img/vitePlugin.ts';
import { engineWorker } from './app/workers/vitePlugin.ts';

const clientRoot = resolve(import.meta.dirname, 'app/client');
const devDir = resolve(clientRoot, 'dev');

// Development pages (app/client/dev/*.html) are built beside the app for the browser tests.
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
    __NATIVE__: JSON.stringify(process.env.NORVALE_NATIVE === '1'),
    __ANALYTICS_PROPERTY__: JSON.stringify(process.env.NORVALE_ANALYTICS_PROPERTY ?? ''),
  },
  build: {
    outDir: resolve(import.meta.dirname, 'dist/client'),
    emptyOutDir: true,
    sourcemap: true,
    rollupOptions: {
      input: { index: resolve(clientRoot, 'index.html'), ...devPages() },
    },
  },
});
