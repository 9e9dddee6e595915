/*
 * Drives CategoryScreen against a fake API, overlay stack, platform and network, and answers each
 * request by hand so that a test decides which reply comes when. Each test gets fresh fakes,
 * builds the screen through createScreen, triggers typing, showing or a reconnect, and then checks
 * the screen's signals, the paths sent and how often the overlay opened or closed. Nearly all of
 * it runs on the bare class without a template; the last test renders the page to read its links.
 */
import { NO_ERRORS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, RouterLink, convertToParamMap, provideRouter } from '@angular/router';
import { Platform } from '@ionic/angular';
import { ApiClient } from '../../api/api-client';
import type { GameListItem } from '../../api/records';
import { IndicatorStack } from '../../services/indicator-stack';
import { CategoryScreen } from './category-screen';
import { NETWORK_STATUS } from '../../components/network-overlay/network-status';
import { CountingIndicatorStack, FakeApiClient, FakeNetwork, platformReporting } from '../../testing/screen-fakes';

/**
 * The route id 3 given in the providers ends up in these paths. An emptied search field asks for
 * LIST too, so a test that sends it twice picks the request by its position.
 */
const LIST = '/index.php/v1/GameController/all?category=3';
const RECORD = '/index.php/v1/CategoryController/getById?id=3';
/**
 * Takes text that is already percent-encoded, so the expected paths are spelled out by hand and do
 * not depend on the encoding under test.
 */
const searchPath = (encoded: string) => `/index.php/v1/GameController/all?game_name=${encoded}&category=3`;

/**
 * Carries no show_intro, as in a backend reply; the screen adds that flag itself.
 */
function game(id: number, name: string): GameListItem {
  return { data: { id, icon: `icon-${id}.svg`, name, played: 0 }, info: { intro: `about ${name}`, description: '' } };
}

