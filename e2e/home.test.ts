/*
 * Checks the home screen against the backend's own data: what it shows, where its links lead,
 * which requests it makes and when its timed effects happen. Tests that compare content first read
 * the lists straight from the API and expect the screen to show the same items in the same order.
 * Listeners, routes and the fake clock are put in place before the page opens, because requests
 * and timers start with the load. The last tests cover an unknown address and a backend that
 * cannot be reached.
 */
import { fileURLToPath } from 'node:url';
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect } from './support/fixtures';

/**
 * Compared as an exact string, so the order of the keys and the number type of the zeros matter
 * too.
 */
const HOME_EVENT = '{"type":"pageView","event_name":"Home","platform":"android","game_id":0,"user_id":0}';

/** What the backend serves to the home screen, read straight from the API. */
async function catalogue(request: APIRequestContext) {
  // Each reply wraps its payload in a "response" field, which is unwrapped here.
  const read = async (path: string) => (await (await request.get(`/index.php/v1/${path}`)).json()).response;
  return {
    games: await read('GameController/all?is_hot=0'),
    featured: await read('GameController/all?is_hot=1'),
    promoted: await read('GameController/ads'),
    categories: await read('CategoryController/all/4'),
  };
}

/** Bodies of the page views the app posts, in the order they leave. */
function capturePageViews(page: Page): string[] {
  // The array is returned at once and keeps filling while the page runs, so callers poll it
  // instead of reading it once.
  const bodies: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/index.php/v1/AnalyticsController/save')) {
      bodies.push(request.postData() ?? '');
    }
  });
  return bodies;
}

const home = (page: Page) => page.locator('app-home');

test('"/" opens the home screen at "/home" with everything it shows', async ({ page, request }) => {
  const { games, featured, promoted, categories } = await catalogue(request);
  // Empty lists would let the comparisons below pass with nothing on screen, and a single item
  // could not show a wrong order.
  for (const list of [games, featured, promoted, categories]) expect(list.length).toBeGreaterThan(1);

  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  const screen = home(page);

  await expect(screen.locator('app-header-home')).toHaveText('Tembrix');
  await expect(screen.locator('.ads-card .ads-name')).toHaveText(promoted.map((item: { name: string }) => item.name));
  // An array makes toHaveText check the number of elements as well: one ribbon for each promoted
  // game, no more and no fewer.
  await expect(screen.locator('.ads-ribbon')).toHaveText(promoted.map(() => 'ADS'));

  await expect(screen.locator('.hot-name')).toHaveText(featured.map((game: any) => game.data.name));
  await expect(screen.locator('.hot-rank-number')).toHaveText(featured.map((_: unknown, i: number) => String(i + 1)));
  // The teaser is the first 53 characters plus three dots, so a longer description shows as 56
  // characters.
  await expect(screen.locator('.hot-teaser').first()).toHaveText(featured[0].info.description.substring(0, 53) + '...');
  await expect(screen.locator('.hot-pagination .hot-bullet')).toHaveCount(featured.length);
  await expect(screen.locator('.hot-pagination .hot-bullet-active')).toHaveCount(1);

  const chips = screen.locator('.category-chip');
  // In the page (and so for Tab) left to right as they are seen: the last category first.
  await expect(chips).toHaveText(categories.map((category: { name: string }) => category.name).reverse());
  await expect(screen.locator('.category-label')).toHaveText('All');
  const viewMore = screen.getByRole('link', { name: 'View more' });
  await expect(viewMore).toBeVisible();
  // From the right edge: "View more", then the first category, the second, and so on.
  const lefts = [await viewMore.boundingBox(), ...(await Promise.all((await chips.all()).reverse().map((chip) => chip.boundingBox())))].map(
    (box) => box!.x,
  );
  // The chips are reversed back into the backend's order and put after "View more", so their left
  // edges must fall from one to the next. With edges at 300, 220, 140 and 60 the sorted copy is
  // identical; a swapped pair would differ.
  expect(lefts).toEqual([...lefts].sort((a, b) => b - a));

  const cards = screen.locator('.game-card');
  await expect(cards.locator('.game-name')).toHaveText(games.map((game: any) => game.data.name));
  await expect(cards.locator('.game-played')).toHaveText(games.map((game: any) => String(game.data.played)));
  // Each card's stars stand for its game's reviews, as the list reply counts them.
  await expect(cards.locator('.game-stars .review-count')).toHaveText(games.map((game: any) => `(${game.data.rating.count})`));
  await expect(cards.locator('.game-intro')).toHaveText(games.map((game: any) => game.info.intro));

  await expect(screen.locator('app-footer-version')).toContainText('Version 105');
  const menu = screen.locator('app-sticky-menu');
  await expect(menu.locator('.menu-label')).toHaveText(['Home', 'Category', 'Account']);
  await expect(menu.locator('.menu-entry.active')).toHaveText('Home');
  await expect(menu).toBeInViewport();

  // Also makes sure that the indicator does not cover the optional screenshot below.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  if (process.env['SAVE_SCREENSHOTS']) {
    await page.waitForTimeout(1200); // let the promoted cards finish sliding in
    await page.screenshot({ path: fileURLToPath(new URL('../docs/home.png', import.meta.url)), scale: 'css' });
  }
});

