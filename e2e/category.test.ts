/*
 * Drives the category screen in a browser against a running backend and checks what it shows, what
 * it sends and how it copes with slow, failed or missing replies. All tests but the one that
 * starts at home ask the backend for the category with the most games, open it and compare the
 * screen with that same data. Requests are collected in an array that keeps growing while the test
 * runs; the helpers filter it afresh on each call, which is what lets expect.poll wait on them.
 * The recorder has to be attached before the navigation, or the first requests are missed.
 */
import type { Page, Request } from '@playwright/test';
import type { CategoryRecord, GameListItem } from '../contract/records';
import { test, expect } from './support/fixtures';

const API = '/index.php/v1/';

type Category = CategoryRecord;
type GameItem = GameListItem;

/** Every request the page sends, in order, kept for looking back at. */
function recordRequests(page: Page): Request[] {
  // The caller gets this very array, not a copy, so requests sent after the return still show up
  // in it.
  const sent: Request[] = [];
  page.on('request', (request) => void sent.push(request));
  return sent;
}

/**
 * A save without a body is read as "{}" and gives an undefined entry instead of a parse error, so
 * it would still show up in a comparison of the whole list.
 */
const pageViews = (sent: Request[]) =>
  sent
    .filter((request) => request.url().includes(API + 'AnalyticsController/save'))
    .map((request) => JSON.parse(request.postData() ?? '{}').event_name);

/**
 * The trailing "?" limits this to list calls that carry a query.
 */
const gameRequests = (sent: Request[]) => sent.filter((request) => request.url().includes(API + 'GameController/all?'));

/**
 * searchParams decodes the values, so "%20" comes back as a space and the result can be compared
 * with the text as typed. List calls without a game_name are left out.
 */
const searchTexts = (sent: Request[]) =>
  gameRequests(sent)
    .map((request) => new URL(request.url()).searchParams)
    .filter((query) => query.has('game_name'))
    .map((query) => query.get('game_name'));

/**
 * page.request shares the page's cookies but raises none of its request events and passes none of
 * its routes. These calls therefore never appear in what recordRequests collects, even when the
 * recorder is already attached. The payload type is a cast; apart from the status nothing about
 * the reply is checked.
 */
async function apiReply<Payload>(page: Page, path: string): Promise<Payload> {
  const reply = await page.request.get(API + path);
  expect(reply.status()).toBe(200);
  return ((await reply.json()) as { response: Payload }).response;
}

/** The demo category with the most games, and their names as the backend lists them. */
async function biggestCategory(page: Page): Promise<{ category: Category; names: string[] }> {
  const categories = await apiReply<Category[]>(page, 'CategoryController/all/20');
  // Promise.all keeps the order of its input whatever order the replies arrive in, and the sort is
  // stable. With game counts of 3, 5 and 5 the second category wins on every run.
  const listed = await Promise.all(
    categories.map(async (category) => ({
      category,
      names: (await apiReply<GameItem[]>(page, `GameController/all?category=${category.id}`)).map((game) => game.data.name),
    })),
  );
  const biggest = listed.sort((a, b) => b.names.length - a.names.length)[0];
  // Tests below use the second card and the second game, so a category with a single game would
  // make them fail in a less obvious place.
  expect(biggest.names.length).toBeGreaterThanOrEqual(2);
  return biggest;
}

/**
 * Computes what the page should list for a text: a substring match that ignores case and keeps the
 * backend's order. From "Snake" and "Chess", "sn" leaves "Snake".
 */
const matching = (names: string[], text: string) => names.filter((name) => name.toLowerCase().includes(text.toLowerCase()));

const visiblePage = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
// While a page slides in, the one it covers is not hidden yet; the newest stands last.
const categoryPage = (page: Page) => page.locator('app-categories:not(.ion-page-hidden)').last();
const shownGames = (page: Page) => categoryPage(page).locator('.game-name');
const searchField = (page: Page) => categoryPage(page).locator('ion-searchbar input');

/**
 * Returns only when the expected number of games is drawn and the loading overlay is gone, so that
 * a test types into a settled page. gameCount has to be the count for this same category.
 */
