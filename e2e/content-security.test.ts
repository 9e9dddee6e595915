/*
 * Opens the app's pages and plays the games the backend lists, while gathering reports of blocked
 * content. The recorder has to be installed before the first page opens, and its list is judged
 * once, at the end.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';

/** Every content-security-policy violation the page reports. */
async function recordViolations(page: Page): Promise<string[]> {
  // The list is returned while still empty and fills up later, as pages report to it.
  const violations: string[] = [];
  await page.exposeFunction('reportViolation', (text: string) => violations.push(text));
  // An init script runs in each new document before the page's own scripts, frames included, so
  // violations inside a game's frame are heard too.
  await page.addInitScript(() =>
    document.addEventListener('securitypolicyviolation', (event) =>
      (window as unknown as { reportViolation(text: string): void }).reportViolation(`${event.violatedDirective} ${event.blockedURI}`),
    ),
  );
  return violations;
}

test('the app and every demo game run under the content security policy without a violation', async ({ page, request }) => {
  const violations = await recordViolations(page);
  const hot = (await (await request.get('/index.php/v1/GameController/all?is_hot=0')).json()).response;
  const featured = (await (await request.get('/index.php/v1/GameController/all?is_hot=1')).json()).response;
  // The two answers, for `is_hot` 0 and 1, are joined into one list of ids.
  const ids = [...hot, ...featured].map((item: { data: { id: number } }) => item.data.id);
  // With no ids the loop below would pass without playing anything.
  expect(ids.length).toBeGreaterThan(0);

  const page_ = await page.goto('/home');
  expect(page_?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
  await expect(page.locator('app-home')).toBeVisible();
  for (const id of ids) {
    await page.goto(`/play/${id}`);
    await expect(page.locator('.loading-panel')).toHaveCount(0, { timeout: 15_000 });
  }
  await page.goto('/account');
  expect(violations).toEqual([]);
});
