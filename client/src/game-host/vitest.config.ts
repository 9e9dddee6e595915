import { defineConfig } from 'vitest/config';

// The game loader is a plain page script, outside the Angular build: its tests load it into a jsdom page.
export default defineConfig({
  test: {
    include: ['client/src/game-host/**/*.test.ts'],
    environment: 'jsdom',
    environmentOptions: { jsdom: { url: 'https://app.tembrix.test/play/7' } },
  },
});
