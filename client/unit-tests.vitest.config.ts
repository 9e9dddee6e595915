import angular from '@analogjs/vite-plugin-angular';
import { defineConfig } from 'vitest/config';

// The app's unit tests outside the Angular CLI, so that the mutation tool can run them test by test.
// `npm run test:app` stays the way they run in the test command.
export default defineConfig({
  root: new URL('..', import.meta.url).pathname,
  plugins: [angular({ tsconfig: 'tsconfig.test.json', jit: false })],
  test: {
    globals: true,
    environment: 'jsdom',
    include: ['client/src/**/*.test.ts'],
    exclude: [
      'client/src/game-host/**',
      'client/src/app/page-values.test.ts',
      'client/src/app/early-requests.test.ts',
      'client/src/app/home-preview.test.ts',
    ],
    setupFiles: ['client/src/testing/unit-test-setup.ts'],
  },
});
