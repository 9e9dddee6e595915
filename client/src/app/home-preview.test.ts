/*
 * Runs the host page's own scripts as text in the test document and checks the copy of a screen
 * that they draw before the app takes over. drawPreview writes the page at an address, files the
 * early replies, evaluates the drawing script and waits for it, in that order. Scripts and tests
 * talk through globals on window: the replies, the pending promise, the state in __homePreview and
 * the held tap. The script that loads the app is run apart, with a document and location made for
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import appStartText from '../../public/app-start.js?raw';
import homePreviewText from '../../public/home-preview.js?raw';
import pageText from '../index.html?raw';

/**
 * __homePreview carries the state: undefined while nothing is drawn, 'drawn' once the copy shows
 * its screen, and 'taken' where a test plays an app that got there first.
 */
interface Page {
  eval(code: string): unknown;
  __earlyReplies?: Record<string, Promise<Response>>;
  __homePreview?: string;
  __homePreviewPending?: Promise<unknown>;
}
const page = window as unknown as Page;
const BACKEND = 'https://api.example.test';
/**
 * The played count is ten times the id, so a number on a card tells which game it belongs to: game
 * 2 shows 20.
 */
const game = (id: number, name: string, icon = `${BACKEND}/public/game/g${id}/icon.svg`) => ({
  data: { id, name, icon, played: id * 10 },
  info: { intro: `${name} intro`, description: `${name} description that is long enough to be cut short somewhere` },
});
/**
 * The second game has markup for a name and a script address for an icon, so this one set of
 * replies also shows that names stay text and that such an icon gives no picture.
 */
const replies = {
  '/index.php/v1/GameController/all?is_hot=0': [game(1, 'Alpha'), game(2, '<img src=x onerror=alert(1)>', 'javascript:alert(1)')],
  '/index.php/v1/GameController/ads': [
    { icon: `${BACKEND}/a.png`, name: 'Ad one', intro: 'short', description: 'long', href: 'https://ads.example.test', show_intro: '1' },
  ],
  '/index.php/v1/GameController/all?is_hot=1': [game(3, 'Hot')],
  '/index.php/v1/CategoryController/all/4': [{ id: 9, name: 'Puzzle' }],
};

/** The four reads of a game's detail screen. */
const detailReplies = (id: number, reviews: unknown[] = []) => ({
  [`/index.php/v1/GameController/getById/${id}`]: {
    id,
    icon: `${BACKEND}/g${id}.png`,
    game_name: id === 11 ? 'Eleven' : `Game ${id}`,
    slug: `g${id}`,
    info: { description: `Game ${id} description` },
    tags: ['two-player', 'puzzle', 7],
    is_new: true,
  },
  [`/index.php/v1/ReviewController/infoReviewed/${id}`]: { count: reviews.length, point: '3.6' },
  [`/index.php/v1/ReviewController/getReviews/${id}`]: reviews,
  [`/index.php/v1/DiscoveryController/similar/${id}`]: [game(id, 'Itself'), game(4, 'Four')],
});

/**
 * A body is wrapped as { response: ... } and filed under its full backend address. The promises
 * are settled from the start, so a test has no network to wait for. A Response body can be read
 * once, which is why each draw makes a new set.
 */
function earlyReplies(bodies: Record<string, unknown>, status = 200): Record<string, Promise<Response>> {
  return Object.fromEntries(
    Object.entries(bodies).map(([path, list]) => [
      `${BACKEND}${path}`,
      Promise.resolve(new Response(JSON.stringify({ response: list }), { status })),
    ]),
  );
}

/** The page's body after the app's element: the copy's header and menu, and the script that keeps or drops them. */
const pageBody = pageText.slice(pageText.indexOf('</app-root>') + '</app-root>'.length, pageText.indexOf('</body>'));

/** The page as the browser reads it at `path`, its inline scripts run where they stand. */
function writePage(path = '/'): void {
  // The address has to be set before the body is written and its scripts run, because they decide
  // by it whether the copy's header and menu stay in the page.
  history.replaceState(null, '', path);
  document.body.innerHTML = pageBody;
  // The browser does not run scripts that arrive through innerHTML, so they are evaluated by hand,
  // in the order in which they stand.
  for (const script of document.body.querySelectorAll('script')) page.eval(script.textContent!);
}

/**
 * Answers the copy's element, or null when there is none. The page's own markup already holds that
 * element, so null means that a script took it out, not that drawing has yet to begin.
 */
async function drawPreview(bodies: Record<string, unknown> = replies, status = 200, path = '/'): Promise<HTMLElement | null> {
  writePage(path);
  page.__earlyReplies = earlyReplies(bodies, status);
  page.eval(homePreviewText);
  // When the script gives up at once and sets no promise, this awaits undefined and simply goes
  // on.
  await page.__homePreviewPending;
  return document.getElementById('home-preview');
}

/**
 * textContent joins nested elements without a space and trim cuts only the ends, which is why a
 * review reads "AdaLovely" further down.
 */
const texts = (root: HTMLElement, selector: string) => [...root.querySelectorAll(selector)].map((node) => node.textContent!.trim());

