/*
 * Covers who gets into the console and what they may open: the first admin with a one-time
 * password, a moderator with fewer sections, a wrong password, and an operator made in the console
 * itself. Accounts are made through helpers that give back the address or password the test then
 * types in. Addresses are opened directly as well as through the menu, since hiding an entry would
 * not by itself keep its page closed. One test needs no account and watches which files the
 * console and the player app request.
 */
import { API_KEY_PREFIX } from '../contract/console-paths';
import { CHOSEN_PASSWORD, consoleTest, makeOperator, menu, operatorEmail, signedInOperator, signIn } from './support/console';
import { expect } from './support/fixtures';

const test = consoleTest();

// The console is a desktop page; it stays usable on a tablet.
test.use({ viewport: { width: 1366, height: 768 }, isMobile: false, hasTouch: false });

test('the first admin, made on the command line, signs in, must replace the one-time password, and signs out', async ({
  page,
  backend,
}) => {
  const email = operatorEmail('admin');
  const oneTime = await makeOperator(backend, email, 'admin');

  // Nobody is signed in yet, so the console's own address has to lead to the sign-in page.
  await page.goto('/console');
  await expect(page).toHaveURL(/\/console\/sign-in$/);
  await expect(page).toHaveTitle('Sign in – Console – Tembrix');
  await signIn(page, email, oneTime);
  await expect(page).toHaveURL(/\/console\/password$/);
  // Nothing else opens until the password is replaced.
  await page.goto('/console/games');
  await expect(page).toHaveURL(/\/console\/password$/);

  await page.getByLabel('Current password').fill(oneTime);
  // Labels match by part of their text, so without `exact` this would also find 'New password
  // again'. The text typed has 9 characters, and both fields agree, so the length is the one thing
  // left to complain about.
  await page.getByLabel('New password', { exact: true }).fill('too short');
  await page.getByLabel('New password again').fill('too short');
  await page.getByRole('button', { name: 'Save the new password' }).click();
  await expect(page.getByRole('alert')).toHaveText('The new password needs at least 12 characters.');
  // The current password is not typed again: the form keeps it after the refused save.
  await page.getByLabel('New password', { exact: true }).fill(CHOSEN_PASSWORD);
  await page.getByLabel('New password again').fill(CHOSEN_PASSWORD);
  await page.getByRole('button', { name: 'Save the new password' }).click();
  await expect(page).toHaveURL(/\/console\/games$/);
  await expect(page.getByRole('heading', { name: 'Games', level: 1 })).toBeVisible();
  for (const label of ['Games', 'Publish', 'Featured and promoted', 'Reviews', 'Players', 'Figures', 'History', 'Operators', 'API keys']) {
    await expect(menu(page, label)).toBeVisible();
  }

  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page).toHaveURL(/\/console\/sign-in$/);
  // Opening the address directly shows that the session itself has ended, not merely that the page
  // has changed.
  await page.goto('/console/games');
  await expect(page).toHaveURL(/\/console\/sign-in$/);

  // The one-time password is spent; the chosen one opens the console straight away.
  await signIn(page, email, oneTime);
  await expect(page.getByRole('alert')).toBeVisible();
  await signIn(page, email, CHOSEN_PASSWORD);
  await expect(page).toHaveURL(/\/console\/games$/);
});

test('a moderator sees reviews and players alone, and is turned away from the rest', async ({ page, backend }) => {
  await signedInOperator(page, backend, 'moderator');
  const sections = page.getByRole('navigation', { name: 'Console' }).getByRole('link');
  // A list of texts has to match in number and order, so a third section would fail this.
  await expect(sections).toHaveText(['Reviews', 'Players']);
  for (const path of [
    '/console/games',
    '/console/figures',
    '/console/history',
    '/console/api-keys',
    '/console/operators',
    '/console/home-order',
  ]) {
    // A refused address ends on the reviews, the page a moderator starts from.
    await page.goto(path);
    await expect(page).toHaveURL(/\/console\/reviews$/);
  }
  await menu(page, 'Players').click();
  await expect(page.getByRole('heading', { name: 'Players', level: 1 })).toBeVisible();
});

