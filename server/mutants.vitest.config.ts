import { defineConfig } from 'vitest/config';

// The backend's and the game checker's tests in one run, for the mutation tool: each planted fault is tried
// against the tests that run its line.
export default defineConfig({
  test: {
    root: new URL('..', import.meta.url).pathname,
    include: ['server/test/**/*.test.ts', 'contract/**/*.test.ts', 'tools/check-game/*.test.ts'],
    environment: 'node',
    // SQLite only (see engines.ts): the suites written for both engines run once per planted fault.
    env: { TEMBRIX_TEST_ENGINES: 'sqlite' },
    hookTimeout: 120_000,
    testTimeout: 60_000,
  },
});
