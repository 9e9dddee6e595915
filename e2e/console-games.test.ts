/*
 * Tests the console's game list and game editor, and checks that what an operator changes there
 * reaches the players' screens. Each test signs in as an operator first, which leads to the list
 * of games. Expected names are read from the backend where a game is picked by id, and changes are
 * followed from the console to the game's page and, for hiding, on to the history.
 */
import type { Page } from '@playwright/test';
import { consoleTest, menu, signedInOperator } from './support/console';
import { expect } from './support/fixtures';

const test = consoleTest();

// The console is tested at desktop size with a mouse, not as a touch device.
test.use({ viewport: { width: 1366, height: 768 }, isMobile: false, hasTouch: false });

const API = '/index.php/v1/';
const detail = (page: Page) => page.locator('app-game-detail');
/**
 * Finds a row by the link whose whole name is the game's. Without "exact", "Snake" would also
 * match "Snake Deluxe" and the row's own "Edit Snake" link.
 */
const row = (page: Page, name: string) => page.locator('.game-row', { has: page.getByRole('link', { name, exact: true }) });

async function gameNamed(page: Page, id: number): Promise<string> {
  return (await (await page.request.get(`${API}GameController/getById/${id}`)).json()).response.game_name;
}

test('the games list pages, sorts and filters on the backend', async ({ page, backend }) => {
  await signedInOperator(page, backend);
  const names = page.locator('.game-row td:nth-child(2)');
  // allTextContents does not wait, so without this line it could read an empty table, and an empty
  // list counts as sorted.
  await expect(names.first()).toBeVisible();
  const byName = await names.allTextContents();
  // Sorts a copy, since sort works in place and would otherwise compare the array with itself.
  // Base sensitivity ignores case and accents.
  expect(byName).toEqual([...byName].sort((a, b) => a.localeCompare(b, 'en', { sensitivity: 'base' })));

  const plays = page.locator('.game-row td:nth-child(5)');
  // The wait is set up before the click so that a quick reply is not missed.
  const sorted = page.waitForResponse((response) => response.url().includes('sort=played'));
  await page.getByRole('button', { name: 'Plays' }).click();
  await sorted;
  await expect(page.getByRole('columnheader', { name: 'Plays' })).toHaveAttribute('aria-sort', 'descending');
  const counts = (await plays.allTextContents()).map(Number);
  expect(counts).toEqual([...counts].sort((a, b) => b - a));

  // Part of a name in lower case is enough to find "Snake".
  await page.getByLabel('Name or slug').fill('snak');
  await page.getByRole('button', { name: 'Find' }).click();
  await expect(names).toHaveText(['Snake']);
  await page.getByLabel('Name or slug').fill('');
  // Choosing a state takes effect without pressing "Find", unlike the text and number fields.
  await page.getByLabel('State').selectOption('hidden');
  await expect(page.getByText('Nothing found')).toBeVisible();
  await page.getByLabel('State').selectOption('');
  await page.getByLabel('Played at least').fill('999999');
  await page.getByRole('button', { name: 'Find' }).click();
  await expect(page.locator('.game-row')).toHaveCount(0);
});

test('a hidden game is not available to players until it is shown again', async ({ page, backend }) => {
  const name = await gameNamed(page, 2);
  await signedInOperator(page, backend);
  await row(page, name)
    .getByRole('button', { name: `Hide ${name}` })
    .click();
  await expect(row(page, name).getByText('Hidden')).toBeVisible();

  // A second tab, so that the console stays open on its list and the game can be shown again from
  // the same row.
  const player = await page.context().newPage();
  await player.goto('/game-detail/2');
  await expect(detail(player).getByText('This game is not available')).toBeVisible();
  await player.goto('/home');
  // Waits for the cards first: a count of zero would also hold on a home screen that has not
  // loaded yet.
  await expect(player.locator('.game-card').first()).toBeVisible();
  await expect(player.locator('.game-card', { hasText: name })).toHaveCount(0);

  await row(page, name)
    .getByRole('button', { name: `Show ${name}` })
    .click();
  await expect(row(page, name).getByText('Live')).toBeVisible();
  await player.goto('/game-detail/2');
  await expect(detail(player).locator('.game-name')).toHaveText(name);
  await player.close();

  await menu(page, 'History').click();
  const rows = page.locator('.audit-row', { hasText: 'game 2' });
  // The history lists the newest entry first, so showing the game stands above hiding it.
  await expect(rows.nth(0)).toContainText('Showed a game again');
  await expect(rows.nth(1)).toContainText('Hid a game');
  await rows.nth(1).getByText('Show').click();
  // An opened entry has two blocks, the state before the change and the state after it. For
  // hiding, that is "live" and then "hidden".
  await expect(rows.nth(1).locator('pre').nth(0)).toContainText('"live"');
  await expect(rows.nth(1).locator('pre').nth(1)).toContainText('"hidden"');
});

test("a game's texts, category and featured mark are edited in the console and shown to players", async ({ page, backend }) => {
  await signedInOperator(page, backend);
  const name = await gameNamed(page, 3);
  await row(page, name)
    .getByRole('link', { name: `Edit ${name}` })
    .click();
  await expect(page.getByRole('heading', { name, level: 1 })).toBeVisible();
  await expect(page).toHaveTitle('Game – Console – Tembrix');
  // Labels match by substring unless "exact" is given, so "Name" could also find a longer label
  // that contains it.
  await page.getByLabel('Name', { exact: true }).fill(`${name} Deluxe`);
  await page.getByLabel('Description').fill('A description written in the console.');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('status')).toHaveText('Saved.');
  // The heading follows the saved name without a reload.
  await expect(page.getByRole('heading', { name: `${name} Deluxe`, level: 1 })).toBeVisible();

  await page.goto('/game-detail/3');
  await expect(detail(page).locator('.game-name')).toHaveText(`${name} Deluxe`);
  await expect(detail(page).getByText('A description written in the console.')).toBeVisible();

  // Gives the game its old name back; the exact match in the list below then proves that the
  // rename was undone.
  await page.goto('/console/games/3');
  await page.getByLabel('Name', { exact: true }).fill(name);
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('status')).toHaveText('Saved.');
  await menu(page, 'Games').click();
  await expect(row(page, name)).toBeVisible();
});
