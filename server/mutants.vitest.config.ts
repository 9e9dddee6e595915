import { defineConfig } from 'vitest/config';

// The backend's and the game checker's tests in one run, for the mutation tool: each planted fault is tried
// against the tests that run its line.
export default defineConfig({
  test: {
    root: new URL('..', import.meta.url).pathname,
    include: ['server/test/**/*.test.ts', 'contract/**/*.test.ts', 'tools/check-game/*.test.ts'],
    environment: 'node',
    hookTimeout: 120_000,
    testTimeout: 60_000,
  },
});
