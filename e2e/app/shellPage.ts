// Builds the shell's test page (the real client with probes, page/main.tsx) and serves it as the
// client of a real server on a fresh data folder.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { launchBrowser, startTestServer, type TestServer } from '../harness.ts';
import type { ShellOptions, Update } from './page/main.tsx';

export type { Update };

export interface ShellSession {
  server: TestServer;
  browser: Browser;
  /** A page of its own browser context at the address, once its script has started. */
  open(
    path: string,
    options?: ShellOptions & { context?: BrowserContext; width?: number },
  ): Promise<Page>;
  close(): Promise<void>;
}

export async function startShellSession(): Promise<ShellSession> {
  const outDir = await mkdtemp(join(tmpdir(), 'norvale-shell-page-'));
  await build({
    configFile: false,
    logLevel: 'silent',
    root: join(import.meta.dirname, 'page'),
    plugins: [react()],
    define: { __NATIVE__: 'false', __ANALYTICS_PROPERTY__: '""' },
    build: { outDir, emptyOutDir: true },
  });
  const server = await startTestServer({ NORVALE_CLIENT_DIR: outDir });
  const browser = await launchBrowser();
  return {
    server,
    browser,
    async open(path, { context, width = 1200, ...options } = {}) {
      const owner = context ?? (await browser.newContext({ viewport: { width, height: 800 } }));
      const page = await owner.newPage();
      await page.addInitScript((given) => {
        (window as { shellOptions?: unknown }).shellOptions = given;
      }, options);
      await page.goto(`${server.url}${path}`);
      await page.waitForFunction(() => 'shell' in window);
      return page;
    },
    async close() {
      await browser.close();
      await server.close();
      await rm(outDir, { recursive: true, force: true });
    },
  };
}