describe('CategoryScreen', () => {
  let api: FakeApiClient;
  let indicators: CountingIndicatorStack;
  let network: FakeNetwork;

  function createScreen(platform: 'android' | 'ios' | 'desktop' = 'desktop') {
    TestBed.configureTestingModule({
      providers: [
        { provide: ApiClient, useValue: api },
        { provide: IndicatorStack, useValue: indicators },
        { provide: Platform, useValue: platformReporting(platform) },
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ id: '3' }) } } },
        { provide: NETWORK_STATUS, useValue: network },
      ],
    });
    // The class calls inject() in its field initialisers, which throws outside an injection
    // context. Angular runs no lifecycle hooks on an object made with new, so ngOnInit is called
    // by hand here and ionViewDidEnter by the tests that need it.
    const screen = TestBed.runInInjectionContext(() => new CategoryScreen());
    screen.ngOnInit();
    return screen;
  }

  // Bracket access reaches the protected members. The handler reads only target.value, so a plain
  // object can stand for the event.
  const typed = (screen: CategoryScreen, text: string) => screen['search']({ target: { value: text } } as unknown as Event);
  const shownNames = (screen: CategoryScreen) => screen['gameList']().map((item) => item.data.name);

  beforeEach(() => {
    api = new FakeApiClient();
    indicators = new CountingIndicatorStack();
    network = new FakeNetwork();
  });

  it('asks for its games, the chip row and its own record, then opens the overlay', () => {
    createScreen();
    // The order is that of the constructor's calls: list(), category(), setCatInfo(). The overlay
    // opens afterwards, in ngOnInit.
    expect(api.paths()).toEqual([`GET ${LIST}`, 'GET /index.php/v1/CategoryController/all/4', `GET ${RECORD}`]);
    expect(indicators.opened).toBe(1);
  });

  it('shows the games of a reply with their intros and closes the overlay at once', () => {
    const screen = createScreen();
    api.only(LIST).succeed([game(1, 'Star Catcher'), game(2, 'Block Drop')]);
    expect(screen['gameList']().map((item) => [item.data.name, item.show_intro])).toEqual([
      ['Star Catcher', true],
      ['Block Drop', true],
    ]);
    expect(indicators.closed).toBe(1);
  });

  it.each([
    ['', LIST],
    ['   ', searchPath('%20%20%20')],
    [' star ', searchPath('%20star%20')],
    ["a&b=c#d?e!'f", searchPath('a%26b%3Dc%23d%3Fe%21%27f')],
  ])('a key release with the text %j asks for %s', (text, path) => {
    const screen = createScreen();
    // Drops the three requests of the constructor, leaving only what the key release sends.
    api.sent.length = 0;
    typed(screen, text);
    expect(api.paths()).toEqual([`GET ${path}`]);
  });

  it('sends one request per key release, also when the text did not change', () => {
    const screen = createScreen();
    // No input event came first, so keyReleaseSearched stays false and no release is skipped. The
    // repeated "st" is sent again: four releases give four requests.
    ['s', 'st', 'st', 'sta'].forEach((text) => typed(screen, text));
    expect(api.paths().filter((path) => path.includes('game_name='))).toHaveLength(4);
  });

  it('searches on input without a key release (paste, dictation, the clear button), and a typed key still sends one request', () => {
    const screen = createScreen();
    api.sent.length = 0;
    // Without a second argument detail.event is undefined, as for the clear button, and the next
    // key release searches. With an event, the next release is taken as part of the same typing
    // and skipped.
    const input = (value: string, event?: Event) => screen['searchOnInput'](new CustomEvent('ionInput', { detail: { value, event } }));
    input('pasted'); // no key release follows
    input('pasted!', new Event('input'));
    typed(screen, 'pasted!'); // the release of that key
    typed(screen, 'pasted!'); // a release without input, such as an arrow key
    input(''); // the clear button
    typed(screen, 'x'); // no input went before this release: it searches
    // Six actions give five requests: the first release after "pasted!" only resets the flag, and
    // the second one searches for the same text again. The clear button's empty text asks for the
    // plain list.
    expect(api.paths()).toEqual([
      `GET ${searchPath('pasted')}`,
      `GET ${searchPath('pasted%21')}`,
      `GET ${searchPath('pasted%21')}`,
      `GET ${LIST}`,
      `GET ${searchPath('x')}`,
    ]);
  });

  it.each([
    [404, 'missing'],
    [0, 'failed'],
    [500, 'failed'],
  ])('a first list failing with %i leaves the screen %s', (status, state) => {
    const screen = createScreen();
    api.only(LIST).fail(status);
    // The difference matters later: a 'failed' list is asked for again on reconnect or "Try
    // again", a 'missing' one is not.
    expect(screen['listState']()).toBe(state);
  });

  it('"Try again" after a failed first list asks for the list again, and its reply shows the games', () => {
    const screen = createScreen();
    api.only(LIST).fail(0);
    screen['retry']();
    // Index 0 is the request that failed, index 1 the one sent by retry().
    api.sent.filter((request) => request.path === LIST)[1].succeed([game(1, 'Whole list')]);
    expect(screen['listState']()).toBe('ready');
    expect(shownNames(screen)).toEqual(['Whole list']);
  });

  // Requests: the first list, then searches for "a" and "ab"; the replies come back in every order.
  it.each([[[0, 1, 2]], [[2, 1, 0]], [[1, 2, 0]], [[2, 0, 1]]])(
    "shows only the newest request's games when the replies come in the order %j",
    (order) => {
      const screen = createScreen();
      typed(screen, 'a');
      typed(screen, 'ab');
      // Leaves out the chip and record requests, so index 0 is the first list, 1 the search for
      // "a" and 2 the search for "ab".
      const gameRequests = api.sent.filter((request) => request.path.startsWith('/index.php/v1/GameController/'));
      const replies = [[game(1, 'Whole list')], [game(2, 'Answer to a')], [game(3, 'Answer to ab')]];
      // With the order [2, 1, 0] the reply to "ab" is shown first; the other two then carry
      // numbers 2 and 1 while the newest is 3, so they are dropped. A dropped reply still closes
      // the overlay, which is why three closings are counted.
      order.forEach((at) => gameRequests[at].succeed(replies[at]));
      expect(shownNames(screen)).toEqual(['Answer to ab']);
      expect(indicators.closed).toBe(3);
    },
  );

  it('drops an older reply that comes after emptying the field brought back the list', () => {
    const screen = createScreen();
    api.only(LIST).succeed([game(1, 'Whole list')]);
    typed(screen, 'x');
    typed(screen, '');
    api.sent.filter((request) => request.path === LIST)[1].succeed([game(1, 'Whole list')]);
    // The search for "x" is request 2 and the newest is 3, so its empty result must not wipe the
    // list that is shown.
    api.only(searchPath('x')).succeed([]);
    expect(shownNames(screen)).toEqual(['Whole list']);
  });

  it('keeps the games of a search that came when the first list fails after it', () => {
    const screen = createScreen();
    typed(screen, 'a');
    api.only(searchPath('a')).succeed([game(2, 'Answer to a')]);
    // The search's reply already set the state to 'ready', so the failure handler of the first
    // list closes the overlay and leaves the state alone.
    api.only(LIST).fail(0);
    expect([shownNames(screen), screen['listState']()]).toEqual([['Answer to a'], 'ready']);
  });

  const CHIPS = '/index.php/v1/CategoryController/all/4';
  // Each row gives a situation, the replies that lead to it and the paths expected afterwards.
  // These follow the order in reloadWhatNeverCame: list, record, chips. An empty chip list counts
  // as never come because only its length is checked, and a category answered with 404 is not
  // asked for again.
  it.each<[string, (screen: CategoryScreen) => void, string[]]>([
    ['nothing came', () => api.only(LIST).fail(0), [LIST, RECORD, CHIPS]],
    [
      'everything came',
      () => {
        api.only(LIST).succeed([game(1, 'Whole list')]);
        api.only(CHIPS).succeed([{ id: 4, name: 'Puzzle', icon: '' }]);
        api.only(RECORD).succeed({ id: 3, name: 'Board', icon: '' });
      },
      [],
    ],
    ['the category does not exist', () => api.only(LIST).fail(404), [RECORD, CHIPS]],
    [
      'only the games came',
      () => {
        api.only(LIST).succeed([game(1, 'Whole list')]);
        api.only(CHIPS).succeed([]);
      },
      [RECORD, CHIPS],
    ],
  ])('when the network comes back after %s, asks again for what never came', (_case, arrange, asked) => {
    const screen = createScreen();
    arrange(screen);
    api.sent.length = 0;
    network.reconnect();
    expect(api.paths()).toEqual(asked.map((path) => `GET ${path}`));
    screen['retry'](); // "Try again" does the same
    // Nothing is answered between the reconnect and the retry, so the same gaps are still open and
    // the same paths go out a second time.
    expect(api.paths()).toEqual([...asked, ...asked].map((path) => `GET ${path}`));
  });

  it('names the browser tab after the category once its record came', () => {
    const screen = createScreen();
    screen.ionViewDidEnter();
    TestBed.tick();
    expect(document.title).toBe('Tembrix');
    // Two record requests are out by now. find() takes the first, sent by the constructor, whose
    // reply fills catInfo and so the title; the one sent on showing serves only the page view.
    api.sent.find((request) => request.path === RECORD)!.succeed({ id: 3, name: 'Board', icon: '' });
    TestBed.tick();
    expect(document.title).toBe('Board – Tembrix');
  });

  it('closes the overlay when the first list fails, but not when a search fails', () => {
    const screen = createScreen();
    typed(screen, 'a');
    // A search passes no failure handler, so the overlay stays open for the first list, which is
    // still out.
    api.only(searchPath('a')).fail(500);
    expect(indicators.closed).toBe(0);
    api.only(LIST).fail(0);
    expect(indicators.closed).toBe(1);
    expect(shownNames(screen)).toEqual([]);
  });

  it('on every showing fetches its record again and names the page view after it', () => {
    const screen = createScreen('ios');
    api.only(RECORD).succeed({ id: 3, name: 'Board', icon: '' });
    for (const name of [' Board Games ', 'Boards']) {
      api.sent.length = 0;
      screen.ionViewDidEnter();
      expect(api.paths()).toEqual([`GET ${RECORD}`]);
      api.only(RECORD).succeed({ id: 3, name, icon: '' });
      // sent was emptied before the showing, so index 0 is the record request and index 1 the post
      // that its reply triggered.
      const post = api.sent[1];
      expect([post.method, post.path]).toEqual(['POST', '/index.php/v1/AnalyticsController/save']);
      expect(JSON.parse(post.body!)).toEqual({ type: 'pageView', event_name: 'category ' + name, platform: 'ios', game_id: 0, user_id: 0 });
    }
    // The page view's fetch uses its record for the event name only. The label keeps the name that
    // the constructor's request brought.
    expect(screen['catInfo']().name).toBe('Board');
  });

  it('sends no page view when the record cannot be fetched', () => {
    const screen = createScreen();
    api.sent.length = 0;
    screen.ionViewDidEnter();
    api.only(RECORD).fail(0);
    expect(api.paths()).toEqual([`GET ${RECORD}`]);
  });

  it('takes a reply without a usable payload for no reply: the label stays empty and no page view goes out', () => {
    const screen = createScreen();
    api.only(RECORD).succeed(undefined);
    api.only(LIST).succeed({ not: 'a list' });
    expect(screen['catInfo']().name).toBe('');
    // The unusable list does not count as a failure: the state stays 'loading', so a reconnect
    // would ask for the list again.
    expect([shownNames(screen), screen['listState']()]).toEqual([[], 'loading']);
    api.sent.length = 0;
    screen.ionViewDidEnter();
    // An empty array is no record either, so the page view stops before its post.
    api.only(RECORD).succeed([]);
    expect(api.paths()).toEqual([`GET ${RECORD}`]);
  });

  it.each([
    ['ios', false],
    ['android', true],
    ['desktop', true],
  ] as const)('on %s sets isAndroid to %s', (platform, isAndroid) => {
    // Desktop counts as Android here; of the three platforms only iOS gives false.
    expect(createScreen(platform)['isAndroid']()).toBe(isAndroid);
  });

  it("leads each chip to its own category and each game's picture and name to that game", () => {
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: ApiClient, useValue: api },
        { provide: IndicatorStack, useValue: indicators },
        { provide: Platform, useValue: platformReporting('android') },
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ id: '3' }) } } },
      ],
    });
    // The chrome and the carousel have tests of their own; here they only take up room.
    TestBed.overrideComponent(CategoryScreen, {
      set: { imports: [RouterLink], schemas: [NO_ERRORS_SCHEMA] },
    });
    // Unlike new, createComponent brings the template and its lifecycle. The first detectChanges
    // runs ngOnInit, the second draws the replies given in between, so the links can only be read
    // after it.
    const fixture = TestBed.createComponent(CategoryScreen);
    fixture.detectChanges();
    api.only('/index.php/v1/CategoryController/all/4').succeed([
      { id: 5, name: 'Arcade', icon: '' },
      { id: 9, name: 'Puzzle', icon: '' },
    ]);
    api.only(LIST).succeed([game(1, 'Snake'), game(8, 'Mole Rush')]);
    fixture.detectChanges();
    const hrefs = (selector: string) =>
      [...(fixture.nativeElement as HTMLElement).querySelectorAll(selector)].map((link) => link.getAttribute('href'));
    // In the page left to right, as they are seen: the first category stands next to "View more", at the right.
    expect(hrefs('.category-chip')).toEqual(['/category/9', '/category/5']);
    expect(hrefs('.game-picture-link')).toEqual(['/game-detail/1', '/game-detail/8']);
    expect(hrefs('.game-name')).toEqual(['/game-detail/1', '/game-detail/8']);
  });
});
