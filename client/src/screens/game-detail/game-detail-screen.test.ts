/*
 * Checks the star rule and the review request bodies as plain functions, then drives
 * GameDetailScreen against a fake API, network, router and alerts. A screen test starts with
 * createScreen, which resets the shared logs and storage, and usually goes on with enterWithGame,
 * because the follow-up requests go out only once the game's record has come. Replies are given by
 * hand, so a test decides their order and can sign in, lose the network or show the screen again
 * in between. The alert texts, the navigations and the sent requests serve as the evidence.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap } from '@angular/router';
import { LoadingController } from '@ionic/angular';
import { Alerts } from '../../services/overlay-controllers';
import { ApiClient } from '../../api/api-client';
import type { GameDetailRecord } from '../../api/records';
import { Platform } from '@ionic/angular';
import { NETWORK_STATUS } from '../../components/network-overlay/network-status';
import { FakeApiClient, FakeNetwork, platformReporting } from '../../testing/screen-fakes';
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
    // Counts the lit positions. A part of a star lights nothing, so 3.6 gives 3 and 0.99 gives 0;
    // numeric strings count like numbers, and a point that is absent lights none.
    expect(starPositions.filter((k) => isStarLit(point, k)).length).toBe(lit);
  });
});

describe('the review request bodies', () => {
  it('keep their key order, with the token last', () => {
    // Compared as text, because parsing the bodies would hide a change in the order of the keys.
    expect(reviewBody(3, 7, ' ', 4, 'tok')).toBe('{"game_id":3,"user_id":7,"message":" ","point":4,"token":"tok"}');
    // Signed out, user_id goes out as an empty string; the key is not left out.
    expect(checkReviewedBody(3, '')).toBe('{"game_id":3,"user_id":""}');
    expect(checkReviewedBody(3, 7, 'tok')).toBe('{"game_id":3,"user_id":7,"token":"tok"}');
    expect(checkReviewedBody(3, '', 'tok')).toBe('{"game_id":3,"user_id":""}'); // no user, no token
  });
});

describe('the game detail screen', () => {
  let api: FakeApiClient;
  let network: FakeNetwork;
  let screen: GameDetailScreen;
  // Both logs are shared by all tests of this block. The fakes push into these same arrays, so
  // createScreen empties them in place.
  const alerts: string[] = [];
  const navigations: string[] = [];
  /** Whether the player accepts the terms when the screen asks before a review. */
  let acceptsTerms = true;

  function createScreen(signedIn: boolean, platform: 'android' | 'ios' | 'desktop' = 'android') {
    // Reset on every call, so a test in which the player refuses must set it to false after
    // createScreen. The fake reads the variable only when the screen asks.
    acceptsTerms = true;
    localStorage.clear();
    // The login is stored before the component is created, so the screen is signed in from its
    // start, as user 7 with the token "tok".
    if (signedIn) new AuthStore().setLogin({ id: 7, nickname: 'Ada', token: 'tok' });
    alerts.length = 0;
    navigations.length = 0;
    api = new FakeApiClient();
    network = new FakeNetwork();
    TestBed.configureTestingModule({
      providers: [
        { provide: ApiClient, useValue: api },
        { provide: ReviewSafety, useValue: { ensureTerms: async () => acceptsTerms } },
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ id: '3' }) } } },
        { provide: Platform, useValue: platformReporting(platform) },
        { provide: NETWORK_STATUS, useValue: network },
        { provide: Router, useValue: { navigateByUrl: async (url: string) => navigations.push(url) } },
        {
          provide: Alerts,
          useValue: {
            // The comma expression logs the message and then yields the fake alert. Its
            // onDidDismiss never settles, so code that waits for the alert to close gets no
            // further in these tests.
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
    // With an empty template and no imports only the class itself runs, without its child
    // components.
    TestBed.overrideComponent(GameDetailScreen, { set: { template: '', imports: [] } });
    screen = TestBed.createComponent(GameDetailScreen).componentInstance;
    // Called by hand because no test here runs change detection on the fixture, which would
    // otherwise call it.
    screen.ngOnInit();
  }

  /** Shows the screen and answers the record request that this showing sent (never an earlier one). */
  function enterWithGame() {
    // Remembers the length of the log so that only requests of this showing are looked at, also
    // when a test shows the screen several times.
    const sentBefore = api.sent.length;
    screen.ionViewDidEnter();
    const [fetch, ...others] = api.sent.slice(sentBefore);
    // One showing sends exactly one request. The optional chaining lets a showing that sent
    // nothing fail on this comparison instead of on a property read.
    expect([fetch?.path, others.length]).toEqual(['/index.php/v1/GameController/getById/3', 0]);
    fetch.succeed({ id: 3, icon: 'i.png', game_name: 'Star Catcher', slug: 's', info: { description: 'd' } } satisfies GameDetailRecord);
  }

  it("asks for the game, then for summary, check and reviews in that order with the new id, then reads the game's package ahead", () => {
    createScreen(false);
    // Before the record comes the screen has no usable id, so starting the game must navigate
    // nowhere. The same call after the record leads to /play/3.
    screen.startGame(screen.detail().id);
    expect(navigations).toEqual([]); // no id yet
    // Before the record: no tags, no star chosen.
    expect([screen['tags'](), screen.pointRev(), screen.pointRevSel()]).toEqual([[], [false, false, false, false, false], 0]);
    enterWithGame();
    expect(screen.detail().info).toEqual({ description: 'd' });
    // The list covers everything sent since the screen was created, so it also shows that building
    // the screen asks for nothing before its first showing.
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

  it.each([
    ["another player's review", { id: 5, user_id: 8 }, true],
    ["the player's own review", { id: 5, user_id: 7 }, false],
    ['a review without its id', { user_id: 8 }, false],
    ['a review without its author', { id: 5 }, false],
  ])('offers Report and Block on %s', (_case, review, offered) => {
    createScreen(true);
    const listed = { ...review, nickname: 'Bo', message: 'Fun', point: 4 };
    // The signed-in player is user 7, so only the review by user 8 that has an id qualifies. The
    // method hands back that very review object, or undefined. The cast lets the incomplete
    // reviews past the type check.
    expect(screen['actionsFor'](listed as never)).toBe(offered ? listed : undefined);
  });

  it('marks the game as a favourite only once its record has come', () => {
    createScreen(false);
    // The early call is dropped and not kept for later: after the record one more call gives
    // exactly one favourite, whereas two toggles would have cancelled each other out.
    screen['toggleFavourite']();
    expect(screen['favourites'].games()).toEqual([]);
    enterWithGame();
    screen['toggleFavourite']();
    expect(screen['favourites'].games()).toEqual([{ id: 3, icon: 'i.png', name: 'Star Catcher' }]);
  });

  it('reads the package ahead again as a finger comes down on Play, and not before the game is known', () => {
    createScreen(false);
    screen['readPackageAhead']();
    screen.ionViewDidEnter();
    // A failed record leaves the game as unknown as no reply at all, so the second attempt to read
    // ahead sends nothing either.
    api.last('getById').fail(0);
    screen['readPackageAhead']();
    expect(api.paths()).toEqual(['GET /index.php/v1/GameController/getById/3']);
    enterWithGame();
    screen['readPackageAhead']();
    // One read comes with the record and one from the touch on Play. The second goes out although
    // the same package was asked for before.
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
    // The 7 among the tags is dropped because it is not a string; the texts keep their order.
    expect(screen['tags']()).toEqual(['arcade', 'two-player']);
    // A record without tags or description shows neither.
    screen.ionViewDidEnter();
    api.last('getById').succeed({ id: 3, icon: 'i.png', game_name: 'Star Catcher', slug: 's' });
    // The second record replaces the first completely: the old tags go, and an absent info becomes
    // one with an empty description, so readers of info.description need no check.
    expect([screen['tags'](), screen.detail().info]).toEqual([[], { description: '' }]);
    // Builds the nested shape of a list reply. The screen flattens it to id, icon, name and
    // is_new, and leaves out the play count.
    const item = (id: number, isNew: boolean) => ({
      data: { id, icon: `${id}.png`, name: `Game ${id}`, played: 0, is_new: isNew },
      info: { intro: '', description: '' },
    });
    // Item 3 is the game on the screen itself, so two of the three items remain, in the order of
    // the reply.
    api.last('similar/3').succeed([item(5, true), item(3, false), item(8, false)]);
    expect(screen['similar']()).toEqual([
      { id: 5, icon: '5.png', name: 'Game 5', is_new: true },
      { id: 8, icon: '8.png', name: 'Game 8', is_new: false },
    ]);
  });

  it('a sign-in before the record came asks the check only with the record, for the new user', () => {
    createScreen(false);
    screen.ionViewDidEnter();
    TestBed.inject(SessionEvents).announceSignIn({ id: 9, token: 't9' });
    // Without a game id there is nothing to check yet, so the sign-in alone sends no request.
    expect(api.sent.filter((request) => request.path.includes('checkReviewed'))).toEqual([]);
    api.last('getById').succeed({ id: 3, icon: 'i.png', game_name: 'Star Catcher', slug: 's' });
    // Exactly one check goes out, and it already carries user 9. The sign-in did not leave a
    // second one waiting.
    expect(api.sent.filter((request) => request.path.includes('checkReviewed')).map((request) => request.body)).toEqual([
      '{"game_id":3,"user_id":9,"token":"t9"}',
    ]);
  });

  it('a sign-in on this screen makes it signed in and asks the check again with the new user and token', () => {
    createScreen(false);
    enterWithGame();
    // The signed-out check is answered first, so the body read further down can only belong to a
    // new request.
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
    // 400 counts as a game that does not exist, just like 404; 0 and 500 count as failures that
    // may pass.
    expect(screen['detailState']()).toBe(state);
    enterWithGame();
    expect(screen['detailState']()).toBe('ready');
    screen.ionViewDidEnter();
    // A failure changes the state only while no game is shown; after 'ready' it is ignored.
    api.last('getById/3').fail(0); // a failed refresh keeps the game shown
    expect(screen['detailState']()).toBe('ready');
    // Looking at a game is not playing it: "Continue playing" is the player's to fill.
    expect(localStorage.getItem('tembrix_recent_games')).toBeNull();
  });

  it('shows the form only after a check reply of 0, and a later non-zero reply leaves it', () => {
    createScreen(true);
    enterWithGame();
    // The screen starts out as if the game were already reviewed, so the form stays hidden until
    // the backend says otherwise.
    expect(screen.is_reviewed()).toBe(true);
    api.last('checkReviewed').succeed(1);
    expect(screen.is_reviewed()).toBe(true);
    enterWithGame();
    // The reply may be the text '0' as well as the number 0; both open the form.
    api.last('checkReviewed').succeed('0');
    expect(screen.is_reviewed()).toBe(false);
    enterWithGame();
    // Once the form is open, a later check that answers 1 does not take it away.
    api.last('checkReviewed').succeed(1);
    expect(screen.is_reviewed()).toBe(false);
  });

  it.each([
    ['signed out', false, 'getReviews/3', []],
    ['signed in', true, 'getReviewsForPlayer', []],
    ['signed in, when the list without blocked players fails', true, 'getReviews/3', ['getReviewsForPlayer']],
  ])('shows the reviews %s', (_case, signedIn, answered, failing) => {
    createScreen(signedIn);
    enterWithGame();
    // A signed-in player is first given the list without blocked players. When that request fails,
    // the screen falls back to the general list, which is why getReviews/3 can be answered
    // afterwards.
    for (const path of failing) api.last(path).fail(500);
    const review = { nickname: 'Bo', message: 'Fun', point: 4, created_at: '2026-01-01' };
    api.last(answered).succeed([review]);
    expect(screen['listReview']()).toEqual([review]);
  });

  it.each([
    ['ios', false],
    ['android', true],
    ['desktop', true],
  ] as const)('on %s sets isAndroid to %s', (platform, isAndroid) => {
    createScreen(false, platform);
    expect(screen.isAndroid()).toBe(isAndroid);
  });

  it('names the browser tab after the game once its record came, and asks again for it when the network comes back', () => {
    createScreen(false);
    screen.ionViewDidEnter();
    // Runs the pending effects, so that the title is written before it is read. Without a game
    // name it is the app's name alone.
    TestBed.tick();
    expect(document.title).toBe('Tembrix');
    api.last('getById/3').fail(0);
    network.reconnect();
    // last() now finds the request that the reconnect sent, not the one that failed.
    api.last('getById/3').succeed({ id: 3, icon: 'i.png', game_name: 'Star Catcher', slug: 's' });
    TestBed.tick();
    expect(document.title).toBe('Star Catcher – Tembrix');
    const sent = api.sent.length;
    network.reconnect(); // shown: nothing to ask again
    expect(api.sent.length).toBe(sent);
  });

  it.each([
    ['the read is still out', undefined, 1],
    ['the read failed', 500, 1],
    ['the connection was lost', 0, 1],
    ['the game does not exist', 404, 0],
  ])('when the network comes back and %s, asks for the game again only where that can help', (_case, status, asked) => {
    createScreen(false);
    screen.ionViewDidEnter();
    // An undefined status leaves the request unanswered. Such a read is sent again on reconnect
    // just like a failed one; only the 404 stops it.
    if (status !== undefined) api.last('getById/3').fail(status);
    const sent = api.sent.length;
    network.reconnect();
    expect(api.sent.slice(sent).filter((request) => request.path.includes('getById/3'))).toHaveLength(asked);
  });

  it('validates message first, then star, and posts a blank message as typed', async () => {
    createScreen(true);
    enterWithGame();
    // Neither text nor star is set, and only the message is complained about. Three spaces then
    // pass as a message, so the second call gets as far as the star.
    await screen.sendReview();
    screen.messageRev.set('   ');
    await screen.sendReview();
    expect(alerts).toEqual(['You shuold insert message', 'You shuold select star']);
    // Only a whole number of stars from 1 to 5 is taken.
    for (const [stars, lit] of [
      [1, 1],
      [5, 5],
      [0, 5],
      [6, 5],
      [2.5, 5],
      [4, 4],
      [9, 4],
    ]) {
      // In each row the second number is the choice expected afterwards. A refused value keeps the
      // earlier choice: 0, 6 and 2.5 leave the 5 in place, and 9 leaves the 4.
      screen.selectStar(stars);
      expect([stars, screen.pointRevSel(), screen.pointRev().filter(Boolean).length]).toEqual([stars, lit, lit]);
    }
    expect(screen.pointRev()).toEqual([true, true, true, true, false]);
    await screen.sendReview();
    // Sends the last star that was accepted, 4, and the three spaces untrimmed.
    expect(api.last('reviewGame').body).toBe('{"game_id":3,"user_id":7,"message":"   ","point":4,"token":"tok"}');
  });

  it('after a post that succeeds hides the form and reloads the list (without blocked players) and the summary', async () => {
    createScreen(true);
    enterWithGame();
    api.last('checkReviewed').succeed(0);
    screen.messageRev.set('Great');
    screen.selectStar(5);
    await screen.sendReview();
    // Taken after sendReview and before the reply, so the slice below holds only what the
    // successful post sets off.
    const sentBefore = api.sent.length;
    api.last('reviewGame').succeed('anything');
    expect(screen.is_reviewed()).toBe(true);
    // The indicator is gone as soon as the reply has come; it does not wait for the two reloads,
    // which are still unanswered here.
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
    // The reply 2 means that the review was held back. The reply "anything" in the test before it
    // raises no alert.
    api.last('reviewGame').succeed(2);
    // Gives pending promise callbacks a turn, since the alert is created asynchronously and its
    // text may not be logged yet.
    await Promise.resolve();
    expect(alerts).toEqual([expect.stringContaining('a moderator will read it before it is shown to other players')]);
  });

  it('posts nothing when the player does not accept the terms', async () => {
    createScreen(true);
    enterWithGame();
    // Text and stars are valid, so the refused terms are the only thing that can stop the post.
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
    // The form is still open and filled in, so the player can send the same review again without
    // retyping it.
    expect([screen.is_reviewed(), screen.messageRev(), screen.pointRevSel()]).toEqual([false, 'Great', 2]);
  });
});
