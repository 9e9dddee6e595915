import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { signInAndStore } from './support/sign-in';

// axe-core goes into the page as an inline script, which the content security policy refuses.
test.use({ bypassCSP: true });
const axeScript = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
const visibleScreen = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');

/** Colours the product fixes for these elements: the header's white title on the accent strip, the menu's active entry. */
const FIXED = /header-title|\.active/;

async function contrastFindings(page: Page): Promise<string[]> {
  await page.addScriptTag({ path: axeScript });
  const found = await page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: { run(context: unknown, options: unknown): Promise<{ violations: { nodes: { target: unknown[]; html: string }[] }[] }> };
      }
    ).axe;
    const result = await axe.run(document, { runOnly: ['color-contrast'] });
    return result.violations.flatMap((violation) =>
      violation.nodes.map((node) => `${JSON.stringify(node.target)} ${node.html.slice(0, 120)}`),
    );
  });
  return found.filter((finding) => !FIXED.test(finding));
}

test('text on the portal colours reads at 4.5:1 or more wherever the product does not fix its colours', async ({ page }) => {
  await signInAndStore(page, { name: 'Ada Lovelace', email: 'ada@example.com' });
  await page.goto('/home');
  await expect(visibleScreen(page).locator('.ads-card').first()).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await visibleScreen(page).getByRole('button', { name: 'Read more' }).first().click();
  await expect(visibleScreen(page).getByRole('button', { name: 'Try it' }).first()).toBeVisible();
  // Cards slide in; their colours are read where they come to rest.
  await expect(visibleScreen(page).locator('.ads-card').first()).not.toHaveCSS('transform', /matrix\((?!1, 0, 0, 1, 0, 0)/);
  expect(await contrastFindings(page)).toEqual([]);

  await page.goto('/game-detail/2');
  await expect(visibleScreen(page).locator('.review-form')).toBeVisible();
  expect(await contrastFindings(page)).toEqual([]);

  await page.goto('/account');
  await expect(visibleScreen(page).getByRole('button', { name: 'Sign out' })).toBeVisible();
  expect(await contrastFindings(page)).toEqual([]);
});
