/*
 * Checks the sign that asks a player to turn the phone, for one landscape and one portrait game. A
 * test sets the upright size, opens the game through its detail page, then swaps width and height
 * while the player stays open, so the sign has to follow a resize without a reload.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';

const PORTRAIT = { width: 390, height: 844 };
const LANDSCAPE = { width: 844, height: 390 };

async function gameIdOf(request: APIRequestContext, name: string): Promise<number> {
  // Both values of the flag are asked for, since the lookup by name must not depend on which list
  // holds the game.
  const lists = await Promise.all(
    ['0', '1'].map(async (hot) => (await (await request.get(`/index.php/v1/GameController/all?is_hot=${hot}`)).json()).response),
  );
  const game = lists.flat().find((item: { data: { name: string } }) => item.data.name === name);
  if (!game) throw new Error(`no demo game named ${name}`);
  return Number(game.data.id);
}

async function openPlayer(page: Page, name: string): Promise<void> {
  await page.goto(`/game-detail/${await gameIdOf(page.request, name)}`);
  await page.locator('app-game-detail').getByRole('button', { name: 'Play', exact: true }).click();
  await expect(page).toHaveURL(/\/play\/\d+$/);
  await expect(page.locator('app-play .loading-panel')).toHaveCount(0, { timeout: 15_000 });
}

/**
 * The locator is resolved anew at each expectation, so the same helper serves before and after a
 * resize. It looks for the alert inside the sign's element, which can stay in the page without
 * one.
 */
const sign = (page: Page) => page.locator('app-play app-turn-phone-sign').getByRole('alert');

test('a landscape game shows the turn sign while the phone is upright, and fills the turned screen, shape kept', async ({ page }) => {
  await page.setViewportSize(PORTRAIT);
  await openPlayer(page, 'Brick Breaker');
  await expect(sign(page)).toBeVisible();
  await expect(sign(page)).toContainText('Turn your phone');
  await expect(sign(page)).toContainText('This game is played in landscape.');

  await page.setViewportSize(LANDSCAPE);
  await expect(sign(page)).toHaveCount(0);
  const canvas = page.locator('#c2canvasdiv > canvas');
  // These are the canvas's drawing-buffer dimensions, while the bounding box below is its
  // displayed size in CSS pixels; equal ratios mean the picture is not stretched.
  const [width, height] = await canvas.evaluate((element: HTMLCanvasElement) => [element.width, element.height]);
  const box = (await canvas.boundingBox())!;
  // As large as the screen allows: one side meets the screen's, the shape is the package's.
  expect(Math.abs(box.width / box.height - width / height)).toBeLessThan(0.02);
  // The larger ratio tells which side meets the screen: a 3:2 picture 390 px high is 585 px wide,
  // giving 0.69 and 1, so 1 counts.
  expect(Math.max(box.width / LANDSCAPE.width, box.height / LANDSCAPE.height)).toBeGreaterThan(0.98);
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(LANDSCAPE.width + 0.5);

  await page.setViewportSize(PORTRAIT);
  await expect(sign(page)).toBeVisible();
});

test('a portrait game shows no sign upright, and asks to be turned back when the phone lies', async ({ page }) => {
  await page.setViewportSize(PORTRAIT);
  await openPlayer(page, 'Twenty48');
  // Finding the sign's element first keeps the next check from passing merely because the
  // component is not there yet.
  await expect(page.locator('app-play app-turn-phone-sign')).toHaveCount(1);
  await expect(sign(page)).toHaveCount(0);
  await page.setViewportSize(LANDSCAPE);
  await expect(sign(page)).toContainText('This game is played in portrait.');
});
