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
import { CountingIndicatorStack, FakeApiClient, platformReporting } from '../../testing/screen-fakes';
import { HomeScreen } from './home-screen';

const LIST = '/index.php/v1/GameController/all?is_hot=0';
const CHIPS = '/index.php/v1/CategoryController/all/4';

const game = (id: number, name: string): GameListItem => ({
  data: { id, icon: `icon-${id}.svg`, name, played: id * 10 },
  info: { intro: `about ${name}`, description: '' },
});
const category = (id: number, name: string): CategoryRecord => ({ id, name, icon: `${name}.svg` });

describe('HomeScreen', () => {
  let api: FakeApiClient;
  let indicators: CountingIndicatorStack;
  let locks: string[];
  let offers: number;

  function openHome() {
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: ApiClient, useValue: api },
        { provide: IndicatorStack, useValue: indicators },
        { provide: OrientationLock, useValue: { lock: (orientation: string) => locks.push(orientation) } },
        { provide: Platform, useValue: platformReporting('android') },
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
    // What lies below the promoted games comes a task after the top of the screen.
    expect(fixture.nativeElement.querySelector('.category-row')).toBeNull();
    vi.advanceTimersByTime(0);
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('.category-row')).not.toBeNull();
    return fixture;
  }

  const hrefs = (root: HTMLElement, selector: string) =>
    [...root.querySelectorAll<HTMLAnchorElement>(selector)].map((link) => link.getAttribute('href'));

  beforeEach(() => {
    vi.useFakeTimers();
    api = new FakeApiClient();
    indicators = new CountingIndicatorStack();
    locks = [];
    offers = 0;
    vi.spyOn(RatePrompt.prototype, 'show').mockImplementation(() => (offers++, true));
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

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

  it('draws the first cards with the screen and the rest of the list four a task, then the footer', async () => {
    const fixture = openHome();
    api.only(LIST).succeed(Array.from({ length: 11 }, (_, n) => game(n + 1, `Game ${n + 1}`)));
    fixture.detectChanges();
    const root: HTMLElement = fixture.nativeElement;
    const drawn = () => [root.querySelectorAll('.game-card').length, root.querySelectorAll('app-footer-version').length];
    const steps = [drawn()];
    for (let task = 0; task < 4; task++) {
      await vi.advanceTimersByTimeAsync(0);
      fixture.detectChanges();
      steps.push(drawn());
    }
    expect(steps).toEqual([
      [2, 0],
      [6, 0],
      [10, 0],
      [11, 1],
      [11, 1],
    ]);
  });

  it('draws the whole of a list that comes after a failed one at once', async () => {
    const fixture = openHome();
    api.only(LIST).fail(0);
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
    const root: HTMLElement = fixture.nativeElement;
    expect(root.querySelectorAll('app-footer-version')).toHaveLength(1);
    fixture.componentInstance['retry']();
    fixture.detectChanges();
    api.last(LIST).succeed(Array.from({ length: 9 }, (_, n) => game(n + 1, `Game ${n + 1}`)));
    fixture.detectChanges();
    expect(root.querySelectorAll('.game-card')).toHaveLength(9);
  });

  it('closes the indicator 2000 ms after the list arrives, and at once when it fails', () => {
    openHome();
    vi.advanceTimersByTime(5000);
    expect(indicators.closed).toBe(0); // no reply yet
    api.only(LIST).succeed([game(3, 'Snake')]);
    vi.advanceTimersByTime(1999);
    expect(indicators.closed).toBe(0);
    vi.advanceTimersByTime(1);
    expect(indicators.closed).toBe(1);

    TestBed.resetTestingModule();
    api = new FakeApiClient();
    indicators = new CountingIndicatorStack();
    openHome();
    api.only(LIST).fail(500);
    expect(indicators.closed).toBe(1);
  });

  it('on every showing reports "Home" and offers the rating 5000 ms later', () => {
    const screen = openHome().componentInstance;
    screen.ionViewDidEnter();
    vi.advanceTimersByTime(4999);
    expect(offers).toBe(0);
    vi.advanceTimersByTime(1);
    screen.ionViewDidEnter();
    vi.advanceTimersByTime(5000);
    const events = api.sent.filter((request) => request.method === 'POST');
    expect([offers, events.map((request) => JSON.parse(request.body ?? '').event_name)]).toEqual([2, ['Home', 'Home']]);
  });
});