async function openCategory(page: Page, id: number, gameCount: number): Promise<void> {
  await page.goto(`/category/${id}`);
  await expect(shownGames(page)).toHaveCount(gameCount);
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

test('the search bar keeps its place while its component is on the way, so the list below it does not move', async ({ page }) => {
  const { category, names } = await biggestCategory(page);
  // The "!" is needed because the compiler cannot see that the Promise callback runs at once and
  // fills this in before release is called.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // The search bar's component is a script of its own, loaded by the first screen that shows a search bar.
  await page.route('**/chunk-*.js', async (route) => {
    // The chunk names do not tell what is inside, so each chunk is fetched and its text searched.
    // Only one that mentions ion-searchbar waits for release; the others go through at once, or
    // the page could not draw its list.
    const reply = await route.fetch();
    const body = await reply.text();
    if (body.includes('ion-searchbar')) await held;
    await route.fulfill({ response: reply, body });
  });
  await page.goto(`/category/${category.id}`);
  await expect(shownGames(page)).toHaveCount(names.length);
  const bar = categoryPage(page).locator('ion-searchbar');
  const firstCard = categoryPage(page).locator('.game-card').first();
  // Proves that the hold works. If the element were already defined here, both measurements would
  // be of the finished bar and would agree whatever happened during loading.
  expect(await bar.evaluate((element) => element.matches(':defined'))).toBe(false);
  // The height of the bar and the top edge of the first card: a bar that grew on arrival would
  // change the first and push down the second.
  const before = [(await bar.boundingBox())?.height, (await firstCard.boundingBox())?.y];

  release();
  // The input exists only after the component has drawn itself, so waiting for it puts the second
  // measurement after the change.
  await expect(searchField(page)).toBeVisible();
  expect([(await bar.boundingBox())?.height, (await firstCard.boundingBox())?.y]).toEqual(before);
  // A bar that arrived late must still be wired to the list, so a search is made with it.
  await searchField(page).fill(names[0]);
  await expect(shownGames(page)).toHaveText(matching(names, names[0]));
});

test('home, "View more", a cell, a chip, then "Home": the pages above home are discarded, home is shown again', async ({ page }) => {
  // Ionic runs a page's lifecycle hooks from DOM events on the page element: counting those counts the hooks.
  await page.addInitScript(() => {
    // Numbers each page element by how many events had been seen when its first one came. Every
    // event adds an entry, so no two elements share a number: a page whose first event is the
    // fourth becomes "#3". This tells two app-categories pages apart.
    const pages = new WeakMap<EventTarget, number>();
    const seen: string[] = [];
    (window as unknown as { lifecycleEvents: string[] }).lifecycleEvents = seen;
    for (const name of ['ionViewDidEnter', 'ionViewWillLeave']) {
      // The "true" below asks for the capture phase, in which document sees an event even if it
      // does not bubble.
      document.addEventListener(
        name,
        (event) => {
          const target = event.target as HTMLElement;
          if (!pages.has(target)) pages.set(target, seen.length);
          seen.push(`${name} ${target.tagName.toLowerCase()}#${pages.get(target)}`);
        },
        true,
      );
    }
  });
  const sent = recordRequests(page);
  const categories = await apiReply<Category[]>(page, 'CategoryController/all/20');

  await page.goto('/home');
  // Waiting for each page view before the next click keeps the expected order fixed.
  await expect.poll(() => pageViews(sent)).toEqual(['Home']);
  await visiblePage(page).getByText('View more').click();
  await expect.poll(() => pageViews(sent)).toEqual(['Home', 'All category']);

  // The grid is expected to follow the backend's order, so its second cell is categories[1]. The
  // chip then leads to categories[0], which puts two category pages on the stack.
  await page.locator('app-all-category .category-cell').nth(1).click();
  await expect(categoryPage(page).locator('.category-label')).toHaveText(categories[1].name);
  await categoryPage(page).locator('.category-chip', { hasText: categories[0].name }).click();
  await expect(categoryPage(page).locator('.category-label')).toHaveText(categories[0].name);
  await expect(page).toHaveURL(`/category/${categories[0].id}`);
  await expect
    .poll(() => pageViews(sent))
    .toEqual(['Home', 'All category', `category ${categories[1].name}`, `category ${categories[0].name}`]);

  await visiblePage(page).locator('app-sticky-menu').getByText('Home', { exact: true }).click();
  await expect(page).toHaveURL('/home');
  // A count of zero means the elements have left the DOM; pages that were merely hidden would
  // still be counted.
  await expect(page.locator('app-all-category')).toHaveCount(0);
  await expect(page.locator('app-categories')).toHaveCount(0);
  await expect.poll(() => pageViews(sent).filter((name) => name === 'Home')).toHaveLength(2);
  // Home was not created again: its game list went out once.
  expect(gameRequests(sent).filter((request) => request.url().includes('is_hot=0'))).toHaveLength(1);

  const events = await page.evaluate(() => (window as unknown as { lifecycleEvents: string[] }).lifecycleEvents);
  const categoryLeaves = events.filter((event) => event.startsWith('ionViewWillLeave app-categories'));
  expect(categoryLeaves).toHaveLength(2); // one per category page: the cell's, then the chip's
  // Two leaves with different numbers are two pages left once each. One page firing twice would
  // give two equal entries and a set of size 1.
  expect(new Set(categoryLeaves).size).toBe(2);
  expect(events.filter((event) => event.startsWith('ionViewDidEnter app-home'))).toHaveLength(2);
});

test('every key release sends the text as typed, and emptying the field brings back the list', async ({ page }) => {
  const { category, names } = await biggestCategory(page);
  const sent = recordRequests(page);
  await openCategory(page, category.id, names.length);

  // Any name of five or more characters will do: "Snake Run" gives "Snake".
  const five = names.find((name) => name.length >= 5)!.slice(0, 5);
  await searchField(page).pressSequentially(five);
  // The expected texts are the growing prefixes, "S", "Sn", "Sna", "Snak", "Snake", so a delay
  // that merged key presses into one request would fail here.
  await expect.poll(() => searchTexts(sent)).toEqual([1, 2, 3, 4, 5].map((length) => five.slice(0, length)));
  await expect(shownGames(page)).toHaveText(matching(names, five));

  // Cut at "&" or "#", the text would have become the first game's name, which matches that game.
  const awkward = `${names[0]}&= #?!' (x)*`;
  await searchField(page).fill('');
  // Registered before typing, since the reply could otherwise arrive unnoticed. Comparing with the
  // full text skips the replies to the shorter prefixes.
  const awkwardReply = page.waitForResponse((response) => new URL(response.url()).searchParams.get('game_name') === awkward);
  await searchField(page).pressSequentially(awkward);
  const reply = await awkwardReply;
  const query = new URL(reply.url()).searchParams;
  // An unescaped "&" or "=" in the text would have added another key or cut the value short.
  expect([...query.keys()]).toEqual(['game_name', 'category']);
  expect(query.get('category')).toBe(String(category.id));
  // Every character outside the unreserved set travels as %XX.
  expect(new URL(reply.url()).search).toMatch(/^\?game_name=[A-Za-z0-9\-._~%]+&category=\d+$/);
  expect(reply.status()).toBe(200);
  expect((await reply.json()).response).toEqual([]);
  await expect(shownGames(page)).toHaveCount(0);

  // Marks the position in the record, so that the slice below holds just the requests caused by
  // emptying the field.
  const requestsBefore = gameRequests(sent).length;
  await searchField(page).press('ControlOrMeta+a');
  await searchField(page).press('Backspace');
  await expect.poll(() => gameRequests(sent).length).toBeGreaterThan(requestsBefore);
  const emptied = gameRequests(sent).slice(requestsBefore);
  // With no text the parameter is left out altogether, not sent empty.
  expect(new URL(emptied.at(-1)!.url()).search).toBe(`?category=${category.id}`);
  await expect(shownGames(page)).toHaveText(names);

  // Spaces count as text: they are neither trimmed nor treated as an empty field.
  await searchField(page).pressSequentially('   ');
  await expect.poll(() => searchTexts(sent).slice(-3)).toEqual([' ', '  ', '   ']);
  expect(gameRequests(sent).at(-1)!.url()).toContain(`game_name=%20%20%20&category=${category.id}`);
  await expect(page.locator('ion-loading')).toHaveCount(0);
});

test("a slow reply to an older text is dropped: the list shows the newest text's games", async ({ page }) => {
  const { category, names } = await biggestCategory(page);
  // Two letters, typed one after the other, where the first alone matches more games than both.
  const newest = names
    .flatMap((name) => [...name].map((_, at) => name.slice(at, at + 2)))
    .find((text) => /^\S\S$/.test(text) && matching(names, text[0]).length > matching(names, text).length);
  // The candidates are two-character pieces of the names: "Snake" gives "Sn", "na", "ak", "ke" and
  // a lone "e", which the pattern rejects. Since the first letter matches more games than the
  // pair, a list drawn from the older reply would be visibly different.
  expect(newest).toBeDefined();
  const older = newest![0];

  let releaseOlder = () => {};
  const olderMayGo = new Promise<void>((resolve) => (releaseOlder = resolve));
  await page.route(`**${API}GameController/all?game_name=*`, async (route) => {
    // Holds the older request before it reaches the backend, so its reply is certain to come after
    // the newer one.
    if (new URL(route.request().url()).searchParams.get('game_name') === older) await olderMayGo;
    await route.continue();
  });
  await openCategory(page, category.id, names.length);

  const answerTo = (text: string) => page.waitForResponse((response) => new URL(response.url()).searchParams.get('game_name') === text);
  const olderReply = answerTo(older);
  const newestReply = answerTo(newest!);
  await searchField(page).pressSequentially(newest!);
  await newestReply;
  await expect(shownGames(page)).toHaveText(matching(names, newest!));

  releaseOlder();
  await (await olderReply).finished();
  // Let the app handle the late reply and draw.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve)))));
  // On an unchanged list this passes at once, so without the waits above it could succeed before
  // the late reply had been handled at all.
  await expect(shownGames(page)).toHaveText(matching(names, newest!));
  await expect(page.locator('ion-loading')).toHaveCount(0);
});

test('each showing fetches the category record, then sends "category " + its name', async ({ page }) => {
  const { category, names } = await biggestCategory(page);
  const sent = recordRequests(page);
  await openCategory(page, category.id, names.length);
  const recordPath = `${API}CategoryController/getById?id=${category.id}`;
  // endsWith keeps ids apart: a request for id=12 contains "id=1" but does not end with it.
  const recordFetches = () => sent.filter((request) => request.url().endsWith(recordPath));

  await expect.poll(() => pageViews(sent)).toEqual([`category ${category.name}`]);
  expect(recordFetches()).toHaveLength(2); // the label's at creation, and the page view's
  const event = sent.findIndex((request) => request.url().includes('AnalyticsController/save'));
  // The page view carries the category's name, so the record has to be asked for before the event
  // goes out.
  expect(sent.indexOf(recordFetches()[1])).toBeLessThan(event);

  await categoryPage(page).getByText('View more').click();
  await expect.poll(() => pageViews(sent)).toEqual([`category ${category.name}`, 'All category']);
  await page.locator('app-all-category .category-cell', { hasText: category.name }).click();
  await expect.poll(() => pageViews(sent)).toEqual([`category ${category.name}`, 'All category', `category ${category.name}`]);
  // The second showing adds one fetch, the page view's. A page created anew would have read the
  // record for its label as well.
  expect(recordFetches()).toHaveLength(3);
});

test('a showing whose category record cannot be fetched sends no page view', async ({ page }) => {
  const { category, names } = await biggestCategory(page);
  const sent = recordRequests(page);
  await page.route(`**${API}CategoryController/getById*`, (route) => route.abort());
  let failedRecords = 0;
  page.on('requestfailed', (request) => void (request.url().includes('getById') && failedRecords++));
  await openCategory(page, category.id, names.length);
  // The label's read (which the page starts early, and the app sends again when that failed), and the page view's.
  await expect.poll(() => failedRecords).toBeGreaterThanOrEqual(3);
  await expect(categoryPage(page).locator('.category-label')).toHaveText('');

  // The grid's page view comes after any the category page could have sent.
  await categoryPage(page).getByText('View more').click();
  await expect.poll(() => pageViews(sent)).toContain('All category');
  // Compares the whole list, after the poll has seen the grid's event, so a category page view
  // sent earlier would show up as an extra entry.
  expect(pageViews(sent)).toEqual(['All category']);
});

test('the cards carry picture, title and intro only, and lead to the game; the search bar has no placeholder', async ({ page }) => {
  const { category, names } = await biggestCategory(page);
  // biggestCategory keeps just the names, so the full records are read again for the intro and the
  // ids.
  const games = await apiReply<(GameItem & { info: { intro: string } })[]>(page, `GameController/all?category=${category.id}`);
  await openCategory(page, category.id, names.length);
  await expect(searchField(page)).toHaveAttribute('placeholder', '');
  const card = categoryPage(page).locator('.game-card').first();
  await expect(card.locator('.game-intro')).toHaveText(games[0].info.intro);
  await expect(card.locator('app-icon')).toHaveCount(0);
  // No digit anywhere in the card means no play count or rating. It also relies on the first
  // game's own name and intro having none.
  await expect(card).not.toContainText(/\d/);
  await card.locator('.game-name').click();
  await expect(page).toHaveURL(`/game-detail/${games[0].data.id}`);
  await page.goBack();
  // The first game was opened by its name; this one is opened by its picture, to show that both
  // lead there.
  await categoryPage(page).locator('.game-card').nth(1).locator('img').click();
  await expect(page).toHaveURL(`/game-detail/${games[1].data.id}`);
});

test('the category page shows the reconnecting notice while offline', async ({ page, context }) => {
  const { category, names } = await biggestCategory(page);
  await openCategory(page, category.id, names.length);
  await context.setOffline(true);
  await expect(categoryPage(page).getByText('Reconnecting ...')).toBeVisible();
  await context.setOffline(false);
});
