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

export interface OpenOptions extends ShellOptions {
  context?: BrowserContext;
  width?: number;
  /** Runs on the new page before it loads (routes, clocks). */
  beforeLoad?: (page: Page) => Promise<void>;
}

export interface ShellSession {
  server: TestServer;
  browser: Browser;
  /** A page of its own browser context at the address, once its script has started. */
  open(path: string, options?: OpenOptions): Promise<Page>;
  close(): Promise<void>;
}

export async function startShellSession(): Promise<ShellSession> {
  const outDir = await mkdtemp(join(tmpdir(), 'norvale-shell-page-'));
  await build({
    configFile: false,
    logLevel: 'silent',
    root: join(import.meta.dirname, 'page'),
    plugins: [react()],
    define: {
      __NATIVE__: 'false',
      __ANALYTICS_PROPERTY__: '""',
      __SERVER_URL__: '""',
      __DOCS_URL__: '""',
      __MAKER_URL__: '""',
    },
    build: { outDir, emptyOutDir: true },
  });
  const server = await startTestServer({ NORVALE_CLIENT_DIR: outDir });
  const browser = await launchBrowser();
  return {
    server,
    browser,
    async open(path, { context, width = 1200, beforeLoad, ...options } = {}) {
      const owner = context ?? (await browser.newContext({ viewport: { width, height: 800 } }));
      const page = await owner.newPage();
      await beforeLoad?.(page);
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

export interface SocketWatch {
  /** The names of the subscriptions the page made, in order. */
  subscriptions(): string[];
  /** Holds back the server's readiness signals from now on. */
  hold(): void;
  /** Lets the readiness of the subscriptions of these names through, held or still to come. */
  release(names: string[]): void;
}

/** Watches the page's live connection, and can hold back the readiness of its subscriptions. */
export async function watchSocket(page: Page): Promise<SocketWatch> {
  const subscriptions: Array<{ id: string; name: string }> = [];
  const held = new Set<string>();
  const released = new Set<string>();
  let holding = false;
  let toPage: ((message: string) => void) | undefined;
  const nameOf = (id: string) => subscriptions.find((entry) => entry.id === id)?.name ?? '';
  const sendReady = (subs: string[]) => {
    if (subs.length) toPage?.(JSON.stringify({ msg: 'ready', subs }));
  };
  await page.routeWebSocket(/\/websocket$/, (socket) => {
    const server = socket.connectToServer();
    toPage = (message) => socket.send(message);
    socket.onMessage((message) => {
      const parsed = JSON.parse(String(message));
      if (parsed.msg === 'sub') subscriptions.push({ id: parsed.id, name: parsed.name });
      server.send(message);
    });
    server.onMessage((message) => {
      if (!holding) return socket.send(message);
      // A frame holds one message or a list of them: each goes on by itself, "ready" held back.
      for (const parsed of [JSON.parse(String(message))].flat()) {
        if (parsed.msg !== 'ready') {
          socket.send(JSON.stringify(parsed));
          continue;
        }
        const subs = parsed.subs as string[];
        for (const id of subs) if (!released.has(nameOf(id))) held.add(id);
        sendReady(subs.filter((id) => released.has(nameOf(id))));
      }
    });
  });
  return {
    subscriptions: () => subscriptions.map((entry) => entry.name),
    hold() {
      holding = true;
      released.clear();
    },
    release(names) {
      for (const name of names) released.add(name);
      const subs = [...held].filter((id) => released.has(nameOf(id)));
      for (const id of subs) held.delete(id);
      sendReady(subs);
    },
  };
}
