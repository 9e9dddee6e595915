import { defineConfig } from 'vitest/config';

// The native projects' checks: npx vitest run --config tools/native/vitest.config.ts, after npm run build:app.
export default defineConfig({
  root: import.meta.dirname,
  test: { include: ['*.test.ts'], testTimeout: 60_000, hookTimeout: 120_000 },
});
