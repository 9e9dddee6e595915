/*
 * Checks how the category screen loads its grid, reports page views and reacts to the network's
 * return. The screen is built without its template, and fakes record the requests and count the
 * loading overlays opened and closed. `createScreen` runs `ngOnInit`, which opens an overlay and
 * sends the grid request; the tests then answer that request by hand. The fakes are renewed before
 * a test, so the counts start from zero.
 */
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular';
import { ApiClient } from '../../api/api-client';
import { IndicatorStack } from '../../services/indicator-stack';
import { NETWORK_STATUS } from '../../components/network-overlay/network-status';
import { CountingIndicatorStack, FakeApiClient, FakeNetwork, platformReporting } from '../../testing/screen-fakes';
import { AllCategoryScreen } from './all-category-screen';

const ALL = '/index.php/v1/CategoryController/all/20';

describe('AllCategoryScreen', () => {
  let api: FakeApiClient;
  let indicators: CountingIndicatorStack;
  let network: FakeNetwork;

  // Creating the class inside an injection context gives it its dependencies without compiling a
  // component. `ngOnInit` is therefore called by hand, and `ionViewDidEnter` is left to the tests
  // that need it.
  function createScreen(platform: 'android' | 'ios' | 'desktop' = 'android') {
    TestBed.configureTestingModule({
      providers: [
        { provide: ApiClient, useValue: api },
        { provide: NETWORK_STATUS, useValue: network },
        { provide: IndicatorStack, useValue: indicators },
        { provide: Platform, useValue: platformReporting(platform) },
      ],
    });
    const screen = TestBed.runInInjectionContext(() => new AllCategoryScreen());
    screen.ngOnInit();
    return screen;
  }

  beforeEach(() => {
    api = new FakeApiClient();
    indicators = new CountingIndicatorStack();
    network = new FakeNetwork();
  });

  it('fills the grid in reply order and closes the overlay it opened', () => {
    const screen = createScreen();
    expect(api.paths()).toEqual([`GET ${ALL}`]);
    expect(indicators.opened).toBe(1);
    // The ids run from 1 to 3 in an order that is not alphabetical, so a screen that sorted the
    // reply by name would fail here.
    const categories = ['Puzzle', 'Arcade', 'Casual'].map((name, at) => ({ id: at + 1, name, icon: `${name}.svg` }));
    api.only(ALL).succeed(categories);
    expect(screen['allCat']()).toEqual(categories);
    expect(indicators.closed).toBe(1);
  });

  it('closes the overlay and keeps the grid empty when the request fails', () => {
    const screen = createScreen();
    // The overlay must be closed on this path too, or it would stay over the screen after a failed
    // request.
    api.only(ALL).fail(0);
    expect(screen['allCat']()).toEqual([]);
    expect(indicators.closed).toBe(1);
  });

  // A reply that is no list leaves the state at `loading`, not `failed`, and the reconnect must
  // ask again for that as well. After a usable list a second request would be needless, so the
  // count stays at one.
  it.each([
    ['failed', (request: { fail(): void }) => request.fail(), 'failed', true],
    ['came as no list', (request: { succeed(payload: unknown): void }) => request.succeed('none'), 'loading', true],
    ['came', (request: { succeed(payload: unknown): void }) => request.succeed([{ id: 1, name: 'Puzzle', icon: 'p.svg' }]), 'ready', false],
  ] as const)("asks again on the network's return only for a grid that has not come: one that %s", (_case, answer, state, askedAgain) => {
    const screen = createScreen();
    answer(api.only(ALL) as never);
    expect(screen['gridState']()).toBe(state);
    network.reconnect();
    expect(api.paths()).toEqual(Array(askedAgain ? 2 : 1).fill(`GET ${ALL}`));
  });

  it('"Try again" opens the overlay and asks for the grid again', () => {
    const screen = createScreen();
    api.only(ALL).fail(0);
    screen['retry']();
    // One request and one overlay come from `ngOnInit`, the second of each from the retry.
    expect([api.paths(), indicators.opened]).toEqual([Array(2).fill(`GET ${ALL}`), 2]);
    // An empty list is still an answer: the grid becomes `ready` and does not count as failed.
    api.last(ALL).succeed([]);
    expect(screen['gridState']()).toBe('ready');
  });

  it('sends one "All category" page view on every showing', () => {
    const screen = createScreen();
    // Entering twice without a new `ngOnInit` must send two page views, so the report belongs to
    // the showing and not to the creation of the screen.
    screen.ionViewDidEnter();
    screen.ionViewDidEnter();
    // The grid request is a GET, so filtering by method leaves the page views.
    const posts = api.sent.filter((request) => request.method === 'POST');
    expect(posts.map((post) => post.path)).toEqual(Array(2).fill('/index.php/v1/AnalyticsController/save'));
    expect(posts.map((post) => post.body)).toEqual(
      Array(2).fill('{"type":"pageView","event_name":"All category","platform":"android","game_id":0,"user_id":0}'),
    );
  });

  it.each([
    ['ios', false],
    ['android', true],
    ['desktop', true],
  ] as const)('on %s sets isAndroid to %s', (platform, isAndroid) => {
    expect(createScreen(platform)['isAndroid']()).toBe(isAndroid);
  });

  it('names the browser tab "Categories" once shown', () => {
    const screen = createScreen();
    screen.ionViewDidEnter();
    // The title is written by a pending effect, which the tick flushes before the check.
    TestBed.tick();
    expect(document.title).toBe('Categories – Tembrix');
  });
});
