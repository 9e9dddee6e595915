import { test as base, expect } from '@playwright/test';
import { startBackend, type RunningBackend } from './backend';

/**
 * Each worker runs its own backend with a fresh demo catalogue; each test gets a fresh browser
 * context (empty storage) whose base address is that backend.
 */
export const test = base.extend<{}, { backend: RunningBackend }>({
  backend: [
    async ({}, use) => {
      const backend = await startBackend();
      await use(backend);
      await backend.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ backend }, use) => use(backend.url),
});

export { expect };
