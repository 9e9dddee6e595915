import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    root: new URL('..', import.meta.url).pathname,
    include: ['server/test/**/*.test.ts', 'contract/**/*.test.ts'],
    environment: 'node',
    // The PostgreSQL suite starts a real server; give its setup room.
    hookTimeout: 120_000,
    testTimeout: 30_000,
  },
});
