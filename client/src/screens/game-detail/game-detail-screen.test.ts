import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap } from '@angular/router';
import { LoadingController } from '@ionic/angular';
import { Alerts } from '../../services/overlay-controllers';
import { ApiClient } from '../../api/api-client';
import type { GameDetailRecord } from '../../api/records';
import { FakeApiClient } from '../../testing/screen-fakes';
import { AuthStore } from '../../services/auth-store';
import { IndicatorStack } from '../../services/indicator-stack';
import { ReviewSafety } from '../../services/review-safety';
import { SessionEvents } from '../../services/session-events';
import { GameDetailScreen } from './game-detail-screen';
import { checkReviewedBody, reviewBody } from './review-bodies';
import { isStarLit, starPositions } from './star-rule';

describe('the star rule', () => {
  it.each([
    [3.6, 3],
    ['3.5', 3],
    [0, 0],
    [5, 5],
    ['4', 4],
    [0.99, 0],
    [null, 0],
    [undefined, 0],
  ])('point %j lights %i stars', (point, lit) => {
    expect(starPositions.filter((k) => isStarLit(point, k)).length).toBe(lit);
  });
});

describe('the review request bodies', () => {
  it('keep their key order, with the token last', () => {
    expect(reviewBody(3, 7, ' ', 4, 'tok')).toBe('{"game_id":3,"user_id":7,"message":" ","point":4,"token":"tok"}');
    expect(checkReviewedBody(3, '')).toBe('{"game_id":3,"user_id":""}');
    expect(checkReviewedBody(3, 7, 'tok')).toBe('{"game_id":3,"user_id":7,"token":"tok"}');
  });
});