/** Each test on a phone's width with an empty device; the copy and what the page scripts set go after it. */
function onAPhoneLeavingNothingBehind(): void {
  // 390 lies below the width of 600 at which no copy is drawn. The storage is emptied because
  // saved recent games or favourites also keep the home copy from being drawn.
  beforeEach(() => {
    vi.stubGlobal('innerWidth', 390);
    localStorage.clear();
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    document.getElementById('home-preview')?.remove();
    // PAGE_GLOBALS is declared below this function, which works because the hook runs after the
    // whole module has been evaluated.
    for (const key of PAGE_GLOBALS) delete (window as unknown as Record<string, unknown>)[key];
  });
}

/**
 * A global that a page script sets, or that a test sets for one, belongs in this list. Left on
 * window it would change the next test: an old 'drawn' state, for one, would pass for a new
 * drawing.
 */
const PAGE_GLOBALS = [
  '__earlyReplies',
  '__homePreview',
  '__homePreviewPending',
  '__heldTap',
  '__takeHeldTap',
  '__appFailed',
  '__startEarlyReads',
  '__env',
  'appVersion',
  '__readEarly',
];

describe("the host page's copy of the home screen", () => {
  onAPhoneLeavingNothingBehind();

  it('draws the four lists as the home screen does, with texts as text and only web pictures', async () => {
    const copy = (await drawPreview())!;
    expect(page.__homePreview).toBe('drawn');
    expect(texts(copy, '.game-name')).toEqual(['Alpha', '<img src=x onerror=alert(1)>']);
    // A name parsed as markup would leave an img element in the card's body.
    expect(copy.querySelector('.game-body img')).toBeNull();
    // The second card keeps its picture element but gets no src. getAttribute shows what was
    // written; the src property would give a resolved address, and an empty text for a missing
    // one.
    expect([...copy.querySelectorAll<HTMLImageElement>('.game-picture')].map((img) => img.getAttribute('src'))).toEqual([
      `${BACKEND}/public/game/g1/icon.svg`,
      null,
    ]);
    expect([...copy.querySelectorAll<HTMLAnchorElement>('.game-name')].map((link) => link.getAttribute('href'))).toEqual([
      '/game-detail/1',
      '/game-detail/2',
    ]);
    expect(texts(copy, '.game-played')).toEqual(['10', '20']);
    expect(texts(copy, '.ads-name, .ads-text, .ads-try')).toEqual(['Ad one', 'long Close description', 'Try it']);
    // The teaser is the first 53 characters of the description and three dots, which here ends
    // after the "s" of "somewhere".
    expect(texts(copy, '.hot-teaser')).toEqual(['Hot description that is long enough to be cut short s...']);
    expect(texts(copy, '.category-chip')).toEqual(['Puzzle']);
  });

  it("draws each list's details as the home screen does: ranks, teasers, promoted texts, stars, chips, menu", async () => {
    const hot = (id: number, description: string | null) => ({ data: { id, name: `Hot ${id}`, icon: '' }, info: { description } });
    const ad = (name: string, show_intro: unknown) => ({ icon: '', name, intro: `${name} intro`, description: `${name} text`, show_intro });
    // A rating left out is undefined, and JSON.stringify drops such a member, so game 3 reaches
    // the script with no rating at all.
    const listed = (id: number, icon: string, rating?: object) => ({
      data: { id, name: `Game ${id}`, icon, played: 0, rating },
      info: { intro: `Game ${id} intro`, description: '' },
    });
    const copy = (await drawPreview({
      '/index.php/v1/GameController/all?is_hot=0': [
        listed(1, 'http://plain.test/1.png', { count: 3, point: 4 }),
        listed(2, '/public/2.png', { count: 0, point: 5 }),
        listed(3, 'x-https://other.test/3.png'),
        listed(4, '', { count: '1', point: '2.5' }),
        listed(5, '', { count: 2, point: 5 }),
      ],
      '/index.php/v1/GameController/ads': [ad('Zero', 0), ad('One', '1'), ad('Blank', ' '), ad('Two', 2), ad('None', null)],
      '/index.php/v1/GameController/all?is_hot=1': [
        hot(4, null),
        hot(5, 'x'.repeat(60)),
        { data: { id: 6, name: 'Hot 6', icon: '' }, info: {} },
      ],
      '/index.php/v1/CategoryController/all/4': [
        { id: 1, name: 'First' },
        { id: 2, name: 'Second' },
      ],
    }))!;
    expect(texts(copy, '.hot-rank-number')).toEqual(['1', '2', '3']);
    // Sixty letters are cut to 53 before the dots. A null description and a missing one both give
    // the dots alone.
    expect(texts(copy, '.hot-teaser')).toEqual(['...', 'x'.repeat(53) + '...', '...']);
    expect([...copy.querySelectorAll('.hot-bullet')].map((dot) => dot.classList.contains('hot-bullet-active'))).toEqual([
      true,
      false,
      false,
    ]);
    // show_intro picks the text: 0 gives the short one with "Read more", '1' the long one with
    // "Close description" and "Try it", while a blank, 2 and null give none. The toggle lies
    // inside the text element, so its words appear twice in a row.
    expect([...copy.querySelectorAll('.ads-card')].map((card) => texts(card as HTMLElement, '.ads-text, .ads-toggle, .ads-try'))).toEqual([
      ['Zero intro Read more', 'Read more'],
      ['One text Close description', 'Close description', 'Try it'],
      [],
      [],
      [],
    ]);
    // A count of 0 lights no star even with 5 points, as game 2 shows. Numbers sent as text count
    // too: game 4 has '1' review and '2.5' points, which lights two stars, so a half is not
    // rounded up.
    expect(
      [...copy.querySelectorAll('.game-card')].map((card) => [
        card.querySelectorAll('.lit').length,
        texts(card as HTMLElement, '.review-count')[0],
      ]),
    ).toEqual([
      [4, '(3)'],
      [0, '(0)'],
      [0, '(0)'],
      [2, '(1)'],
      [5, '(2)'],
    ]);
    // Five cards with five stars each, lit or not, make 25.
    expect(copy.querySelectorAll('.star-line .preview-icon')).toHaveLength(25);
    expect(texts(copy, '.game-intro')).toEqual(['Game 1 intro', 'Game 2 intro', 'Game 3 intro', 'Game 4 intro', 'Game 5 intro']);
    // An http address and a path from the root are both taken. Game 3's icon contains a web
    // address but does not begin with one, so it is treated like an empty icon.
    expect([...copy.querySelectorAll<HTMLImageElement>('.game-picture')].map((img) => img.getAttribute('src'))).toEqual([
      'http://plain.test/1.png',
      '/public/2.png',
      null,
      null,
      null,
    ]);
    // The chips stand in the reverse order of the reply, and "View more" comes after them.
    expect(texts(copy, '.category-chip, .category-more')).toEqual(['Second', 'First', 'View more']);
    const entries = [...copy.querySelectorAll<HTMLAnchorElement>('.menu-entry')];
    // "Account" has an address like the other entries but is marked as a control of the app. A tap
    // on it is therefore held by its place and not by its link.
    expect(
      entries.map((entry) => [
        entry.getAttribute('href'),
        entry.textContent!.trim(),
        entry.classList.contains('active'),
        entry.hasAttribute('data-app-control'),
      ]),
    ).toEqual([
      ['/home', 'Home', true, false],
      ['/all-category', 'Category', false, false],
      ['/account', 'Account', false, true],
    ]);
    expect([copy.className, copy.querySelectorAll('.fix-layout-header-ios').length]).toEqual(['', 0]);
  });

  // The limit is exact: 599 is drawn and 600 is not. An iPad may give the same user agent as a
  // Mac, so the touch points tell them apart: 0 or 1 passes as a Mac, 5 as a tablet.
  it.each([
    ['a phone 599 wide', 599, 'Mozilla/5.0 (Linux; Android 14)', 5, 'drawn'],
    ['a Mac without touch', 599, 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0)', 0, 'drawn'],
    ['a Mac with one touch point', 599, 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0)', 1, 'drawn'],
    ['a screen 600 wide', 600, 'Mozilla/5.0 (Linux; Android 14)', 5, null],
    ['an iPad that names itself a Mac', 599, 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0)', 5, null],
  ])('on %s: %s', async (_case, width, userAgent, maxTouchPoints, drawn) => {
    vi.stubGlobal('innerWidth', width);
    // This navigator has just two members, so the rows that are drawn also show that the script
    // manages without navigator.connection.
    vi.stubGlobal('navigator', { userAgent, maxTouchPoints });
    await drawPreview();
    expect(page.__homePreview ?? null).toBe(drawn);
  });

  it('draws the iOS header space on an iPhone, from the first paint', async () => {
    vi.stubGlobal('navigator', { userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X)', maxTouchPoints: 5 });
    const copy = (await drawPreview())!;
    // The space must be the first element of the copy, since it keeps the header below the phone's
    // status area.
    expect([copy.className, copy.firstElementChild!.className]).toEqual(['preview-ios', 'fix-layout-header-ios']);
  });

  it('draws nothing without early replies, or when one of the lists was not asked early', async () => {
    writePage();
    page.eval(homePreviewText);
    // Nothing is awaited here: with no early replies on the page the copy has to be gone as soon
    // as the script returns.
    expect(document.getElementById('home-preview')).toBeNull();
    // Taking the category list out leaves three of the four replies, and one that is missing is
    // enough to give up the whole copy.
    const { ['/index.php/v1/CategoryController/all/4']: _left, ...three } = replies;
    expect(await drawPreview(three)).toBeNull();
  });

  it('has the header and the menu from the page itself, before the replies are in', () => {
    writePage();
    expect([
      document.querySelectorAll('#home-preview .header-bar').length,
      document.querySelectorAll('#home-preview .sticky-menu').length,
    ]).toEqual([1, 1]);
    // These promises never settle, which holds the page in the state before any reply is in.
    page.__earlyReplies = Object.fromEntries(
      Object.keys(replies).map((path) => [`${BACKEND}${path}`, new Promise<Response>(() => undefined)]),
    );
    page.eval(homePreviewText);
    const copy = document.getElementById('home-preview')!;
    // Still one of each: the script has to work with the header and menu that the page brought
    // along and not add a second pair.
    expect([copy.querySelectorAll('.header-bar').length, copy.querySelectorAll('.sticky-menu').length]).toEqual([1, 1]);
    expect(copy.querySelectorAll('.game-card, .ads-card, .category-chip')).toHaveLength(0);
    expect(page.__homePreview).toBeUndefined();
  });

  // A leading zero, anything after the id, and a name that merely begins like a known one
  // ("/homes") are no copied screens. writePage runs only the inline scripts, so the element goes
  // before the drawing script is there.
  it.each(['/search/x', '/category/09', '/category/9/x', '/game-detail/03', '/game-detail/3/x', '/homes'])(
    'keeps no copy in the page at %s',
    (path) => {
      writePage(path);
      expect(document.getElementById('home-preview')).toBeNull();
    },
  );

  // A row without bodies or status gets the good replies and 200, so that what it arranges on the
  // device is the single reason for the missing copy. A saved list that cannot be read stops the
  // drawing as a filled one does.
  it.each<[string, () => void, Record<string, unknown>?, number?]>([
    ['the app has taken over', () => (page.__homePreview = 'taken')],
    ['the screen is wide', () => vi.stubGlobal('innerWidth', 800)],
    ['the device has recently played games', () => localStorage.setItem('tembrix_recent_games', '[{"id":1,"icon":"","name":"A"}]')],
    ['the device has favourites', () => localStorage.setItem('tembrix_favourites', '[{"id":1,"icon":"","name":"A"}]')],
    ['a saved list cannot be read', () => localStorage.setItem('tembrix_recent_games', '[{"id":1,')],
    ['a reply failed', () => undefined, replies, 500],
    ['the game list is empty', () => undefined, { ...replies, '/index.php/v1/GameController/all?is_hot=0': [] }],
    ['a reply is not a list', () => undefined, { ...replies, '/index.php/v1/GameController/ads': 'no' }],
  ])('draws nothing when %s', async (_case, arrange, bodies = replies, status = 200) => {
    // This has to come before drawPreview, because the script looks at the state, the width and
    // the storage when it runs.
    arrange();
    expect(await drawPreview(bodies, status)).toBeNull();
    // The state is compared with 'drawn' and not with undefined, because the first row leaves
    // 'taken' in it.
    expect(page.__homePreview === 'drawn').toBe(false);
  });
});

describe("the host page's copy of a category's screen", () => {
  const listed = (id: number, name: string, is_new = false) => ({
    data: { id, name, icon: `${BACKEND}/g${id}.png`, played: 5, is_new },
    info: { intro: `${name} intro`, description: `${name} description` },
  });
  const categoryReplies = (id: number) => ({
    [`/index.php/v1/GameController/all?category=${id}`]: [listed(11, 'Eleven', true), listed(12, 'Twelve')],
    '/index.php/v1/CategoryController/all/4': [
      { id: 9, name: 'Puzzle' },
      { id: 8, name: 'Action' },
    ],
    [`/index.php/v1/CategoryController/getById?id=${id}`]: { id, name: id === 9 ? 'Puzzle' : 'Action', icon: '' },
    '/index.php/v1/GameController/all?is_hot=1': [game(3, 'Hot')],
  });

  onAPhoneLeavingNothingBehind();

  /** What the copy shows, part by part, as a player reads it. */
  const shown = (copy: HTMLElement) => ({
    screen: copy.getAttribute('data-screen'),
    search: copy.querySelectorAll('.header-search').length,
    lit: texts(copy, '.menu-entry.active'),
    label: texts(copy, '.category-label'),
    chips: texts(copy, '.category-chip'),
    hot: texts(copy, '.hot-name'),
    searchBar: copy.querySelectorAll('.game-search').length,
    games: texts(copy, '.game-name'),
    badges: texts(copy, '.game-card .new-badge'),
    stats: copy.querySelectorAll('.game-stats').length,
    intros: texts(copy, '.game-intro'),
    promoted: copy.querySelectorAll('.ads-card').length,
  });
  // Again the chips turn the reply's order round: Puzzle, Action becomes Action, Puzzle. There is
  // one badge for two games because only "Eleven" has is_new set. The played counts and promoted
  // cards of the home screen are absent here.
  const puzzle = {
    screen: 'category',
    search: 0,
    lit: [],
    label: ['Puzzle'],
    chips: ['Action', 'Puzzle'],
    hot: ['Hot'],
    searchBar: 1,
    games: ['Eleven', 'Twelve'],
    badges: ['New'],
    stats: 0,
    intros: ['Eleven intro', 'Twelve intro'],
    promoted: 0,
  };

  it("is drawn at a category's address, as its screen is: no search in the header, no menu entry lit, its name by its chips", async () => {
    const copy = (await drawPreview(categoryReplies(9), 200, '/category/9'))!;
    expect(page.__homePreview).toBe('drawn');
    expect(shown(copy)).toEqual(puzzle);
  });

  // Each row spoils a different part, and each time the copy goes as a whole; no half-filled
  // category is left standing. In the last row the hot list is there, but the other three reads
  // are not.
  it.each<[string, Record<string, unknown>]>([
    ['the category is not there', { ...categoryReplies(9), '/index.php/v1/CategoryController/getById?id=9': null }],
    ['it has no games', { ...categoryReplies(9), '/index.php/v1/GameController/all?category=9': [] }],
    ['its reads were not asked early', { '/index.php/v1/GameController/all?is_hot=1': [] }],
  ])('is not drawn when %s', async (_case, bodies) => {
    expect(await drawPreview(bodies, 200, '/category/9')).toBeNull();
  });

  it('takes the place of the home copy when a chip on it is held, with the reads the tap started, and holds a tap on it too', async () => {
    const chips = categoryReplies(9)['/index.php/v1/CategoryController/all/4'];
    const home = (await drawPreview({ ...replies, '/index.php/v1/CategoryController/all/4': chips }))!;
    const started: string[] = [];
    // Stands in for the page's hook that starts a screen's reads. It files the replies during the
    // click itself, and Object.assign puts new responses in the place of those already used by the
    // home copy.
    (window as unknown as { __startEarlyReads: (path: string) => void }).__startEarlyReads = (path) => {
      started.push(path);
      Object.assign(page.__earlyReplies!, earlyReplies(path === '/category/9' ? categoryReplies(9) : detailReplies(11)));
    };
    const held = window as unknown as { __heldTap?: unknown };
    home
      .querySelector('.category-chip[href="/category/9"]')!
      .dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, clientX: 5, clientY: 7 }));
    expect(started).toEqual(['/category/9']);
    expect(held.__heldTap).toEqual({ path: '/category/9', x: 5, y: 7 });
    // The state is cleared by the tap, so the wait below cannot be satisfied by the home copy that
    // was drawn before.
    expect(page.__homePreview).toBeUndefined();
    await vi.waitFor(() => expect(page.__homePreview).toBe('drawn'));
    // The variable still holds the first element: the category is drawn inside the same copy, so
    // references and listeners on that element stay good.
    expect(shown(home)).toEqual(puzzle);

    home.querySelector('.game-name')!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, clientX: 1, clientY: 2 }));
    // The trail lists the screens opened on the way, without the one this tap leads to.
    // takeHeldTaps later turns the trail and the path into history entries, so that going back
    // passes through the category.
    expect(held.__heldTap).toEqual({ path: '/game-detail/11', x: 1, y: 2, trail: ['/category/9'] });
    // The copy shows that game's detail, and a tap there is held too, after the screens it came through.
    expect(started).toEqual(['/category/9', '/game-detail/11']);
    await vi.waitFor(() => expect(page.__homePreview).toBe('drawn'));
    expect(home.getAttribute('data-screen')).toBe('detail');
    expect(texts(home, 'h1.game-name')).toEqual(['Eleven New']);
    home
      .querySelector('.play-control')!
      .dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, clientX: 3, clientY: 4 }));
    // The play control is no link, so its place is kept in x and y and both opened screens stand
    // in the trail. The app can then open the last one and replay the tap there.
    expect(held.__heldTap).toEqual({ path: undefined, x: 3, y: 4, trail: ['/category/9', '/game-detail/11'] });
  });
  it('reads the game lists of the chips in view while the home copy shows, and a chip held then draws its category from them', async () => {
    const list = (id: number) => `/index.php/v1/GameController/all?category=${id}`;
    const read: string[] = [];
    (window as unknown as { __readEarly: (address: string) => void }).__readEarly = (address) => {
      read.push(address);
      // Whatever list is asked for gets the games of category 9, which is enough because chip 9 is
      // the one tapped later.
      Object.assign(page.__earlyReplies!, earlyReplies({ [address]: categoryReplies(9)[list(9)] }));
    };
    const box = Element.prototype.getBoundingClientRect;
    // The chip of category 7 lies beyond the screen's right edge, where the row scrolls on.
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      // A left edge of 400 lies beyond the stubbed width of 390. Other elements get their real
      // box, through the method kept before the spy was set.
      return this.getAttribute('href') === '/category/7' ? new DOMRect(400, 300, 60, 30) : box.call(this);
    });
    const chips = [
      { id: 9, name: 'Puzzle' },
      { id: 8, name: 'Action' },
      { id: 7, name: 'Far' },
    ];
    const home = (await drawPreview({ ...replies, '/index.php/v1/CategoryController/all/4': chips }))!;
    // This takes the spy away but leaves the stubbed width, which afterEach undoes.
    vi.restoreAllMocks();
    // The chips stand as 7, 8, 9, the reply turned round. With 7 out of view the lists of 8 and 9
    // are read, in the order in which the chips stand.
    expect(read).toEqual([list(8), list(9)]);
    // The tap's own reads are still on their way.
    (window as unknown as { __startEarlyReads: (path: string) => void }).__startEarlyReads = () => undefined;
    home
      .querySelector('.category-chip[href="/category/9"]')!
      .dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, clientX: 5, clientY: 7 }));
    await vi.waitFor(() => expect(page.__homePreview).toBe('drawn'));
    // The tap's hook delivered nothing, so these games can only come from the list read ahead. The
    // chips and hot games were already there for the home copy.
    expect(texts(home, '.game-name')).toEqual(['Eleven', 'Twelve']);
  });

  it.each([
    ['asks to save data', { saveData: true, effectiveType: '4g' }],
    ['is of the slowest kind', { saveData: false, effectiveType: 'slow-2g' }],
  ])('reads no game list ahead on a network that %s', async (_case, connection) => {
    // The property must be configurable, or the delete in the finally block would fail and the
    // network setting would reach later tests.
    Object.defineProperty(navigator, 'connection', { value: connection, configurable: true });
    const read: string[] = [];
    (window as unknown as { __readEarly: (address: string) => void }).__readEarly = (address) => read.push(address);
    try {
      // The copy itself is still drawn; a sparing or slow network only stops the reading ahead.
      expect(await drawPreview()).not.toBeNull();
      expect(read).toEqual([]);
    } finally {
      delete (navigator as { connection?: unknown }).connection;
    }
  });
});

