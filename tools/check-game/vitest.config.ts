import { defineConfig } from 'vitest/config';

// The checker's own tests: npx vitest run --config tools/check-game/vitest.config.ts (or npx vitest run tools/check-game).
export default defineConfig({
  root: import.meta.dirname,
  test: { include: ['*.test.ts'] },
});
