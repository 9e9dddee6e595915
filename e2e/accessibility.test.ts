/*
 * Runs the axe checks over the app's screens, popup and failed states at a phone and a desktop
 * size, and tabs through the home screen to see that focus stays clear of the bottom menu. Each
 * check follows the same path: open an address, wait until the content is really drawn, then scan
 * the page. Waiting matters because a scan taken during a transition or under a loading indicator
 * would judge the wrong content. The backend is prepared through direct requests where a screen
 * needs data to show.
 */
import type { Page } from '@playwright/test';
import { expectNoAxeViolations } from './support/axe';
import { test, expect } from './support/fixtures';
import { signInAndStore } from './support/sign-in';

const API = '/index.php/v1/';
// axe-core is put into the page as an inline script, which the app's content security policy refuses
// (content-security.test.ts checks that policy); the checks here are about accessibility alone.
test.use({ bypassCSP: true });
/**
 * Ionic's outlet can keep earlier screens in the DOM, marked as hidden, so a plain selector could
 * match a control on a screen that is covered.
 */
const visibleScreen = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');

/** Waits until the screen's first content is drawn and no indicator covers it. */
async function settled(page: Page, ready: string): Promise<void> {
  // While one screen slides over another, both may count as shown; a single match means the
  // transition has ended.
  await expect(visibleScreen(page)).toHaveCount(1);
  await expect(visibleScreen(page).locator(ready).first()).toBeVisible();
  // The indicator is looked up on the whole page because Ionic overlays are placed outside the
  // screen's own element.
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

for (const { device, viewport } of [
  { device: 'a phone', viewport: { width: 390, height: 844 } },
  { device: 'a desktop', viewport: { width: 1366, height: 768 } },
]) {
  test.describe(`on ${device}`, () => {
    test.use({ viewport });

    test('every screen passes the accessibility checks', async ({ page }) => {
      // One test loads eight addresses and scans each of them, which needs more than Playwright's
      // usual limit for a test.
      test.setTimeout(120_000);
      const user = await signInAndStore(page, { name: 'Ada Lovelace', email: 'ada@example.com' });
      const event = { type: 'pageView', event_name: 'Play ', platform: 'android', game_id: 1, user_id: user.id, token: user.token };
      // The recorded play gives the account screen a history row. Without it the wait for
      // .history-name below would time out.
      await page.request.post(API + 'AnalyticsController/save', { data: event });
      const category = (await (await page.request.get(API + 'CategoryController/all/4')).json()).response[0];

      // Each pair is an address and a selector whose first match shows that the content has
      // arrived. The last pair uses a game id expected to have no game, so its ready sign is the
      // problem notice.
      const screens: [string, string][] = [
        ['/game-detail/1', '.review-form'],
        ['/home', '.game-card'],
        ['/search', '.game-search'],
        [`/category/${category.id}`, '.game-card'],
        ['/all-category', '.category-cell'],
        ['/account', '.history-name'],
        ['/game-detail/999999', 'app-load-problem'],
      ];
      for (const [path, ready] of screens) {
        await page.goto(path);
        await settled(page, ready);
        // The search box alone satisfies the ready selector, so a letter is typed to have result
        // cards in the scan too.
        if (path === '/search') {
          await visibleScreen(page).locator('ion-searchbar input').fill('a');
          await expect(visibleScreen(page).locator('.game-card').first()).toBeVisible();
        }
        await test.step(path, () => expectNoAxeViolations(page));
      }

      // The wait ends once the player element is visible; it does not wait for the game inside to
      // finish loading.
      await page.goto('/play/1');
      await expect(page.locator('app-play')).toBeVisible();
      await test.step('/play/1', () => expectNoAxeViolations(page));
    });

    test('the sign-in popup and the empty and failed states pass the accessibility checks', async ({ page }) => {
      await page.goto('/home');
      await settled(page, '.game-card');
      await visibleScreen(page).getByRole('button', { name: 'Account' }).click();
      await expect(visibleScreen(page).getByRole('button', { name: 'By facebook' })).toBeVisible();
      await test.step('sign-in popup', () => expectNoAxeViolations(page));

      await page.goto('/search');
      await visibleScreen(page).locator('ion-searchbar input').fill('no such game at all');
      await expect(visibleScreen(page).getByText('No games found')).toBeVisible();
      await test.step('search without results', () => expectNoAxeViolations(page));

      // The route has to be in place before the navigation. It cuts off the category's game list
      // alone, so the rest of the screen still loads around the failure.
      await page.route('**/index.php/v1/GameController/all?category=*', (route) => route.abort());
      await page.goto('/category/1');
      await expect(visibleScreen(page).getByRole('button', { name: 'Try again' })).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await test.step('category that could not be loaded', () => expectNoAxeViolations(page));
    });

    test('focus never lands under the bottom menu', async ({ page }) => {
      await page.goto('/home');
      await settled(page, '.game-card');
      // Measured once, before any key is pressed, in the same viewport coordinates that
      // getBoundingClientRect gives below.
      const menuTop = (await visibleScreen(page).locator('app-sticky-menu').boundingBox())!.y;
      const covered: string[] = [];
      for (let step = 0; step < 40; step++) {
        await page.keyboard.press('Tab');
        // For a control inside a shadow root, document.activeElement is the host element, so the
        // host's box and text are what get reported.
        const focused = await page.evaluate(() => {
          const element = document.activeElement as HTMLElement | null;
          // The scrolling area itself takes focus too; only controls inside it count.
          if (!element || element.closest('app-sticky-menu') || element.tagName === 'ION-CONTENT' || element === document.body) return null;
          const box = element.getBoundingClientRect();
          return { text: (element.textContent ?? element.tagName).trim().slice(0, 40), bottom: box.bottom, height: box.height };
        });
        // Elements without height are skipped, and ending exactly at the menu's top edge is
        // allowed: with the top at 780, a bottom of 780 passes and 781 is recorded. Collecting the
        // entries lets one failure list them together.
        if (focused && focused.height > 0 && focused.bottom > menuTop) covered.push(`${focused.text} ends at ${focused.bottom}`);
      }
      expect(covered).toEqual([]);
    });
  });
}