describe("the host page's copy of a game's detail", () => {
  onAPhoneLeavingNothingBehind();

  const review = { avatar: `${BACKEND}/a.png`, nickname: 'Ada', message: 'Lovely <b>game</b>', point: 4 };
  /** What the copy shows, part by part, as a player reads it. */
  const shown = (copy: HTMLElement) => ({
    screen: copy.getAttribute('data-screen'),
    search: copy.querySelectorAll('.header-search').length,
    lit: texts(copy, '.menu-entry.active'),
    name: texts(copy, 'h1.game-name'),
    picture: copy.querySelector<HTMLImageElement>('.game-icon img')?.alt,
    stars: copy.querySelectorAll('.game-rating .lit').length,
    count: texts(copy, '.game-rating .review-count'),
    favourite: [...copy.querySelectorAll('.favourite-toggle')].map((mark) => [mark.className, mark.getAttribute('aria-pressed')]),
    text: texts(copy, '.section-title, .game-description, .play-label, .share-game, .review-note'),
    tags: [...copy.querySelectorAll('.game-tag')].map((tag) => [tag.textContent, tag.getAttribute('href')]),
    reviews: texts(copy, '.review-item'),
    reviewStars: copy.querySelectorAll('.review-stars .lit').length,
    row: texts(copy, '.row-name'),
    footer: texts(copy, '.footer-version p'),
  });
  // Shows how the replies are turned into the screen. A point of '3.6' lights three stars. The tag
  // "two-player" loses its hyphen in the text but keeps it in the address, and the number 7 among
  // the tags is left out. The similar games come with the game itself, which is dropped, so "Four"
  // stands alone.
  const signedOut = {
    screen: 'detail',
    search: 0,
    lit: [],
    name: ['Game 5 New'],
    picture: 'Game 5',
    stars: 3,
    count: ['(1)'],
    favourite: [['favourite-toggle', 'false']],
    text: ['Content', 'Game 5 description', 'Play', 'Share', 'You should logged to use review', 'Reviews'],
    tags: [
      ['two player', '/tag/two-player'],
      ['puzzle', '/tag/puzzle'],
    ],
    reviews: ['AdaLovely <b>game</b>'],
    reviewStars: 4,
    row: ['Four'],
    footer: ['Tembrix · small games, big fun', `Web · © ${new Date().getFullYear()}`, 'Privacy policyTerms of useContact'],
  };

  it("is drawn at a game's address as its screen is for a player not signed in: no search, no entry lit, reviews and games like it", async () => {
    const copy = (await drawPreview(detailReplies(5, [review]), 200, '/game-detail/5'))!;
    expect(page.__homePreview).toBe('drawn');
    expect(shown(copy)).toEqual(signedOut);
  });

  it("draws a signed-in player's favourite mark and leaves out the note, the reviews and what comes below them", async () => {
    localStorage.setItem('tembrix_game_user', '{"id":3,"token":"t"}');
    // The saved id is the text "5" while the reply has the number 5, so the comparison must not
    // depend on the kind of value.
    localStorage.setItem('tembrix_favourites', '[{"id":"5","icon":"","name":"Game 5"}]');
    const copy = (await drawPreview(detailReplies(5, [review]), 200, '/game-detail/5'))!;
    expect(shown(copy)).toEqual({
      ...signedOut,
      favourite: [['favourite-toggle marked', 'true']],
      text: ['Content', 'Game 5 description', 'Play', 'Share'],
      reviews: [],
      reviewStars: 0,
      row: [],
      footer: [],
    });
  });

  // The 404 comes with complete bodies, so the status alone has to stop the drawing. The last row
  // has the game's own record and lacks the other three reads.
  it.each<[string, Record<string, unknown>, number?]>([
    ['the game is not there', detailReplies(5), 404],
    ['its reviews are no list', { ...detailReplies(5), '/index.php/v1/ReviewController/getReviews/5': 'no' }],
    [
      'a read was not asked early',
      { '/index.php/v1/GameController/getById/5': detailReplies(5)['/index.php/v1/GameController/getById/5'] },
    ],
  ])('is not drawn when %s', async (_case, bodies, status = 200) => {
    expect(await drawPreview(bodies, status, '/game-detail/5')).toBeNull();
  });

  it("draws the footer's version and links from the page's values, and holds a tap on a link by its place: they are no road of the app", async () => {
    // The domain ends in a slash on purpose: the link expected below has a single slash before
    // "privacy".
    Object.assign(window, { __env: { env: 'production', production: { domain: `${BACKEND}/` } }, appVersion: 105 });
    const copy = (await drawPreview(detailReplies(5), 200, '/game-detail/5'))!;
    // With a version on the page the line begins with it and the slogan is gone; without one, as
    // in the earlier tests, the slogan and the year line are two paragraphs.
    expect(texts(copy, '.footer-line')).toEqual([`Version 105 · Web · © ${new Date().getFullYear()}`]);
    const link = copy.querySelector('.footer-links a')!;
    expect(link.getAttribute('href')).toBe(`${BACKEND}/privacy`);
    // dispatchEvent answers false when a listener has called preventDefault, so the browser does
    // not follow the link and the tap can be held.
    expect(link.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, clientX: 5, clientY: 7 }))).toBe(false);
    expect((window as unknown as { __heldTap?: unknown }).__heldTap).toEqual({ path: undefined, x: 5, y: 7 });
  });
});