test('a wrong password says so, and repeated failures pause signing in with a clear message', async ({ page, backend }) => {
  // This account is the test's own, so the failures counted and the pause that follows do not
  // touch the other tests' operators.
  const email = operatorEmail('admin');
  await makeOperator(backend, email, 'admin');
  await signIn(page, email, 'not the password');
  await expect(page.getByRole('alert')).toHaveText('The e-mail address or password is wrong');
  await expect(page).toHaveURL(/\/console\/sign-in$/);

  // The backend counts failures per account; past its limit it answers 429 with the wait.
  let status = 0;
  // The limit itself is not written down here: the loop stops at the first 429. If the sixth
  // failure brought it, one try came before the loop and five inside it. Ten rounds keep the loop
  // from running on if no pause ever comes.
  for (let attempt = 0; attempt < 10 && status !== 429; attempt++) {
    // The wait is set up before the click, so that a quick answer is not missed. The method is
    // checked because the page itself has the same path.
    const answer = page.waitForResponse(
      (response) => response.url().endsWith('/console/sign-in') && response.request().method() === 'POST',
    );
    // The fields still hold the address and the wrong password, so a click is enough to try again.
    await page.getByRole('button', { name: 'Sign in' }).click();
    status = (await answer).status();
  }
  expect(status).toBe(429);
  await expect(page.getByRole('alert')).toHaveText(/^Too many .*try again in \d+ (minutes?|seconds?)\.?$/);
});

test('the console keeps its own page: the player app is not loaded on it, and it is not loaded on the player app', async ({ page }) => {
  const requested: string[] = [];
  // The listener has to be in place before the first navigation, since earlier requests are not
  // reported to it.
  page.on('request', (request) => requested.push(new URL(request.url()).pathname));
  await page.goto('/home');
  await expect(page.locator('.game-card').first()).toBeVisible();
  // Files fetched after the first drawing count too, so the list is judged once the network has
  // gone quiet.
  await page.waitForLoadState('networkidle');
  // Comparing the filtered list with an empty one prints the offending paths when it fails.
  expect(requested.filter((path) => path.startsWith('/console'))).toEqual([]);

  const consolePage = await page.context().newPage();
  const consoleRequests: string[] = [];
  consolePage.on('request', (request) => consoleRequests.push(new URL(request.url()).pathname));
  await consolePage.goto('/console/sign-in');
  await expect(consolePage.getByRole('heading', { name: 'Sign in to the console' })).toBeVisible();
  await consolePage.waitForLoadState('networkidle');
  // Matches script names at the root of the site, such as `/main-X.js` or `/chunk-X.js`, which
  // belong to the player app.
  expect(consoleRequests.filter((path) => /^\/(main|chunk)-/.test(path))).toEqual([]);
  await expect(consolePage.locator('app-root')).toHaveCount(0);
  await consolePage.close();
});

test('an admin makes a moderator in the console, who signs in with the one-time password; API keys are shown once and deleted', async ({
  page,
  backend,
  browser,
}) => {
  const admin = await signedInOperator(page, backend);
  await menu(page, 'Operators').click();
  await expect(page.locator('.operator-row', { hasText: admin })).toContainText('You');
  const moderator = operatorEmail('moderator');
  await page.getByLabel('E-mail').fill(moderator);
  await page.getByRole('combobox', { name: 'Role', exact: true }).selectOption('moderator');
  await page.getByRole('button', { name: 'Make the operator' }).click();
  // The password is read while it is on the page, and trimmed because spaces from the markup would
  // otherwise be typed in as part of it.
  const oneTime = (await page.locator('.one-time-password').textContent())!.trim();
  await expect(page.locator('.operator-row', { hasText: moderator })).toContainText('One-time password');

  // A separate context has its own cookies, so the moderator's sign-in leaves the admin's session
  // in `page` alone. `baseURL` points relative addresses at this backend.
  const other = await browser.newContext({ baseURL: backend.url });
  const otherPage = await other.newPage();
  await signIn(otherPage, moderator, oneTime);
  // Reaching the password page shows that the one-time password was accepted.
  await expect(otherPage).toHaveURL(/\/console\/password$/);
  await other.close();

  await menu(page, 'API keys').click();
  await page.getByLabel('Name').fill('Build server');
  await page.getByRole('button', { name: 'Make a key' }).click();
  await expect(page.locator('.key-secret')).toHaveText(new RegExp(`^${API_KEY_PREFIX}`));
  const row = page.locator('tr', { hasText: 'Build server' });
  await expect(row).toContainText(admin);
  // The secret is gone after loading the page again, while the key's row and its delete button
  // remain.
  await page.reload();
  await expect(page.locator('.key-secret')).toHaveCount(0);
  await page.getByRole('button', { name: 'Delete the key Build server' }).click();
  await expect(row).toHaveCount(0);
});
