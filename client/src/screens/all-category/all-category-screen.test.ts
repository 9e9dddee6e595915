import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular';
import { ApiClient } from '../../api/api-client';
import { IndicatorStack } from '../../services/indicator-stack';
import { CountingIndicatorStack, FakeApiClient, platformReporting } from '../../testing/screen-fakes';
import { AllCategoryScreen } from './all-category-screen';

const ALL = '/index.php/v1/CategoryController/all/20';

describe('AllCategoryScreen', () => {
  let api: FakeApiClient;
  let indicators: CountingIndicatorStack;

  function createScreen(platform: 'android' | 'ios' | 'desktop' = 'android') {
    TestBed.configureTestingModule({
      providers: [
        { provide: ApiClient, useValue: api },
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
  });

  it('fills the grid in reply order and closes the overlay it opened', () => {
    const screen = createScreen();
    expect(api.paths()).toEqual([`GET ${ALL}`]);
    expect(indicators.opened).toBe(1);
    const categories = ['Puzzle', 'Arcade', 'Casual'].map((name, at) => ({ id: at + 1, name, icon: `${name}.svg` }));
    api.only(ALL).succeed(categories);
    expect(screen['allCat']()).toEqual(categories);
    expect(indicators.closed).toBe(1);
  });

  it('closes the overlay and keeps the grid empty when the request fails', () => {
    const screen = createScreen();
    api.only(ALL).fail(0);
    expect(screen['allCat']()).toEqual([]);
    expect(indicators.closed).toBe(1);
  });

  it('sends one "All category" page view on every showing', () => {
    const screen = createScreen();
    screen.ionViewDidEnter();
    screen.ionViewDidEnter();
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
    TestBed.tick();
    expect(document.title).toBe('Categories – Tembrix');
  });
});