test('a game card and a carousel slide lead to the game detail screen', async ({ page, request }) => {
  const { games, featured } = await catalogue(request);
  await page.goto('/home');
  await home(page).locator('.game-name').first().click();
  // The dollar sign ties the id to the end of the address, so that id 1 does not match a page for
  // game 12.
  await expect(page).toHaveURL(new RegExp(`/game-detail/${games[0].data.id}$`));
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  await home(page).locator('.hot-card').first().click();
  await expect(page).toHaveURL(new RegExp(`/game-detail/${featured[0].data.id}$`));
});

test('no screen asks for an icon file: every icon comes with the app', async ({ page }) => {
  const iconRequests: string[] = [];
  page.on('request', (request) => {
    // Tests the path alone, so a query string after the file name would not hide an icon request.
    if (/\/svg\/[^/]+\.svg$/.test(new URL(request.url()).pathname)) iconRequests.push(request.url());
  });
  await page.goto('/home');
  await expect(home(page).locator('.game-card').first()).toBeVisible();
  await home(page).locator('.game-name').first().click();
  await expect(page).toHaveURL(/\/game-detail\/\d+$/);
  await expect(page.locator('app-game-detail app-icon').first()).toBeVisible();
  for (const [path, screen] of [
    ['/all-category', 'app-all-category'],
    ['/category/1', 'app-categories'],
    ['/account', 'app-account'],
  ]) {
    // Each address is a full page load, so icons are looked for from a fresh start; the listener
    // stays attached to the page throughout.
    await page.goto(path);
    // Waiting for a drawn icon gives the screen time to ask for its files before the next address
    // is opened.
    await expect(page.locator(`${screen} app-sticky-menu app-icon`).first()).toBeVisible();
  }
  expect(iconRequests).toEqual([]);
});

test('the carousel moves between its cards by the arrow keys and its pagination dots', async ({ page, request }) => {
  const { featured } = await catalogue(request);
  await page.goto('/');
  const screen = home(page);
  await expect(screen.locator('.hot-card')).toHaveCount(featured.length);
  const bullets = screen.locator('.hot-bullet');
  // Gives the position of the highlighted dot, counted from 0, or -1 if none is highlighted.
  const active = async () =>
    (await bullets.evaluateAll((dots) => dots.map((dot) => dot.classList.contains('hot-bullet-active')))).indexOf(true);
  const scrolled = () => screen.locator('.hot-track').evaluate((track) => track.scrollLeft);
  expect(await active()).toBe(0);

  // The key goes to the page without focusing the carousel first, so the arrows have to work from
  // wherever the focus is after loading.
  await page.keyboard.press('ArrowRight');
  await expect.poll(active).toBe(1);
  // The dot and the track are checked separately: highlighting a dot without scrolling the cards
  // would fail here.
  await expect.poll(scrolled).toBeGreaterThan(0);
  await page.keyboard.press('ArrowLeft');
  await expect.poll(active).toBe(0);
  await expect.poll(scrolled).toBe(0);

  await bullets.last().click();
  await expect.poll(active).toBe(featured.length - 1);
  await expect.poll(scrolled).toBeGreaterThan(0);
});