describe("the host page's copy of the search screen", () => {
  onAPhoneLeavingNothingBehind();

  const shown = (copy: HTMLElement) => {
    const input = copy.querySelector<HTMLInputElement>('.game-search input');
    return {
      screen: copy.getAttribute('data-screen'),
      search: copy.querySelectorAll('.header-search').length,
      lit: texts(copy, '.menu-entry.active'),
      title: texts(copy, 'h1'),
      input: input && [input.placeholder, input.maxLength, input.getAttribute('aria-label')],
      empty: texts(copy, '.game-list-empty'),
      lists: copy.querySelectorAll('.game-card, .ads-card, .hot-card').length,
    };
  };
  const search = {
    screen: 'search',
    search: 0,
    lit: [],
    title: ['Search all games'],
    input: ['Name, tag or word', 100, 'Search all games'],
    empty: ["Type a game's name, a tag or a word"],
    lists: 0,
  };

  it('is drawn at once at the search address, needing no reply', async () => {
    expect(shown((await drawPreview({}, 200, '/search'))!)).toEqual(search);
    expect(page.__homePreview).toBe('drawn');
  });

  it('takes the place of the home copy when its search is held; its input takes what is typed, and no tap on it is held', async () => {
    const copy = (await drawPreview())!;
    const click = (selector: string) =>
      copy.querySelector(selector)!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, clientX: 5, clientY: 7 }));
    expect(click('.header-search')).toBe(false);
    // Nothing is awaited between the click and this check: the search screen needs no reply, so it
    // is drawn while the click is handled.
    expect(shown(copy)).toEqual(search);
    // True means that the browser's own action goes ahead, so the input gets its focus. The tap
    // held stays the one on the header's search, as the next line shows.
    expect(click('.game-search input')).toBe(true);
    expect((window as unknown as { __heldTap?: unknown }).__heldTap).toEqual({ path: '/search', x: 5, y: 7 });
  });
});

