/*
 * Runs the app, platform, server and e2e tests in child processes, with fixed values for the
 * constants that vite.config.ts takes from the environment.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  define: {
    __NATIVE__: 'false',
    __ANALYTICS_PROPERTY__: '""',
    __SERVER_URL__: '""',
    __DOCS_URL__: '""',
    __MAKER_URL__: '""',
  },
  test: {
    include: [
      'app/**/*.test.{ts,tsx}',
      'platform/**/*.test.{ts,tsx}',
      'server/**/*.test.ts',
      'e2e/**/*.test.ts',
    ],
    testTimeout: 30000,
    hookTimeout: 60000,
    pool: 'forks',
  },
});
