import { defineConfig } from 'vitest/config';

// The host page's plain scripts (page values, early requests, game loader) are outside the Angular build: their tests
// load the script text into a jsdom page, the way the host page runs it.
export default defineConfig({
  test: {
    include: [
      'client/src/game-host/**/*.test.ts',
      'client/src/app/page-values.test.ts',
      'client/src/app/early-requests.test.ts',
      'client/src/app/home-preview.test.ts',
      'tools/build/page-text.test.ts',
    ],
    environment: 'jsdom',
    setupFiles: ['client/src/testing/page-script-setup.ts'],
    environmentOptions: { jsdom: { url: 'https://app.tembrix.test/play/7' } },
  },
});