test('the home screen uses the replies that the host page requested before the app started', async ({ page }) => {
  // Counts reads by path and query together, because the game list and the carousel differ only in
  // is_hot.
  const reads = new Map<string, number>();
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname + new URL(request.url()).search;
    if (path.startsWith('/index.php/v1/') && request.method() === 'GET') reads.set(path, (reads.get(path) ?? 0) + 1);
  });
  await page.goto('/');
  await expect(home(page).locator('.game-card').first()).toBeVisible();
  await expect(home(page).locator('.hot-card').first()).toBeVisible();
  await expect(home(page).locator('.ads-card').first()).toBeVisible();
  await expect(home(page).locator('.category-chip').first()).toBeVisible();
  for (const path of [
    '/index.php/v1/GameController/all?is_hot=0',
    '/index.php/v1/GameController/all?is_hot=1',
    '/index.php/v1/GameController/ads',
    '/index.php/v1/CategoryController/all/4',
  ]) {
    // One read means the app used the reply that was already requested. A count of 2 would mean it
    // asked again, and undefined that nobody asked. The path is passed along to name the list in a
    // failure.
    expect(reads.get(path), path).toBe(1);
  }
});

test("a promoted card expands in place and opens its game in the app's player", async ({ page, request }) => {
  const { promoted } = await catalogue(request);
  // Picks a card whose description starts out closed. Number() accepts both 0 and "0", and the
  // test needs at least one such promoted game, as the index is otherwise -1.
  const index = promoted.findIndex((item: { show_intro: unknown }) => Number(item.show_intro) === 0);
  await page.goto('/home');
  const card = home(page).locator('.ads-card').nth(index);
  await card.getByText('Read more').click();
  await expect(card.locator('.ads-text')).toContainText(promoted[index].description);
  await expect(card.getByText('Close description')).toBeVisible();

  // Collected from before the click, so that a window opened by it would be recorded.
  const popups: string[] = [];
  page.on('popup', (popup) => popups.push(popup.url()));
  await card.getByRole('button', { name: 'Try it' }).click();
  // The game plays in the player of this tab, never in a window of its own.
  await expect(page).toHaveURL(promoted[index].href);
  await expect(page.locator('app-play')).toBeVisible();
  expect(popups).toEqual([]);
});

test('the loading indicator is up when the list arrives and closes 2000 ms later', async ({ page, request }) => {
  const { games } = await catalogue(request);
  // Installed before the page opens, so that the app's timers run on this clock and can be moved
  // forward.
  await page.clock.install();
  // Started before the navigation and awaited after it; a wait begun later could miss the reply.
  const listArrived = page.waitForResponse((response) => response.url().endsWith('/GameController/all?is_hot=0'));
  await page.goto('/');
  await listArrived;
  await expect(home(page).locator('.game-card')).toHaveCount(games.length);
  const indicator = page.locator('ion-loading');
  await expect(indicator).toBeVisible();
  // The page's clock, moved on by hand: still up 1000 ms after the list, gone once 2000 ms have passed.
  await page.clock.fastForward(1000);
  await expect(indicator).toBeVisible();
  // Adds up to 2100 ms, just past the limit. Real time spent between the steps counts as well,
  // since the installed clock keeps running.
  await page.clock.fastForward(1100);
  await expect(indicator).toHaveCount(0);
});