describe('the game detail screen', () => {
  let api: FakeApiClient;
  let screen: GameDetailScreen;
  const alerts: string[] = [];
  const navigations: string[] = [];
  /** Whether the player accepts the terms when the screen asks before a review. */
  let acceptsTerms = true;

  function createScreen(signedIn: boolean) {
    acceptsTerms = true;
    localStorage.clear();
    if (signedIn) new AuthStore().setLogin({ id: 7, nickname: 'Ada', token: 'tok' });
    alerts.length = 0;
    navigations.length = 0;
    api = new FakeApiClient();
    TestBed.configureTestingModule({
      providers: [
        { provide: ApiClient, useValue: api },
        { provide: ReviewSafety, useValue: { ensureTerms: async () => acceptsTerms } },
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ id: '3' }) } } },
        { provide: Router, useValue: { navigateByUrl: async (url: string) => navigations.push(url) } },
        {
          provide: Alerts,
          useValue: {
            create: async (o: { message: string }) => (
              alerts.push(o.message),
              { present: async () => undefined, onDidDismiss: () => new Promise(() => {}) }
            ),
          },
        },
        {
          provide: LoadingController,
          useValue: { create: async () => ({ present: async () => undefined, dismiss: async () => true, remove: () => undefined }) },
        },
      ],
    });
    TestBed.overrideComponent(GameDetailScreen, { set: { template: '', imports: [] } });
    screen = TestBed.createComponent(GameDetailScreen).componentInstance;
    screen.ngOnInit();
  }

  /** Shows the screen and answers the record request that this showing sent (never an earlier one). */
  function enterWithGame() {
    const sentBefore = api.sent.length;
    screen.ionViewDidEnter();
    const [fetch, ...others] = api.sent.slice(sentBefore);
    expect([fetch?.path, others.length]).toEqual(['/index.php/v1/GameController/getById/3', 0]);
    fetch.succeed({ id: 3, icon: 'i.png', game_name: 'Star Catcher', slug: 's', info: { description: 'd' } } satisfies GameDetailRecord);
  }

  it("asks for the game, then for summary, check and reviews in that order with the new id, then reads the game's package ahead", () => {
    createScreen(false);
    screen.startGame(screen.detail().id);
    expect(navigations).toEqual([]); // no id yet
    enterWithGame();
    expect(api.sent.map((request) => request.method + ' ' + request.path)).toEqual([
      'GET /index.php/v1/GameController/getById/3',
      'GET /index.php/v1/ReviewController/infoReviewed/3',
      'POST /index.php/v1/ReviewController/checkReviewed',
      'GET /index.php/v1/ReviewController/getReviews/3',
      'GET /index.php/v1/DiscoveryController/similar/3',
      'AHEAD /index.php/v1/GameController/play?id=3',
    ]);
    expect(api.last('checkReviewed').body).toBe('{"game_id":3,"user_id":""}');
    screen.startGame(screen.detail().id);
    expect(navigations).toEqual(['/play/3']);
  });

  it('reads the package ahead again as a finger comes down on Play, and not before the game is known', () => {
    createScreen(false);
    screen['readPackageAhead']();
    screen.ionViewDidEnter();
    api.last('getById').fail(0);
    screen['readPackageAhead']();
    expect(api.paths()).toEqual(['GET /index.php/v1/GameController/getById/3']);
    enterWithGame();
    screen['readPackageAhead']();
    expect(api.paths().filter((path) => path.startsWith('AHEAD'))).toEqual([
      'AHEAD /index.php/v1/GameController/play?id=3',
      'AHEAD /index.php/v1/GameController/play?id=3',
    ]);
  });

  it("keeps the game's tags and the games like it, leaving the game itself out of them", () => {
    createScreen(false);
    screen.ionViewDidEnter();
    api.last('getById').succeed({
      id: 3,
      icon: 'i.png',
      game_name: 'Star Catcher',
      slug: 's',
      info: { description: 'd' },
      tags: ['arcade', 7, 'two-player'],
    });
    expect(screen['tags']()).toEqual(['arcade', 'two-player']);
    const item = (id: number, isNew: boolean) => ({
      data: { id, icon: `${id}.png`, name: `Game ${id}`, played: 0, is_new: isNew },
      info: { intro: '', description: '' },
    });
    api.last('similar/3').succeed([item(5, true), item(3, false), item(8, false)]);
    expect(screen['similar']()).toEqual([
      { id: 5, icon: '5.png', name: 'Game 5', is_new: true },
      { id: 8, icon: '8.png', name: 'Game 8', is_new: false },
    ]);
  });

  it('a sign-in on this screen makes it signed in and asks the check again with the new user and token', () => {
    createScreen(false);
    enterWithGame();
    api.last('checkReviewed').succeed(0);
    expect(screen['logged']()).toBe(false);
    TestBed.inject(SessionEvents).announceSignIn({ id: 9, token: 't9' });
    expect(screen['logged']()).toBe(true);
    expect(api.last('checkReviewed').body).toBe('{"game_id":3,"user_id":9,"token":"t9"}');
  });

  it.each([
    [404, 'missing'],
    [400, 'missing'],
    [0, 'failed'],
    [500, 'failed'],
  ])('a game request failing with %i leaves the screen %s, and a later success shows the game', (status, state) => {
    createScreen(false);
    screen.ionViewDidEnter();
    api.last('getById/3').fail(status);
    expect(screen['detailState']()).toBe(state);
    enterWithGame();
    expect(screen['detailState']()).toBe('ready');
    screen.ionViewDidEnter();
    api.last('getById/3').fail(0); // a failed refresh keeps the game shown
    expect(screen['detailState']()).toBe('ready');
    // Looking at a game is not playing it: "Continue playing" is the player's to fill.
    expect(localStorage.getItem('tembrix_recent_games')).toBeNull();
  });

  it('shows the form only after a check reply of 0, and a later non-zero reply leaves it', () => {
    createScreen(true);
    enterWithGame();
    expect(screen.is_reviewed()).toBe(true);
    api.last('checkReviewed').succeed('0');
    expect(screen.is_reviewed()).toBe(false);
    enterWithGame();
    api.last('checkReviewed').succeed(1);
    expect(screen.is_reviewed()).toBe(false);
  });

  it('validates message first, then star, and posts a blank message as typed', async () => {
    createScreen(true);
    enterWithGame();
    await screen.sendReview();
    screen.messageRev.set('   ');
    await screen.sendReview();
    expect(alerts).toEqual(['You shuold insert message', 'You shuold select star']);
    screen.selectStar(4);
    screen.selectStar(9); // ignored
    expect(screen.pointRev()).toEqual([true, true, true, true, false]);
    await screen.sendReview();
    expect(api.last('reviewGame').body).toBe('{"game_id":3,"user_id":7,"message":"   ","point":4,"token":"tok"}');
  });

  it('after a post that succeeds hides the form and reloads the list (without blocked players) and the summary', async () => {
    createScreen(true);
    enterWithGame();
    api.last('checkReviewed').succeed(0);
    screen.messageRev.set('Great');
    screen.selectStar(5);
    await screen.sendReview();
    const sentBefore = api.sent.length;
    api.last('reviewGame').succeed('anything');
    expect(screen.is_reviewed()).toBe(true);
    expect(TestBed.inject(IndicatorStack).size).toBe(0);
    expect(api.sent.slice(sentBefore).map((request) => request.path)).toEqual([
      '/index.php/v1/ReviewController/getReviewsForPlayer',
      '/index.php/v1/ReviewController/infoReviewed/3',
    ]);
    expect(JSON.parse(api.last('getReviewsForPlayer').body ?? '')).toEqual({ user_id: 7, token: 'tok', game_id: 3 });
    expect(alerts).toEqual([]);
  });

  it('tells the player in plain words when the filter holds the review', async () => {
    createScreen(true);
    enterWithGame();
    api.last('checkReviewed').succeed(0);
    screen.messageRev.set('Rude words');
    screen.selectStar(1);
    await screen.sendReview();
    api.last('reviewGame').succeed(2);
    await Promise.resolve();
    expect(alerts).toEqual([expect.stringContaining('a moderator will read it before it is shown to other players')]);
  });

  it('posts nothing when the player does not accept the terms', async () => {
    createScreen(true);
    enterWithGame();
    acceptsTerms = false;
    screen.messageRev.set('Great');
    screen.selectStar(3);
    await screen.sendReview();
    expect(api.sent.some((request) => request.path.includes('reviewGame'))).toBe(false);
  });

  it('after a refused post closes the indicator and keeps the form with its text and stars', async () => {
    createScreen(true);
    enterWithGame();
    api.last('checkReviewed').succeed(0);
    screen.messageRev.set('Great');
    screen.selectStar(2);
    await screen.sendReview();
    api.last('reviewGame').fail(500);
    expect(TestBed.inject(IndicatorStack).size).toBe(0);
    expect([screen.is_reviewed(), screen.messageRev(), screen.pointRevSel()]).toEqual([false, 'Great', 2]);
  });
});
