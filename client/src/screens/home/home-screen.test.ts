/*
 * Runs the home screen against a fake API, indicator stack, network and clock, and checks what it
 * asks for, what it draws and when. Each test opens the screen through one helper, which also
 * checks the order in which its parts appear, then answers or fails the recorded requests by path
 * and moves the clock by hand. Drawing is spread over timer tasks, so a test has to alternate
 * between advancing the clock and running change detection before it counts elements. The fakes
 * are renewed before every test, so counts start from zero.
 */
import { NO_ERRORS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { IonContent, Platform } from '@ionic/angular';
import { ApiClient } from '../../api/api-client';
import type { CategoryRecord, GameListItem } from '../../api/records';
import { Icon } from '../../components/icon/icon';
import { FooterVersion } from '../../components/footer-version/footer-version';
import { HeaderBar } from '../../components/header-bar/header-bar';
import { HotSlider } from '../../components/hot-slider/hot-slider';
import { LoginPopup } from '../../components/login-popup/login-popup';
import { NetworkOverlay } from '../../components/network-overlay/network-overlay';
import { NewGames } from '../../components/new-games/new-games';
import { PromotedGames } from '../../components/promoted-games/promoted-games';
import { StickyMenu } from '../../components/sticky-menu/sticky-menu';
import { IndicatorStack } from '../../services/indicator-stack';
import { OrientationLock } from '../../services/orientation-lock';
import { RatePrompt } from '../../services/rate-prompt';
import { NETWORK_STATUS } from '../../components/network-overlay/network-status';
import { CountingIndicatorStack, FakeApiClient, FakeNetwork, platformReporting } from '../../testing/screen-fakes';
import { HomeScreen } from './home-screen';

const LIST = '/index.php/v1/GameController/all?is_hot=0';
const CHIPS = '/index.php/v1/CategoryController/all/4';

/**
 * The texts derive from the arguments so that assertions can predict them: game(3, 'Snake') has
 * the icon icon-3.svg, 30 plays and the intro "about Snake".
 */
const game = (id: number, name: string): GameListItem => ({
  data: { id, icon: `icon-${id}.svg`, name, played: id * 10 },
  info: { intro: `about ${name}`, description: '' },
});
const category = (id: number, name: string): CategoryRecord => ({ id, name, icon: `${name}.svg` });

describe('HomeScreen', () => {
  // openHome reads these variables at the moment it is called, so a test that needs fresh fakes
  // must assign them before it opens the screen again.
  let api: FakeApiClient;
  let indicators: CountingIndicatorStack;
  let locks: string[];
  let offers: number;
  let network: FakeNetwork;

  // Pass underCopy only when the host page's copy has been set up beforehand; it changes the
  // drawing order expected here. The helper uses up three timer tasks itself, so a test's own
  // tasks are counted from after the chrome is drawn.
  function openHome(platform: 'android' | 'ios' | 'desktop' = 'android', underCopy = false) {
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: ApiClient, useValue: api },
        { provide: IndicatorStack, useValue: indicators },
        { provide: OrientationLock, useValue: { lock: (orientation: string) => locks.push(orientation) } },
        { provide: Platform, useValue: platformReporting(platform) },
        { provide: NETWORK_STATUS, useValue: network },
      ],
    });
    // The chrome and the carousel have tests of their own; here they only take up room.
    TestBed.overrideComponent(HomeScreen, {
      remove: {
        imports: [IonContent, Icon, HeaderBar, PromotedGames, HotSlider, NewGames, FooterVersion, NetworkOverlay, StickyMenu, LoginPopup],
      },
      add: { schemas: [NO_ERRORS_SCHEMA] },
    });
    const fixture = TestBed.createComponent(HomeScreen);
    fixture.detectChanges();
    // The screen is drawn from the top down, a part a task: the promoted games with the menu, then the
    // carousel, then the categories (under the host page's copy, the last two wait for the promoted games).
    const root: HTMLElement = fixture.nativeElement;
    const parts = ['app-game-ads', 'app-sticky-menu', 'app-hot-slider', '.category-row'];
    const drawn = () => parts.filter((part) => root.querySelector(part) !== null);
    // The first entry is taken before any timer has run and must be empty; each round then adds
    // one entry, which makes four in all.
    const steps = [drawn()];
    for (let task = 0; task < 3; task++) {
      vi.advanceTimersByTime(0);
      fixture.detectChanges();
      steps.push(drawn());
    }
    const top = parts.slice(0, 2);
    // Without a copy the rounds give nothing, two parts, three parts, four parts. Under a copy the
    // list stops at the first two, because nothing has settled the promoted games yet.
    expect(steps).toEqual(underCopy ? [[], top, top, top] : [[], top, parts.slice(0, 3), parts]);
    return fixture;
  }

  // Reads the attribute as written, such as /category/9; the link's href property would give an
  // absolute address instead.
  const hrefs = (root: HTMLElement, selector: string) =>
    [...root.querySelectorAll<HTMLAnchorElement>(selector)].map((link) => link.getAttribute('href'));

  beforeEach(() => {
    // The fake clock has to be in place before the screen is created, or the timers it starts then
    // would run on real time.
    vi.useFakeTimers();
    api = new FakeApiClient();
    indicators = new CountingIndicatorStack();
    locks = [];
    offers = 0;
    network = new FakeNetwork();
    // The comma expression counts the offer and still returns true to the caller.
    vi.spyOn(RatePrompt.prototype, 'show').mockImplementation(() => (offers++, true));
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // The list must be asked for before the chips, since the paths are compared in the order they
  // were sent.
  it('locks portrait, opens the indicator and asks for the list and the chips once, on creation', () => {
    openHome();
    expect([locks, indicators.opened, api.paths()]).toEqual([['portrait'], 1, [`GET ${LIST}`, `GET ${CHIPS}`]]);
  });

  it("leads each chip to its own category and each game's picture and name to that game", () => {
    const fixture = openHome();
    api.only(CHIPS).succeed([category(5, 'Arcade'), category(9, 'Puzzle')]);
    api.only(LIST).succeed([game(3, 'Snake'), game(8, 'Mole Rush')]);
    fixture.detectChanges();
    const root: HTMLElement = fixture.nativeElement;
    // In the page left to right, as they are seen: the first category stands next to "View more", at the right.
    expect(hrefs(root, '.category-chip')).toEqual(['/category/9', '/category/5']);
    expect(hrefs(root, '.category-more')).toEqual(['/all-category']);
    expect(hrefs(root, '.game-picture-link')).toEqual(['/game-detail/3', '/game-detail/8']);
    expect(hrefs(root, '.game-name')).toEqual(['/game-detail/3', '/game-detail/8']);
    expect([...root.querySelectorAll('.game-intro')].map((intro) => intro.textContent)).toEqual(['about Snake', 'about Mole Rush']);
  });

  // Each row holds the list's length, how many tasks late it comes, and the pairs of cards and
  // footers after each step. For 11 games the cards go 2, 6, 10, 11 and the footer comes with the
  // last one; for 2 games the footer still waits one task.
  it.each([
    [
      11,
      0,
      [
        [2, 0],
        [6, 0],
        [10, 0],
        [11, 1],
        [11, 1],
      ],
    ],
    [
      10,
      0,
      [
        [2, 0],
        [6, 0],
        [10, 1],
        [10, 1],
        [10, 1],
      ],
    ],
    [
      2,
      0,
      [
        [2, 0],
        [2, 1],
        [2, 1],
        [2, 1],
        [2, 1],
      ],
    ],
    [
      7,
      3,
      [
        [2, 0],
        [6, 0],
        [7, 1],
        [7, 1],
        [7, 1],
      ],
    ],
  ])(
    'draws the first cards of a list of %i with the screen (the list coming %i tasks late), then the rest four a task, then the footer',
    async (length, late, expected) => {
      const fixture = openHome();
      for (let task = 0; task < late; task++) {
        await vi.advanceTimersByTimeAsync(0);
        fixture.detectChanges();
      }
      // The index starts at 0, so the ids run from 1 up to the length.
      api.only(LIST).succeed(Array.from({ length }, (_, n) => game(n + 1, `Game ${n + 1}`)));
      fixture.detectChanges();
      const root: HTMLElement = fixture.nativeElement;
      const drawn = () => [root.querySelectorAll('.game-card').length, root.querySelectorAll('app-footer-version').length];
      const steps = [drawn()];
      for (let task = 0; task < 4; task++) {
        await vi.advanceTimersByTimeAsync(0);
        fixture.detectChanges();
        steps.push(drawn());
      }
      expect(steps).toEqual(expected);
    },
  );

  // Only the first case uses the fail callback it is handed. In the last one the first list
  // request is still unanswered, and the list is asked for again all the same.
  it.each([
    ['the list failed and the chips never came', (fail: () => void) => fail(), [`GET ${LIST}`, `GET ${CHIPS}`]],
    ['both came', () => (api.only(LIST).succeed([game(3, 'Snake')]), api.only(CHIPS).succeed([category(5, 'Arcade')])), []],
    ['only the chips came', () => api.only(CHIPS).succeed([category(5, 'Arcade')]), [`GET ${LIST}`]],
  ])("on the network's return asks again for what never came: %s", (_case, arrange, asked) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    openHome();
    arrange(() => api.only(LIST).fail(0));
    // Remembering the count leaves the requests made on creation out of the comparison.
    const before = api.sent.length;
    network.reconnect();
    expect(api.paths().slice(before)).toEqual(asked);
  });

  it('keeps a list that came when a second ask for it fails afterwards', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const fixture = openHome();
    network.reconnect();
    // The reconnect comes while the first request is still open, so two requests for the list
    // exist, taken here in the order they were sent.
    const [first, second] = api.sent.filter((request) => request.path === LIST);
    first.succeed([game(3, 'Snake')]);
    second.fail(0);
    fixture.detectChanges();
    const root: HTMLElement = fixture.nativeElement;
    expect([root.querySelectorAll('.game-card').length, root.querySelectorAll('app-load-problem').length]).toEqual([1, 0]);
  });

  it.each([
    ['the chips came', true, [`GET ${LIST}`]],
    ['the chips never came', false, [`GET ${LIST}`, `GET ${CHIPS}`]],
  ])('"Try again" after a failed list opens the indicator and asks for the list, and the chips when %s', (_case, chipsCame, asked) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const fixture = openHome();
    if (chipsCame) api.only(CHIPS).succeed([category(5, 'Arcade')]);
    api.only(LIST).fail(500);
    fixture.detectChanges();
    const before = api.sent.length;
    // The event is dispatched on the element itself, in place of a tap on its button. The element
    // exists only after the failure has been rendered, hence the change detection before it. The
    // expected 2 is one opening on creation and one on the retry.
    (fixture.nativeElement as HTMLElement).querySelector('app-load-problem')!.dispatchEvent(new CustomEvent('retry'));
    expect([api.paths().slice(before), indicators.opened]).toEqual([asked, 2]);
  });

  it.each([
    ['android', 0],
    ['ios', 1],
    ['desktop', 0],
  ] as const)('on %s draws %i iOS header spaces', (platform, spaces) => {
    const root: HTMLElement = openHome(platform).nativeElement;
    expect(root.querySelectorAll('.fix-layout-header-ios')).toHaveLength(spaces);
  });

  describe("over the host page's copy", () => {
    let copy: HTMLElement;
    beforeEach(() => {
      // Set before the test body opens the screen, and deleted afterwards, because a flag left
      // behind would change the drawing order that openHome expects in later tests.
      window.__homePreview = 'drawn';
      copy = document.createElement('div');
      copy.id = 'home-preview';
      document.body.appendChild(copy);
      // jsdom decodes no pictures; the copy waits for the first ones.
      Object.defineProperty(HTMLImageElement.prototype, 'decode', { configurable: true, value: async () => undefined });
    });
    afterEach(() => {
      copy.remove();
      delete window.__homePreview;
      delete (HTMLImageElement.prototype as Partial<HTMLImageElement>).decode;
    });

    it.each([
      ['the promoted games settle before the list is drawn', true],
      ['the list is drawn before the promoted games settle', false],
    ])('takes the copy away once the whole list and the promoted games are drawn: %s', async (_case, promotedFirst) => {
      const fixture = openHome('android', true);
      const root: HTMLElement = fixture.nativeElement;
      const settle = () => root.querySelector('app-game-ads')!.dispatchEvent(new CustomEvent('settled'));
      const drawTasks = async () => {
        for (let task = 0; task < 5; task++) {
          // The async form also lets promises resolve between timers, which the stubbed decode
          // needs.
          await vi.advanceTimersByTimeAsync(0);
          fixture.detectChanges();
        }
      };
      if (promotedFirst) settle();
      api.only(LIST).succeed(Array.from({ length: 7 }, (_, n) => game(n + 1, `Game ${n + 1}`)));
      fixture.detectChanges();
      await drawTasks();
      await vi.advanceTimersByTimeAsync(5000);
      // With the promoted games settled first the copy is gone by now; otherwise it is still there
      // after 5000 ms, although the list has arrived.
      expect(copy.isConnected).toBe(!promotedFirst);
      if (!promotedFirst) {
        // Nothing below the promoted games yet, so nothing there moves when they come in.
        expect(root.querySelectorAll('.category-row, .game-card')).toHaveLength(0);
        settle();
        fixture.detectChanges();
        await drawTasks();
        await vi.advanceTimersByTimeAsync(5000);
        expect([copy.isConnected, root.querySelectorAll('.game-card').length]).toEqual([false, 7]);
      }
    });
  });

  it('draws the whole of a list that comes after a failed one at once', async () => {
    const fixture = openHome();
    api.only(LIST).fail(0);
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
    const root: HTMLElement = fixture.nativeElement;
    expect(root.querySelectorAll('app-footer-version')).toHaveLength(1);
    // Bracket access reaches a member that TypeScript would not allow through a dot.
    fixture.componentInstance['retry']();
    fixture.detectChanges();
    // Two list requests have been sent by now, and the retry's is the later one. All nine cards
    // must be there after a single change detection, where a first list would start with two.
    api.last(LIST).succeed(Array.from({ length: 9 }, (_, n) => game(n + 1, `Game ${n + 1}`)));
    fixture.detectChanges();
    expect(root.querySelectorAll('.game-card')).toHaveLength(9);
  });

  it('closes the indicator 2000 ms after the list arrives, and at once when it fails', () => {
    openHome();
    // Five seconds without a reply show that the 2000 ms count from the list's arrival and not
    // from the opening.
    vi.advanceTimersByTime(5000);
    expect(indicators.closed).toBe(0); // no reply yet
    api.only(LIST).succeed([game(3, 'Snake')]);
    vi.advanceTimersByTime(1999);
    expect(indicators.closed).toBe(0);
    vi.advanceTimersByTime(1);
    expect(indicators.closed).toBe(1);

    // A second screen needs a reset test module, and new fakes so that the closing already counted
    // does not hide the one expected at once.
    TestBed.resetTestingModule();
    api = new FakeApiClient();
    indicators = new CountingIndicatorStack();
    openHome();
    api.only(LIST).fail(500);
    expect(indicators.closed).toBe(1);
  });

  it('on every showing reports "Home" and offers the rating 5000 ms later', () => {
    const screen = openHome().componentInstance;
    // Creating the component does not run this Ionic hook, so the test calls it once for each
    // showing.
    screen.ionViewDidEnter();
    vi.advanceTimersByTime(4999);
    expect(offers).toBe(0);
    vi.advanceTimersByTime(1);
    screen.ionViewDidEnter();
    vi.advanceTimersByTime(5000);
    const events = api.sent.filter((request) => request.method === 'POST');
    // Two showings give two offers and two page views; the GET requests from creation are filtered
    // out by method.
    expect([offers, events.map((request) => request.path)]).toEqual([2, Array(2).fill('/index.php/v1/AnalyticsController/save')]);
    expect(events.map((request) => JSON.parse(request.body ?? ''))).toEqual(
      Array(2).fill({ type: 'pageView', event_name: 'Home', platform: 'android', game_id: 0, user_id: 0 }),
    );
  });
});