test('each showing posts one "Home" page view and offers the rating prompt 5000 ms later', async ({ page }) => {
  await page.clock.install();
  const pageViews = capturePageViews(page);
  // Reads a counter kept as an attribute on the html element; it is null until the first prompt.
  const ratingPrompts = () => page.locator('html').getAttribute('data-store-rating-prompts');

  await page.goto('/');
  // The page's clock runs on meanwhile: the page view is looked for often, so that little of it has passed.
  await expect.poll(() => pageViews, { intervals: [20] }).toEqual([HOME_EVENT]);
  await page.clock.fastForward(4000);
  // At least 4000 ms after the page view no prompt may have come; the next 1000 ms complete the
  // 5000.
  expect(await ratingPrompts()).toBeNull();
  await page.clock.fastForward(1000);
  await expect.poll(ratingPrompts).toBe('1');

  await home(page).locator('app-sticky-menu').getByRole('link', { name: 'Category' }).click();
  await expect(page).toHaveURL(/\/all-category$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  // Only the home event is counted, because the list holds every page view posted, including those
  // of other screens.
  await expect.poll(() => pageViews.filter((body) => body === HOME_EVENT), { intervals: [20] }).toHaveLength(2);
  await page.clock.fastForward(4000);
  // Still the count from the first showing: the second one has to wait its own 5000 ms.
  expect(await ratingPrompts()).toBe('1');
  await page.clock.fastForward(1000);
  await expect.poll(ratingPrompts).toBe('2');
  // Filters more loosely than above, so a home event with any other field changed, or a third one,
  // would show up here.
  expect(pageViews.filter((body) => body.includes('"Home"'))).toEqual([HOME_EVENT, HOME_EVENT]);
});

test('an address that matches no screen says so over the home screen, which is there again on the way back', async ({ page, request }) => {
  const { games } = await catalogue(request);
  await page.goto('/home');
  await expect(home(page).locator('.game-card')).toHaveCount(games.length);
  // pushState changes the address without loading a page and fires no event, so popstate is
  // dispatched by hand to make the router look at the new address.
  await page.evaluate(() => {
    history.pushState(null, '', '/no-such-screen');
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  });
  await expect(page.locator('app-not-found').getByRole('heading', { name: 'Page not found' })).toBeVisible();
  await expect(page).toHaveURL(/\/no-such-screen$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  await expect(home(page)).toBeVisible();
  // The full list must be back, not just the empty frame of the screen.
  await expect(home(page).locator('.game-card')).toHaveCount(games.length);
  await expect(home(page).locator('app-header-home')).toHaveText('Tembrix');
});

test('with the backend unreachable the home screen keeps its placeholders and no indicator stays', async ({ page }) => {
  // Aborts every API request, including those made before the app starts, while the page and its
  // scripts still load.
  await page.route('**/index.php/v1/**', (route) => route.abort());
  const failures: string[] = [];
  // Attached before the load, so that errors logged early are kept for the check at the end.
  page.on('console', (message) => message.type() === 'error' && failures.push(message.text()));

  await page.goto('/');
  const screen = home(page);
  await expect(screen.locator('.category-label')).toHaveText('All');
  await expect(screen.getByRole('link', { name: 'View more' })).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(screen.locator('app-header-home')).toHaveText('Tembrix');
  await expect(screen.locator('app-sticky-menu')).toBeVisible();
  // None of these may exist without data, so the screen must not make up cards, chips or dots for
  // lists that did not arrive.
  for (const placeholder of ['.category-chip', '.game-card', '.ads-card', '.hot-card', '.hot-bullet']) {
    await expect(screen.locator(placeholder)).toHaveCount(0);
  }
  // The failure must also be reported: among whatever else the console logs as errors, one has to
  // name the game list.
  expect(failures.some((text) => text.includes('The game list could not be loaded'))).toBe(true);
});