describe('the start of the app', () => {
  let script: HTMLScriptElement;

  beforeEach(() => {
    // The clock is replaced before the script runs, so that its limit of half a second is counted
    // in test time.
    vi.useFakeTimers();
    script = document.createElement('script');
    // The name of the app's module stands on the script element, and the start script turns it
    // into the src of a module script.
    script.setAttribute('data-app', 'main-TEST.js');
    document.body.appendChild(script);
  });

  afterEach(() => {
    vi.useRealTimers();
    // This also removes the module scripts that the runs added, which the next test would
    // otherwise count as its own.
    document.querySelectorAll('script').forEach((node) => node.remove());
    delete page.__homePreviewPending;
  });

  const started = () => [...document.querySelectorAll<HTMLScriptElement>('script[type=module]')].map((node) => node.getAttribute('src'));
  const assigned: string[] = [];
  // Evaluated code has no currentScript, and a real assign would leave the test page, so both
  // names are passed as parameters that hide the globals. createElement is bound because a DOM
  // method fails when it is called on a plain object.
  const run = () =>
    new Function('document', 'location', appStartText)(
      {
        currentScript: script,
        createElement: document.createElement.bind(document),
        body: document.body,
      },
      { assign: (path: string) => assigned.push(path) },
    );

  it('starts at once when no copy is on its way', () => {
    run();
    expect(started()).toEqual(['main-TEST.js']);
  });

  it("waits for the copy's first frame, once", async () => {
    let drawn!: () => void;
    page.__homePreviewPending = new Promise<void>((settle) => (drawn = settle));
    run();
    expect(started()).toEqual([]);
    drawn();
    // Fifty milliseconds leave room for the steps after the promise and stay well below the limit
    // of 500, so it is the drawn copy that starts the app here.
    await vi.advanceTimersByTimeAsync(50);
    expect(started()).toEqual(['main-TEST.js']);
    // This goes past the limit of half a second, which must not start the app a second time.
    await vi.advanceTimersByTimeAsync(1000);
    expect(started()).toEqual(['main-TEST.js']);
  });

  // Only a value with a callable then can be waited for. Anything else under that global must not
  // hold up the start, not even for half a second.
  it.each([
    ['is no promise', 'drawn'],
    ['is a record without then', { then: true }],
  ])('starts at once when what stands for the copy %s', (_case, pending) => {
    (page as unknown as { __homePreviewPending: unknown }).__homePreviewPending = pending;
    run();
    expect(started()).toEqual(['main-TEST.js']);
  });

  it.each([
    ['a held link opens as a page', { path: '/category/9', x: 1, y: 2 }, ['/category/9']],
    ['a held tap on what is no link stays where it is', { x: 1, y: 2 }, []],
    ['no tap held, nothing opens', undefined, []],
  ])('tells the copy when the app cannot be loaded: %s', (_case, tap, opened) => {
    const page = window as unknown as { __heldTap?: unknown; __appFailed?: boolean };
    page.__heldTap = tap;
    // The array is shared by the rows, so an address opened in the row before would be counted
    // again.
    assigned.length = 0;
    run();
    expect(page.__appFailed).toBeUndefined();
    // A browser fires this event on the script element when its module cannot be fetched. Before
    // it nothing may be marked as failed, which the line above checks.
    document.querySelector('script[type=module]')!.dispatchEvent(new Event('error'));
    expect([page.__appFailed, assigned]).toEqual([true, opened]);
    delete page.__heldTap;
    delete page.__appFailed;
  });

  it('waits no longer than half a second for a copy that does not come', async () => {
    page.__homePreviewPending = new Promise(() => undefined);
    run();
    // The limit is pinned to the millisecond: at 499 nothing has started, and one more starts the
    // app.
    await vi.advanceTimersByTimeAsync(499);
    expect(started()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(started()).toEqual(['main-TEST.js']);
  });
});

describe("a tap on the host page's copy", () => {
  interface Held {
    __heldTap?: { path?: string; x: number; y: number };
    __takeHeldTap?: (tap: { path?: string }) => void;
    __appFailed?: boolean;
  }
  const held = window as unknown as Held;

  onAPhoneLeavingNothingBehind();

  /** Clicks `selector` in the copy; answers whether the browser's own action (opening the link) still goes ahead. */
  const tap = (copy: HTMLElement, selector: string) =>
    copy.querySelector(selector)!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, clientX: 5, clientY: 7 }));

  it("is held, not followed, until the app takes it: a link's address, and only the first tap", async () => {
    const copy = (await drawPreview())!;
    expect(tap(copy, '.ads-name')).toBe(false);
    expect(tap(copy, '.category-chip')).toBe(false);
    // The second tap, on a chip with an address, has not replaced the first one, which has none.
    // toEqual passes over undefined members, so a trail need not be named here.
    expect(held.__heldTap).toEqual({ path: undefined, x: 5, y: 7 });
    // takeHeldTaps removes the tap in the same way when it picks it up; after that the copy is
    // free to hold the next one.
    delete held.__heldTap;
    expect(tap(copy, '.game-name')).toBe(false);
    expect(held.__heldTap).toEqual({ path: '/game-detail/1', x: 5, y: 7 });
  });

  it('starts the reads of the screen a held link opens', async () => {
    const copy = (await drawPreview())!;
    const started: string[] = [];
    (window as unknown as { __startEarlyReads: (path: string) => void }).__startEarlyReads = (path) => started.push(path);
    tap(copy, '.category-chip');
    expect(started).toEqual(['/category/9']);
    delete (window as unknown as { __startEarlyReads?: unknown }).__startEarlyReads;
  });

  it('holds a tap on what is no link of the app (a promoted card, "Account") by its place alone', async () => {
    const copy = (await drawPreview())!;
    expect(tap(copy, '.menu-entry:last-child')).toBe(false);
    expect(held.__heldTap).toEqual({ path: undefined, x: 5, y: 7 });
  });

  it('hands a tap to the app at once once it runs', async () => {
    const copy = (await drawPreview())!;
    const taken: unknown[] = [];
    held.__takeHeldTap = (each) => taken.push(each);
    tap(copy, '.ads-name');
    tap(copy, '.hot-card');
    // Both taps arrive, in order: the rule that the first one wins holds while nobody takes them.
    // Nothing is left on window either, or the app could act on a tap twice.
    expect(taken).toEqual([
      { path: undefined, x: 5, y: 7 },
      { path: '/game-detail/3', x: 5, y: 7 },
    ]);
    expect(held.__heldTap).toBeUndefined();
  });

  // Each row has a selector, something that happens just before the time is up, and the addresses
  // that may be opened as a page at the end.
  it.each([
    ['a held link opens as a page once the app has not come in 15 s', '.category-chip', () => undefined, ['/category/9']],
    ['a held tap on what is no link stays', '.menu-entry:last-child', () => undefined, []],
    ['a tap the app has taken stays with the app', '.category-chip', () => delete held.__heldTap, []],
    ['a tap stays once the app runs', '.category-chip', () => (held.__takeHeldTap = () => undefined), []],
  ])('%s', async (_case, selector, meanwhile, opened) => {
    const assigned: string[] = [];
    writePage();
    page.__earlyReplies = earlyReplies(replies);
    // The copy's only use of the page address is to open a held link, so the test stands in for it.
    page.eval(`(function (location) {\n${homePreviewText}\n})({ assign: (path) => window.__assigned.push(path) })`);
    // Setting the array after the eval is early enough, because assign looks it up when a link is
    // opened and not before.
    (window as unknown as { __assigned: string[] }).__assigned = assigned;
    await page.__homePreviewPending;
    // The copy is drawn in real time, and the clock is replaced just before the tap, from which
    // the 15 seconds are counted.
    vi.useFakeTimers();
    try {
      tap(document.getElementById('home-preview')!, selector);
      vi.advanceTimersByTime(14_999);
      expect(assigned).toEqual([]);
      // This runs with one millisecond left, so the script passes only if it looks at the held tap
      // and the app's hook when the time is up, not when the tap was made.
      meanwhile();
      vi.advanceTimersByTime(1);
      expect(assigned).toEqual(opened);
    } finally {
      vi.useRealTimers();
      delete (window as unknown as { __assigned?: string[] }).__assigned;
    }
  });

  it('lets a link open as a page when the app could not be loaded', async () => {
    const copy = (await drawPreview())!;
    held.__appFailed = true;
    // True means that the click was not stopped: with no app to wait for, the browser follows the
    // link and the backend's page opens, so nothing is held.
    expect(tap(copy, '.category-chip')).toBe(true);
    expect(held.__heldTap).toBeUndefined();
  });
});
