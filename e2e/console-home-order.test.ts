/*
 * Tests the console page that decides which games are featured and which cards are promoted on the
 * home screen. Both tests sign in, open that page, change the order, save, and compare the
 * console's preview and then the home screen with the order they built. The expected lists are
 * worked out from what the page showed or offered, so they do not depend on particular games.
 */
import type { Locator, Page } from '@playwright/test';
import { consoleTest, menu, signedInOperator } from './support/console';
import { expect } from './support/fixtures';

const test = consoleTest();

test.use({ viewport: { width: 1366, height: 768 }, isMobile: false, hasTouch: false });

const featuredNames = (page: Page) => page.locator('.featured-list .order-name');
const promotedRows = (page: Page) => page.locator('.promoted-list .order-row');

/** Drags a row by its handle onto another row, with the pointer, as an operator does with the mouse. */
async function dragOnto(page: Page, handle: Locator, target: Locator): Promise<void> {
  // boundingBox gives null for an element that is not visible, so both rows have to be on screen
  // before the drag.
  const from = (await handle.boundingBox())!;
  const to = (await target.boundingBox())!;
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  // Drops in the upper quarter of the target, which means "before this row": with a top at 200 and
  // a height of 40 the pointer ends at 210, above the middle at 220. The eight steps send moves
  // along the way, as a real drag does.
  await page.mouse.move(to.x + to.width / 2, to.y + to.height / 4, { steps: 8 });
  await page.mouse.up();
}

test('the featured games are chosen and ordered by buttons and by drag, and the home screen shows that order', async ({
  page,
  backend,
}) => {
  await signedInOperator(page, backend);
  await menu(page, 'Featured and promoted').click();
  await expect(featuredNames(page).first()).toBeVisible();
  const before = await featuredNames(page).allTextContents();
  // The steps below need a first and a second game to swap.
  expect(before.length).toBeGreaterThan(1);

  // The first goes last by its buttons; then the (new) last is dragged back to the top.
  for (let step = 1; step < before.length; step++) {
    // The loop presses once less than there are games: with four, three presses take the first
    // from index 0 to index 3. The button is found by the game's name, so it stays the right one
    // as the row moves.
    await page.getByRole('button', { name: `Move ${before[0]} down` }).click();
  }
  await expect(featuredNames(page)).toHaveText([...before.slice(1), before[0]!]);
  const rows = page.locator('.featured-list .order-row');
  await dragOnto(page, page.getByRole('button', { name: `Drag ${before[0]}` }), rows.first());
  await expect(featuredNames(page)).toHaveText(before);
  // Leaves an order that differs from the one at the start, a, b, c becoming b, a, c, so that the
  // home screen cannot pass by showing the old one.
  await page.getByRole('button', { name: `Move ${before[1]} up` }).click();
  const chosen = [before[1]!, before[0]!, ...before.slice(2)];
  await expect(featuredNames(page)).toHaveText(chosen);

  // One more game joins at the end.
  const extra = page.getByRole('combobox', { name: 'Add a game', exact: true });
  const options = (await extra.locator('option').allTextContents()).map((option) => option.trim());
  // Takes the first game on offer that is not featured yet, skipping the prompt that heads the
  // list.
  const newcomer = options.find((option) => option !== 'Choose a game' && !chosen.includes(option))!;
  await extra.selectOption({ label: newcomer });
  await page.getByRole('button', { name: 'Add to featured' }).click();
  await page.getByRole('button', { name: 'Save the featured games' }).click();
  await expect(page.getByRole('status')).toHaveText('The featured games are saved.');
  const order = [...chosen, newcomer];
  await expect(featuredNames(page)).toHaveText(order);
  // The preview has to agree with the editable list before the home screen is looked at.
  await expect(page.locator('.preview-featured li')).toHaveText(order);

  await page.goto('/home');
  await expect(page.locator('app-home .hot-card .hot-name')).toHaveText(order);
});

test('the promoted cards, a game and an outside address, are ordered and shown on the home screen with the chosen text', async ({
  page,
  backend,
}) => {
  await signedInOperator(page, backend);
  await menu(page, 'Featured and promoted').click();
  await expect(page.getByRole('heading', { name: 'Promoted cards' })).toBeVisible();
  // Start from no cards at all.
  while ((await promotedRows(page).count()) > 0) await page.getByRole('button', { name: 'Remove card 1' }).click();

  const gameChoice = page.getByLabel('Add a game card');
  // Option texts may carry spaces from the template, so they are trimmed before they are compared
  // and used as labels.
  const game = (await gameChoice.locator('option').allTextContents())
    .map((option) => option.trim())
    .find((option) => option !== 'Choose a game')!;
  await gameChoice.selectOption({ label: game });
  await page.getByRole('button', { name: 'Add the game card' }).click();
  // The list was emptied above, so the new game card is the row at index 0 and the outside card
  // added next is at index 1.
  await promotedRows(page).nth(0).getByLabel('Introduction', { exact: true }).fill('Chosen in the console');

  await page.getByRole('button', { name: 'Add an outside card' }).click();
  // This locator means "the second row", whichever card is there. All the fields are filled before
  // the card is moved up, because afterwards it would point at the game card.
  const outside = promotedRows(page).nth(1);
  await outside.getByLabel('Address', { exact: true }).fill('https://example.com/tour');
  await outside.getByLabel('Name', { exact: true }).fill('Outside Tour');
  await outside.getByLabel('Icon address').fill('https://example.com/tour.png');
  await outside.getByLabel('Introduction', { exact: true }).fill('A short intro');
  await outside.getByLabel('Description', { exact: true }).fill('The long description of the tour');
  // The introduction and the description hold different texts, so the preview and the home screen
  // reveal which of the two was used.
  await outside.getByLabel('The card shows').selectOption({ label: 'its description' });

  // The outside card goes first.
  await page.getByRole('button', { name: 'Move card 2 up' }).click();
  await page.getByRole('button', { name: 'Save the promoted cards' }).click();
  await expect(page.getByRole('status')).toHaveText('The promoted cards are saved.');
  // The patterns are tied to the start of each item but not to its end, so further text may
  // follow.
  await expect(page.locator('.preview-promoted li')).toHaveText([
    /^\s*Outside Tour – The long description of the tour/,
    new RegExp(`^\\s*${game} – Chosen in the console`),
  ]);

  await page.goto('/home');
  const cards = page.locator('app-home .ads-card');
  // The names prove the saved order, and the texts below prove that each card kept its own wording
  // when it was moved.
  await expect(cards.locator('.ads-name')).toHaveText(['Outside Tour', game]);
  await expect(cards.nth(0).locator('.ads-text')).toContainText('The long description of the tour');
  await expect(cards.nth(1).locator('.ads-text')).toContainText('Chosen in the console');
});
