/*
 * Drives the operators' console at a desktop and a tablet window size and runs an accessibility
 * check on its sign-in page, its sections, one game's page and one player's page. Both tests begin
 * with `seed`, which sends data over HTTP as a player, and then sign in as an operator. From there
 * they move by the menu and wait for a selector that marks the section as drawn before checking or
 * photographing it. The second test walks a shorter route to save pictures.
 */
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { apiPaths } from '../contract/paths';
import { expectNoAxeViolations } from './support/axe';
import { consoleTest, menu, signedInOperator } from './support/console';
import { expect } from './support/fixtures';
import { gameArchive } from './support/game-archive';
import { signInThroughBackend } from './support/sign-in';

const test = consoleTest();

// axe-core goes into the page as an inline script, which the content security policy refuses.
test.use({ bypassCSP: true, isMobile: false, hasTouch: false });

const API = '/index.php/v1/';

/** A review, a play and a page view, so that the lists and charts have something in them. */
async function seed(page: Page): Promise<void> {
  // The review and the events below are all sent with this player's id and token, so the sign-in
  // has to come first.
  const user = await signInThroughBackend(page.request, { name: 'Pat Player', email: 'pat@example.com' });
  await page.request.post(apiPaths.reviewGame(), {
    headers: { 'content-type': 'text/plain' },
    data: JSON.stringify({ game_id: 1, user_id: user.id, message: 'Great fun on the bus.', point: 5, token: user.token }),
  });
  // Games 1 and 2 get one play each. The home view belongs to no game, so its `undefined` is sent
  // as `game_id` 0. The space at the end of 'Play ' is part of the name that is sent. `as const`
  // keeps the pairs as tuples, so `eventName` stays a string and `gameId` a number or undefined.
  for (const [eventName, gameId] of [
    ['Play ', 1],
    ['Play ', 2],
    ['Home', undefined],
  ] as const) {
    await page.request.post(API + 'AnalyticsController/save', {
      headers: { 'content-type': 'text/plain' },
      data: JSON.stringify({
        type: 'pageView',
        event_name: eventName,
        platform: 'android',
        user_id: user.id,
        token: user.token,
        game_id: gameId ?? 0,
      }),
    });
  }
}

/** Each section with what shows once it has drawn. */
const SECTIONS: [string, string][] = [
  ['Games', '.game-row'],
  ['Publish', 'input[type=file]'],
  ['Featured and promoted', '.featured-list .order-row'],
  ['Reviews', '.review-row'],
  ['Players', '.player-row'],
  ['Figures', 'app-console-day-chart canvas'],
  ['History', '.audit-row'],
  ['Operators', '.operator-row'],
  ['API keys', 'h1'],
];

// The device goes into the title because Playwright refuses two tests with the same title in one
// file.
for (const { device, viewport } of [
  { device: 'a desktop', viewport: { width: 1366, height: 768 } },
  { device: 'a tablet', viewport: { width: 820, height: 1180 } },
]) {
  test(`every console page passes the accessibility checks on ${device}`, async ({ page, backend }) => {
    // One test waits for and checks twelve pages: sign-in, the nine sections, a game and a player.
    test.setTimeout(120_000);
    await page.setViewportSize(viewport);
    await seed(page);
    await page.goto('/console/sign-in');
    // Waiting for the heading makes the check look at the drawn page and not at one still loading.
    await expect(page.getByRole('heading', { name: 'Sign in to the console' })).toBeVisible();
    // The step's name tells in the test report which page broke a rule, since the same check runs
    // on all of them.
    await test.step('sign-in', () => expectNoAxeViolations(page));

    await signedInOperator(page, backend);
    for (const [label, ready] of SECTIONS) {
      await menu(page, label).click();
      // `first()` is needed because Playwright refuses a visibility check on a locator that
      // matches several elements, as a list of rows does.
      await expect(page.locator(ready).first()).toBeVisible();
      // Nothing runs off the side of the window: the console is usable on a tablet.
      expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
      await test.step(label, () => expectNoAxeViolations(page));
    }
    // A game's own page has no menu entry, so it is reached through the list.
    await menu(page, 'Games').click();
    await page.locator('.game-row a').first().click();
    // Either element counts as drawn, so a game page that shows a note and no version rows passes
    // too.
    await expect(page.locator('.version-row, .console-note').first()).toBeVisible();
    await test.step('a game', () => expectNoAxeViolations(page));
    await menu(page, 'Players').click();
    await page.locator('.player-row a').first().click();
    await expect(page.getByRole('heading', { name: 'Sign-ins' })).toBeVisible();
    await test.step('a player', () => expectNoAxeViolations(page));
  });
}

// The pictures in docs/, taken only when asked: SAVE_SCREENSHOTS=1 npx playwright test --config e2e/playwright.config.ts console-pages
test('pictures of the console for the documentation', async ({ page, backend }) => {
  // A skip inside the body ends the test here, before anything is seeded.
  test.skip(!process.env['SAVE_SCREENSHOTS'], 'takes the pictures in docs/ only when asked');
  test.setTimeout(120_000);
  // The path is resolved from this module's own address, so the working directory does not matter.
  // With `scale: 'css'` a 1366 by 860 window gives a picture of 1366 by 860 pixels, whatever the
  // screen's pixel density.
  const save = (name: string) => page.screenshot({ path: fileURLToPath(new URL(`../docs/${name}`, import.meta.url)), scale: 'css' });
  await page.setViewportSize({ width: 1366, height: 860 });
  await seed(page);
  await page.goto('/console/sign-in');
  await expect(page.getByRole('heading', { name: 'Sign in to the console' })).toBeVisible();
  await save('console-sign-in.png');
  await signedInOperator(page, backend);
  for (const [label, ready, name] of [
    ['Games', '.game-row', 'console-games.png'],
    ['Featured and promoted', '.featured-list .order-row', 'console-home-order.png'],
    ['Reviews', '.review-row', 'console-reviews.png'],
    ['Figures', 'app-console-day-chart canvas', 'console-figures.png'],
    ['History', '.audit-row', 'console-history.png'],
  ] as const) {
    await menu(page, label).click();
    await expect(page.locator(ready).first()).toBeVisible();
    await save(name);
  }
  await menu(page, 'Games').click();
  await page.locator('.game-row a').first().click();
  await expect(page.getByRole('heading', { name: 'Versions' })).toBeVisible();
  await save('console-game.png');
  // An upload's report, before it is released (releasing would write into the shipped game store).
  await menu(page, 'Publish').click();
  const archive = await gameArchive('server/public/game/lights-out', { slug: 'lights-out-again', name: 'Lights Out Again' });
  await page
    .getByLabel('Game archive (.zip)')
    .setInputFiles({ name: 'lights-out-again.zip', mimeType: 'application/zip', buffer: archive });
  await page.getByRole('button', { name: 'Upload and check' }).click();
  // The state changes when the backend's check ends, which can take far longer than an ordinary
  // wait for an element.
  await expect(page.locator('.check-report')).toHaveAttribute('data-state', 'passed', { timeout: 60_000 });
  await expect(page.locator('.screenshots img').first()).toBeVisible();
  await save('console-publish.png');
  // The tablet picture comes last, because the new window size would apply to whatever is saved
  // after it.
  await page.setViewportSize({ width: 820, height: 1180 });
  await menu(page, 'Players').click();
  await expect(page.locator('.player-row').first()).toBeVisible();
  await save('console-players-tablet.png');
});
