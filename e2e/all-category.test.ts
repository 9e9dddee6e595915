/*
 * Checks the category grid's order and geometry, the page views it reports, and its behaviour
 * without a backend. The tests work by stepping in between the app and its API: one rewrites the
 * grid's reply, one listens to the analytics requests, and one aborts the calls altogether. Routes
 * and listeners are therefore installed before the first navigation, as later ones would miss the
 * requests sent on load.
 */
import type { Page, Request } from '@playwright/test';
import type { CategoryRecord } from '../contract/records';
import { test, expect } from './support/fixtures';

const API = '/index.php/v1/';
const GRID = `${API}CategoryController/all/20`;

type Category = CategoryRecord;

/**
 * Returns a live array that keeps growing as requests leave, so callers poll it and do not read it
 * just once.
 */
function recordPageViews(page: Page): string[] {
  const names: string[] = [];
  page.on('request', (request: Request) => {
    if (request.url().includes(API + 'AnalyticsController/save')) names.push(JSON.parse(request.postData() ?? '{}').event_name);
  });
  return names;
}

const gridPage = (page: Page) => page.locator('app-all-category:not(.ion-page-hidden)');
const cells = (page: Page) => gridPage(page).locator('.category-cell');

test("the grid keeps the reply's order, two to a row, with an odd last cell alone at the left", async ({ page }) => {
  // Five of the real categories, in an order that is not theirs.
  let shown: Category[] = [];
  // The real reply is fetched, cut to its first five entries and reversed, so the grid cannot pass
  // by sorting or by using a fixed order. The variable is filled only when the request is handled;
  // the wait for five cells below makes it ready to read.
  await page.route(`**${GRID}`, async (route) => {
    const reply = await route.fetch();
    const all = ((await reply.json()) as { response: Category[] }).response;
    shown = all.slice(0, 5).reverse();
    await route.fulfill({ response: reply, json: { response: shown } });
  });
  await page.goto('/all-category');
  await expect(cells(page)).toHaveCount(5);
  expect(await cells(page).locator('.category-name').allTextContents()).toEqual(shown.map((category) => category.name.trim()));
  await expect(cells(page).first().locator('.category-name')).toHaveCSS('text-transform', 'uppercase');
  await expect(cells(page).first().locator('.category-name')).toHaveCSS('font-weight', '700');

  const grid = (await gridPage(page).locator('.category-grid').boundingBox())!;
  const boxes = await Promise.all([0, 1, 2, 3, 4].map(async (at) => (await cells(page).nth(at).boundingBox())!));
  boxes.forEach((box, at) => {
    // A precision of 0 allows a difference of less than half a pixel. In a grid 390 wide, a cell
    // is 156 wide and starts at 19.5 in the left column or 214.5 in the right.
    expect(box.width).toBeCloseTo(grid.width * 0.4, 0);
    expect(box.x - grid.x).toBeCloseTo(grid.width * (at % 2 === 0 ? 0.05 : 0.55), 0);
    if (at % 2 === 1) expect(box.y).toBeCloseTo(boxes[at - 1].y, 0);
    // Compares each cell with the one above it, two places earlier; the 1 subtracted allows for
    // fractions of a pixel between rows. The fifth cell, at index 4, is even and so belongs at the
    // left.
    if (at >= 2) expect(box.y).toBeGreaterThan(boxes[at - 2].y + boxes[at - 2].height - 1);
  });

  const picture = (await cells(page).first().locator('img').boundingBox())!;
  // A square picture half as wide as its cell, 78 in a cell of 156, which the 50% radius turns
  // into a circle.
  expect(picture.width).toBeCloseTo(boxes[0].width / 2, 0);
  expect(picture.height).toBeCloseTo(picture.width, 0);
  await expect(cells(page).first().locator('img')).toHaveCSS('border-radius', '50%');

  // In the reversed list, the third cell must lead to the id delivered with it.
  await cells(page).nth(2).click();
  await expect(page).toHaveURL(`/category/${shown[2].id}`);
});

test('each showing of the grid sends one "All category" page view', async ({ page }) => {
  const views = recordPageViews(page);
  await page.goto('/all-category');
  await expect.poll(() => views).toEqual(['All category']);
  await cells(page).first().click();
  // The second view comes from the category screen. Waiting for it keeps the counts in step before
  // going back to the grid.
  await expect.poll(() => views).toHaveLength(2);
  await page.locator('app-categories:not(.ion-page-hidden)').getByText('View more').click();
  await expect.poll(() => views.filter((name) => name === 'All category')).toHaveLength(2);
  // The category screen must have left the DOM, not merely be hidden beneath the grid.
  await expect(page.locator('app-categories')).toHaveCount(0);
});

test('without the backend the grid stays empty, its indicator closes, and no reconnecting notice shows', async ({ page, context }) => {
  await page.route(`**${API}**`, (route) => route.abort());
  // Knowing that the grid's own request has failed keeps the zero counts below from passing before
  // it was even sent.
  const gridFailed = page.waitForEvent('requestfailed', (request) => request.url().endsWith(GRID));
  await page.goto('/all-category');
  await gridFailed;
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(cells(page)).toHaveCount(0);

  await context.setOffline(true);
  // Lets a frame begin and a later task run, so a notice triggered by going offline has time to
  // appear before its absence is checked.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve))));
  await expect(gridPage(page).locator('app-network')).toHaveCount(0);
  await expect(page.getByText('Reconnecting ...')).toHaveCount(0);
  await context.setOffline(false);
});
