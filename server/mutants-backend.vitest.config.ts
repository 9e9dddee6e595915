import { defineConfig } from 'vitest/config';
import mutants from './mutants.vitest.config.js';

// The backend's tests without the game checker's, for the mutation tool's runs over the backend's own areas
// (search, files, routes): the checker's tests start the backend as a process of its own, so they can catch
// no fault planted in this one, and they drive a browser, the slowest files of the run.
export default defineConfig({
  test: { ...mutants.test, include: ['server/test/**/*.test.ts', 'contract/**/*.test.ts'] },
});
