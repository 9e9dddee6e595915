import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { expect, type Page } from '@playwright/test';
import type { OperatorRole } from '../../contract/console';
import { startBackend, type RunningBackend } from './backend';
import { test as base } from './fixtures';

const run = promisify(execFile);

/**
 * The console's tests, in workers whose backend is the console tests' own: what they change (reviews,
 * games, the home order) never meets the other tests' expectations.
 */
export function consoleTest() {
  return base.extend<{}, { backend: RunningBackend }>({
    backend: [
      async ({}, use) => {
        const backend = await startBackend();
        await use(backend);
        await backend.stop();
      },
      { scope: 'worker' },
    ],
  });
}

/** A password that passes the console's rule, for operators who have replaced their one-time one. */
export const CHOSEN_PASSWORD = 'a long and chosen password';

let made = 0;

/** A fresh address for each operator a test makes, so that tests sharing a backend never meet. */
export function operatorEmail(role: OperatorRole): string {
  made += 1;
  return `${role}-${process.pid}-${made}-${Date.now()}@example.com`;
}

/** Makes an operator the way the first admin is made, on the command line against the backend's data, and returns the one-time password. */
export async function makeOperator(backend: RunningBackend, email: string, role: OperatorRole): Promise<string> {
  const { stdout } = await run('npm', ['run', '--silent', 'operator', '--', 'add', email, '--role', role], {
    env: { ...process.env, DATA_DIR: backend.dataDir },
  });
  const password = /One-time password: (\S+)/.exec(stdout)?.[1];
  if (!password) throw new Error(`the operator command printed no one-time password:\n${stdout}`);
  return password;
}

/** Fills in and sends the console's sign-in page. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.goto('/console/sign-in');
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/** An operator made on the command line, signed in, with the one-time password replaced: the console shows their first section. */
export async function signedInOperator(page: Page, backend: RunningBackend, role: OperatorRole = 'admin'): Promise<string> {
  const email = operatorEmail(role);
  const oneTime = await makeOperator(backend, email, role);
  await signIn(page, email, oneTime);
  await expect(page).toHaveURL(/\/console\/password$/);
  await page.getByLabel('Current password').fill(oneTime);
  await page.getByLabel('New password', { exact: true }).fill(CHOSEN_PASSWORD);
  await page.getByLabel('New password again').fill(CHOSEN_PASSWORD);
  await page.getByRole('button', { name: 'Save the new password' }).click();
  await expect(page).toHaveURL(role === 'admin' ? /\/console\/games$/ : /\/console\/reviews$/);
  return email;
}

/** The console's menu entry of a section. */
export const menu = (page: Page, label: string) =>
  page.getByRole('navigation', { name: 'Console' }).getByRole('link', { name: label, exact: true });
