import { CHOSEN_PASSWORD, makeOperator, menu, operatorEmail, signIn, signedInOperator } from './support/console';
import { expect, test } from './support/fixtures';

// The console is a desktop page; it stays usable on a tablet.
test.use({ viewport: { width: 1366, height: 768 }, isMobile: false, hasTouch: false });

test('the first admin, made on the command line, signs in, must replace the one-time password, and signs out', async ({
  page,
  backend,
}) => {
  const email = operatorEmail('admin');
  const oneTime = await makeOperator(backend, email, 'admin');

  await page.goto('/console');
  await expect(page).toHaveURL(/\/console\/sign-in$/);
  await expect(page).toHaveTitle('Sign in – Console – Tembrix');
  await signIn(page, email, oneTime);
  await expect(page).toHaveURL(/\/console\/password$/);
  // Nothing else opens until the password is replaced.
  await page.goto('/console/games');
  await expect(page).toHaveURL(/\/console\/password$/);

  await page.getByLabel('Current password').fill(oneTime);
  await page.getByLabel('New password', { exact: true }).fill('too short');
  await page.getByLabel('New password again').fill('too short');
  await page.getByRole('button', { name: 'Save the new password' }).click();
  await expect(page.getByRole('alert')).toHaveText('The new password needs at least 12 characters.');
  await page.getByLabel('New password', { exact: true }).fill(CHOSEN_PASSWORD);
  await page.getByLabel('New password again').fill(CHOSEN_PASSWORD);
  await page.getByRole('button', { name: 'Save the new password' }).click();
  await expect(page).toHaveURL(/\/console\/games$/);
  await expect(page.getByRole('heading', { name: 'Games', level: 1 })).toBeVisible();
  for (const label of ['Games', 'Publish', 'Featured and promoted', 'Reviews', 'Players', 'Figures', 'History', 'API keys']) {
    await expect(menu(page, label)).toBeVisible();
  }

  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page).toHaveURL(/\/console\/sign-in$/);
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
  await expect(sections).toHaveText(['Reviews', 'Players']);
  for (const path of ['/console/games', '/console/figures', '/console/history', '/console/api-keys', '/console/home-order']) {
    await page.goto(path);
    await expect(page).toHaveURL(/\/console\/reviews$/);
  }
  await menu(page, 'Players').click();
  await expect(page.getByRole('heading', { name: 'Players', level: 1 })).toBeVisible();
});

test('a wrong password says so, and repeated failures pause signing in with a clear message', async ({ page, backend }) => {
  const email = operatorEmail('admin');
  await makeOperator(backend, email, 'admin');
  await signIn(page, email, 'not the password');
  await expect(page.getByRole('alert')).toHaveText('The e-mail address or password is wrong');
  await expect(page).toHaveURL(/\/console\/sign-in$/);

  // The backend counts failures per account; past its limit it answers 429 with the wait.
  let status = 0;
  for (let attempt = 0; attempt < 10 && status !== 429; attempt++) {
    const answer = page.waitForResponse(
      (response) => response.url().endsWith('/console/sign-in') && response.request().method() === 'POST',
    );
    await page.getByRole('button', { name: 'Sign in' }).click();
    status = (await answer).status();
  }
  expect(status).toBe(429);
  await expect(page.getByRole('alert')).toHaveText(/^Too many .*try again in \d+ (minutes?|seconds?)\.?$/);
});

test('the console keeps its own page: the player app is not loaded on it, and it is not loaded on the player app', async ({ page }) => {
  const requested: string[] = [];
  page.on('request', (request) => requested.push(new URL(request.url()).pathname));
  await page.goto('/home');
  await expect(page.locator('.game-card').first()).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(requested.filter((path) => path.startsWith('/console'))).toEqual([]);

  const consolePage = await page.context().newPage();
  const consoleRequests: string[] = [];
  consolePage.on('request', (request) => consoleRequests.push(new URL(request.url()).pathname));
  await consolePage.goto('/console/sign-in');
  await expect(consolePage.getByRole('heading', { name: 'Sign in to the console' })).toBeVisible();
  await consolePage.waitForLoadState('networkidle');
  expect(consoleRequests.filter((path) => /^\/(main|chunk)-/.test(path))).toEqual([]);
  await expect(consolePage.locator('app-root')).toHaveCount(0);
  await consolePage.close();
});
