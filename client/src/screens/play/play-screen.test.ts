/*
 * Drives the player through its whole life against recorded services and fake time. A test opens
 * the player, answers the package request by hand, moves the clock or settles the host scripts,
 * and then compares the page, the counters and the recorded calls. Page games run through two
 * global loader functions, which are replaced by counters; framed games talk by window messages,
 * which the tests dispatch themselves. The doubles are renewed before each test, and one that
 * needs a different double puts it in place before opening the player, since the providers take
 * the object as it is then.
 */
import { NO_ERRORS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Location } from '@angular/common';
import { ActivatedRoute, Router, convertToParamMap } from '@angular/router';
import { Platform } from '@ionic/angular';
import type { FailureHandler, SuccessHandler } from '../../api/api-client';
import { ApiClient } from '../../api/api-client';
import type { GamePackage } from '../../api/records';
import { NetworkOverlay } from '../../components/network-overlay/network-overlay';
import { GameHostScripts } from '../../game-host/game-host-scripts';
import { GameDataStore, type GameDataChange, type GameItems } from '../../services/game-data';
import { OrientationLock } from '../../services/orientation-lock';
import { PlayScreen } from './play-screen';

const PACKAGE_PATH = '/index.php/v1/GameController/play?id=';

/** Keeps every request so that the test answers it when and how it likes. */
class RecordingApi {
  /**
   * Kept in the order sent. The player asks for its package on creation, so index 0 is that
   * request, and the record of the game comes later.
   */
  readonly gets: { path: string; onSuccess?: SuccessHandler; onFailure?: FailureHandler }[] = [];
  readonly posts: { path: string; body: string }[] = [];
  sendGet(path: string, onSuccess?: SuccessHandler, onFailure?: FailureHandler): void {
    this.gets.push({ path, onSuccess, onFailure });
  }
  sendPost(path: string, body: string): void {
    this.posts.push({ path, body });
  }
  /**
   * Calls the handler synchronously, wrapped in the `response` envelope the player unpacks, so
   * assertions may follow on the next line. It throws if no player has been opened, as there is no
   * first request then.
   */
  answerPackage(payload: unknown): void {
    this.gets[0].onSuccess?.({ response: payload });
  }
}

/** The host scripts: there from the start, or held back until the test lets them arrive or fail. */
class HeldHostScripts {
  /**
   * Counts the calls to `load`, also those answered at once, so 0 proves that the player did not
   * ask.
   */
  loads = 0;
  loaded: boolean;
  private pending?: Promise<void>;
  /**
   * Set together with `pending` by the first `load` that has to wait; until then `arrive` and
   * `fail` have nothing to settle.
   */
  private settle?: { resolve(): void; reject(error: Error): void };

  constructor(there = true) {
    this.loaded = there;
  }

  load(): Promise<void> {
    this.loads++;
    if (this.loaded) return Promise.resolve();
    // Later calls share the one promise. Its executor runs synchronously, so `settle` is in place
    // before `load` returns.
    this.pending ??= new Promise<void>((resolve, reject) => (this.settle = { resolve, reject }));
    return this.pending;
  }

  /**
   * The flag goes up first, so that a `load` made from now on resolves at once. Awaiting the
   * promise lets the handlers attached to it earlier run before the test goes on.
   */
  async arrive(): Promise<void> {
    this.loaded = true;
    this.settle?.resolve();
    await this.pending;
  }

  /**
   * The flag stays down. The rejection is caught here for the test's own wait alone; the player
   * has to handle it on its side. A second call changes nothing, since a settled promise keeps its
   * outcome, but it still gives waiting promise handlers a turn.
   */
  async fail(): Promise<void> {
    this.settle?.reject(new Error('vendor/jquery.min.js did not load'));
    await this.pending?.catch(() => undefined);
  }
}

/**
 * Builds a new package on each call, so a test may alter or spread one without touching another.
 * The device is loosely typed and then cast, which lets tests pass values the type forbids, such
 * as `fullscreen: 1`. By default the game is portrait and has no delay.
 */
function starCatcher(device: Record<string, unknown> = { fullscreen: false, delay: 0 }): GamePackage {
  return {
    framework: 'http://127.0.0.1:8080/public/game/_framework/tiny2d.js',
    runtime: 'http://127.0.0.1:8080/public/game/star-catcher/runtime.js',
    start: 'http://127.0.0.1:8080/public/game/star-catcher/start.js',
    info: {
      canvas: { id: 'star-catcher-canvas', class: 'game-canvas', width: 360, height: 600 },
      device: device as unknown as GamePackage['info']['device'],
      library: [
        { id: 'sprites', url: 'http://127.0.0.1:8080/public/game/star-catcher/sprites.js' },
        { id: 'levels', url: 'http://127.0.0.1:8080/public/game/star-catcher/levels.js' },
      ],
      css: [{ id: 'star-css', url: 'http://127.0.0.1:8080/public/game/star-catcher/style.css' }],
    },
  };
}

/** The saved data of the games: what the player asked of it, with each read answered when the test likes. */
class RecordingGameData {
  /**
   * The callback is kept uncalled, so a test can look at the request first and deliver the items
   * afterwards.
   */
  readonly loads: { gameId: string; done: (items: GameItems) => void }[] = [];
  readonly writes: [string, GameDataChange][] = [];
  /**
   * Counted apart from the writes, because saving and sending are separate steps: a framed game's
   * writes leave this at 0 until the player is left.
   */
  flushes = 0;
  load(gameId: string, done: (items: GameItems) => void): void {
    this.loads.push({ gameId, done });
  }
  write(gameId: string, change: GameDataChange): void {
    this.writes.push([gameId, change]);
  }
  flush(): void {
    this.flushes++;
  }
}

describe('PlayScreen', () => {
  let api: RecordingApi;
  let gameData: RecordingGameData;
  let locks: string[];
  let loaderRuns: number;
  let preloads: number;
  let hostScripts: HeldHostScripts;

  // Opens a player on the doubles as they stand at this moment. The route is a plain snapshot with
  // the id, and `is` answers false for each platform, which the play event reports as "android".
  function openPlayer(id = '12') {
    TestBed.configureTestingModule({
      providers: [
        { provide: ApiClient, useValue: api },
        { provide: GameHostScripts, useValue: hostScripts },
        { provide: GameDataStore, useValue: gameData },
        { provide: OrientationLock, useValue: { lock: (orientation: string) => locks.push(orientation) } },
        { provide: Platform, useValue: { is: () => false } },
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ id }) } } },
      ],
    });
    // The overlay is taken out of the imports, and the schema lets its tag stay in the template as
    // an unknown element.
    TestBed.overrideComponent(PlayScreen, { remove: { imports: [NetworkOverlay] }, add: { schemas: [NO_ERRORS_SCHEMA] } });
    const fixture = TestBed.createComponent(PlayScreen);
    fixture.detectChanges();
    // The helpers below search the whole document, so the player has to stand in it.
    document.body.appendChild(fixture.nativeElement);
    return fixture;
  }

  // Typed as an input for the fields' sake; other elements are cast where they are used. The `!`
  // hides a null, so tests of an absent element call `document.querySelector` themselves.
  const page = (selector: string) => document.querySelector<HTMLInputElement>(selector)!;
  // Pairs come in document order, so comparing the list checks the order of the fields as well as
  // their contents.
  const values = (selector: string) => [...document.querySelectorAll<HTMLInputElement>(selector)].map((f) => [f.id, f.value]);

  beforeEach(() => {
    // Has to come before the player is opened: a timer set on the real clock would not move with
    // `advanceTimersByTime`.
    vi.useFakeTimers();
    api = new RecordingApi();
    locks = [];
    loaderRuns = 0;
    preloads = 0;
    hostScripts = new HeldHostScripts();
    gameData = new RecordingGameData();
    (window as unknown as { loadGameLib(): void }).loadGameLib = () => loaderRuns++;
    (window as unknown as { preloadGameLib(): void }).preloadGameLib = () => preloads++;
    // The stored user and the recent games live here and would carry over into the next test.
    localStorage.clear();
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    // A player left in the body would be found first by the next test's selectors.
    document.body.innerHTML = '';
  });

  it('asks for the package once, from creation, with the id of its address', () => {
    openPlayer('12');
    // The whole list is compared, so this also shows that the game's record is not asked for yet.
    expect(api.gets.map((request) => request.path)).toEqual([PACKAGE_PATH + '12']);
  });

  it('waits under the loading panel with an unsized canvas and empty fields', () => {
    openPlayer();
    const canvas = page('#c2canvasdiv > canvas') as unknown as HTMLCanvasElement;
    // A canvas without size attributes measures 300 by 150, so the zeros show that the player sets
    // the size itself.
    expect([canvas.id, canvas.className, canvas.width, canvas.height]).toEqual(['', '', 0, 0]);
    expect(page('.loading-panel').textContent).toContain('Loading data');
    expect(values('input[type=hidden]')).toEqual([
      ['framework_url', ''],
      ['runtime_url', ''],
      ['start_url', ''],
    ]);
  });

  // Nothing here ticks Angular or moves the clock between the reply and the checks, so the player
  // must draw the package itself while it handles the reply. The fields' order counts too:
  // libraries stand between the runtime and the start script, style sheets at the end.
  it('puts the package into the page as soon as the reply is handled, before any timer', () => {
    openPlayer();
    api.answerPackage(starCatcher());

    const canvas = page('#c2canvasdiv > canvas') as unknown as HTMLCanvasElement;
    expect([canvas.id, canvas.className, canvas.width, canvas.height]).toEqual(['star-catcher-canvas', 'game-canvas', 360, 600]);
    expect(values('input[type=hidden]')).toEqual([
      ['framework_url', starCatcher().framework],
      ['runtime_url', starCatcher().runtime],
      ['sprites', starCatcher().info.library![0].url],
      ['levels', starCatcher().info.library![1].url],
      ['start_url', starCatcher().start],
      ['star-css', starCatcher().info.css![0].url],
    ]);
    // Even a delay of 0 goes through a timer, so nothing is locked yet.
    expect([locks, loaderRuns]).toEqual([[], 0]);
  });

  it('runs the page loader 1000 ms after the reply, once', () => {
    openPlayer();
    api.answerPackage(starCatcher());
    // One millisecond short of the limit and then the last one, which pins the wait to exactly
    // 1000 ms.
    vi.advanceTimersByTime(999);
    expect(loaderRuns).toBe(0);
    vi.advanceTimersByTime(1);
    expect(loaderRuns).toBe(1);
    vi.advanceTimersByTime(5000);
    expect(loaderRuns).toBe(1);
  });

  // The loader needs both the elapsed time and the scripts. Here the scripts come first, so
  // preloading starts with them and the loader follows when the timer fires.
  it("sends for the host scripts when a page game's package arrives, and preloads its files once they have run", async () => {
    hostScripts = new HeldHostScripts(false);
    openPlayer();
    expect(hostScripts.loads).toBe(0);
    api.answerPackage(starCatcher());
    expect([hostScripts.loads, preloads]).toEqual([1, 0]);
    await hostScripts.arrive();
    expect(preloads).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(loaderRuns).toBe(1);
  });

  // The same two conditions in the other order: the timer has already fired, so the arrival itself
  // must start the loader, without a further wait.
  it('runs the page loader as soon as host scripts that come later than its time have run', async () => {
    hostScripts = new HeldHostScripts(false);
    openPlayer();
    api.answerPackage(starCatcher());
    vi.advanceTimersByTime(1000);
    expect(loaderRuns).toBe(0);
    await hostScripts.arrive();
    expect(loaderRuns).toBe(1);
  });

  it('says at once that the game did not start when its host scripts do not load, and injects nothing', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    hostScripts = new HeldHostScripts(false);
    openPlayer();
    api.answerPackage(starCatcher());
    await hostScripts.fail();
    // The failure is held in the player's state; the tick draws it into the panel.
    TestBed.tick();
    expect(page('.loading-panel').textContent).toContain('The game did not start.');
    expect(logged).toHaveBeenCalledWith('The game could not start:', expect.any(Error));
    // The loader's time still passes after the failure. The repeated `fail` settles nothing new
    // and just lets promise handlers run before the counters are read.
    vi.advanceTimersByTime(1000);
    await hostScripts.fail();
    expect([loaderRuns, preloads]).toEqual([0, 0]);
  });

  // Landscape needs the boolean `true`: the number 1 and the string "true" both end in portrait.
  // The last row has no delay either, and is still locked by a timer of 0 ms.
  it.each([
    [{ fullscreen: true, delay: 0 }, 'landscape'],
    [{ fullscreen: false, delay: 0 }, 'portrait'],
    [{ fullscreen: 1, delay: 0 }, 'portrait'],
    [{ fullscreen: 'true', delay: 0 }, 'portrait'],
    [{}, 'portrait'],
  ])('locks the orientation of %j to %s', (device, orientation) => {
    openPlayer();
    api.answerPackage(starCatcher(device));
    // Moving by 0 still fires the timers that are already due.
    vi.advanceTimersByTime(0);
    expect(locks).toEqual([orientation]);
  });

  it('locks after the package delay, which may come after the loader has run', () => {
    openPlayer();
    // Lock and loader have independent timers: at 1000 ms the loader has run and the lock is open,
    // and 500 ms later the lock follows.
    api.answerPackage(starCatcher({ fullscreen: true, delay: 1500 }));
    vi.advanceTimersByTime(1000);
    expect([locks, loaderRuns]).toEqual([[], 1]);
    vi.advanceTimersByTime(500);
    expect(locks).toEqual(['landscape']);
  });

  it('leaves the library, style-sheet and start fields empty when the package has none', () => {
    openPlayer();
    // Takes both lists out of the information, then puts back a library whose addresses are null
    // and missing. Each entry still gets its field, with an empty value and not the text "null" or
    // "undefined". With no style sheets there is no field for them at all.
    const { library, css, ...info } = starCatcher().info;
    api.answerPackage({ runtime: 'r.js', framework: null, info: { ...info, library: [{ id: 'lib', url: null }, { id: 'lib2' }] } });
    expect(values('input[type=hidden]')).toEqual([
      ['framework_url', ''],
      ['runtime_url', 'r.js'],
      ['lib', ''],
      ['lib2', ''],
      ['start_url', ''],
    ]);
  });

  it('runs a package whose page address is empty as a page game', () => {
    openPlayer();
    api.answerPackage({ ...starCatcher(), info: { ...starCatcher().info, entry: '' } });
    vi.advanceTimersByTime(1000);
    expect([document.querySelector('iframe'), loaderRuns]).toEqual([null, 1]);
  });

  // Sizes may be numbers or numeric strings: 360 / 600 gives 0.6, and "800" / "400" gives 2. A
  // zero or empty size falls back to 1, so the style does not receive 0 or NaN.
  it.each([
    [{ width: 360, height: 600 }, '0.6'],
    [{ width: '800', height: '400' }, '2'],
    [{ width: 0, height: 600 }, '1'],
    [{ width: '', height: '' }, '1'],
  ])("shapes the game's area to its canvas %j: width over height %s", (size, aspect) => {
    openPlayer();
    api.answerPackage({ ...starCatcher(), info: { ...starCatcher().info, canvas: { ...starCatcher().info.canvas, ...size } } });
    expect(page('#c2canvasdiv').style.getPropertyValue('--game-aspect')).toBe(aspect);
  });

  it('starts nothing, and changes nothing, when the package comes after the player was left', async () => {
    hostScripts = new HeldHostScripts(false);
    const fixture = openPlayer();
    // The recorder does not cancel anything, so the reply still reaches the handler of a destroyed
    // player, which must ignore it.
    fixture.destroy();
    api.answerPackage(starCatcher({ fullscreen: true, delay: 0 }));
    await hostScripts.arrive();
    vi.advanceTimersByTime(30_000);
    expect([loaderRuns, preloads, locks]).toEqual([0, 0, []]);
  });

  // Here the package was applied first, so the lock at 500 ms and the loader at 1000 ms are
  // pending when the player is destroyed. Destroying alone also sends the saved data once, without
  // the Ionic leave hook.
  it('once left, stops its timers and runs no game, though its host scripts arrive later', async () => {
    hostScripts = new HeldHostScripts(false);
    const fixture = openPlayer();
    api.answerPackage(starCatcher({ fullscreen: true, delay: 500 }));
    fixture.destroy();
    await hostScripts.arrive();
    vi.advanceTimersByTime(30_000);
    expect([loaderRuns, preloads, locks, gameData.flushes]).toEqual([0, 0, [], 1]);
  });

  // The first three payloads carry a runtime, yet its field stays empty: a package is applied
  // whole or not at all. Without a canvas or a device the remaining half must not lock the screen
  // either.
  it.each([
    ['no info', { runtime: 'r.js' }],
    ['no canvas', { runtime: 'r.js', info: { device: { fullscreen: true, delay: 0 } } }],
    ['no device', { runtime: 'r.js', info: { canvas: starCatcher().info.canvas } }],
    ['no package at all', null],
  ])('handles a package with %s as a failed request', (_case, payload) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    openPlayer();
    api.answerPackage(payload);
    vi.advanceTimersByTime(5000);
    expect([locks, loaderRuns]).toEqual([[], 0]);
    expect(page('#runtime_url').value).toBe('');
    expect(log).toHaveBeenCalledTimes(1);
  });

  it('takes the panel away when the game clicks "closeLoading"', () => {
    openPlayer();
    page('#closeLoading').click();
    TestBed.tick();
    expect(document.querySelector('.loading-panel')).toBeNull();
  });

  // The body is compared as text, so the order of the keys and the space after "Play" count. The
  // stored "7" is sent as the number 7, and nobody signed in as 0 with no token. "twelve" is no
  // number, and JSON writes NaN as null.
  it.each([
    ['12', undefined, { game_id: 12, user_id: 0 }],
    ['12', { id: '7', token: 't' }, { game_id: 12, user_id: 7, token: 't' }],
    ['twelve', { id: 7 }, { game_id: null, user_id: 7 }],
  ])('the play event of game %j for the stored user %j carries %j', (id, user, ids) => {
    if (user) localStorage.setItem('tembrix_game_user', JSON.stringify(user));
    const fixture = openPlayer(id);
    fixture.componentInstance.ionViewDidEnter();
    expect(api.posts).toEqual([
      {
        path: '/index.php/v1/AnalyticsController/save',
        body: JSON.stringify({ type: 'pageView', event_name: 'Play ', platform: 'android', ...ids }),
      },
    ]);
  });

  // No Ionic outlet runs here, so the tests call its hooks by hand. A kept player can be entered
  // again without being created again, which is why the report hangs on the hook and the request
  // on creation.
  it('reports a play on every showing, while the package is fetched once per player', () => {
    const fixture = openPlayer();
    fixture.componentInstance.ionViewDidEnter();
    fixture.componentInstance.ionViewDidEnter();
    expect([api.gets.length, api.posts.length]).toEqual([1, 2]);
  });

  describe('a framed game', () => {
    const gameOrigin = 'http://games.tembrix.test:8081';
    // The non-empty `entry` makes this a framed game; the script addresses are empty, as its page
    // brings its own. Full screen and no delay mean that a landscape lock is due at once.
    const framed = (entry = `${gameOrigin}/public/game/paper-plane/index.html?v=abc`): GamePackage => ({
      framework: '',
      runtime: '',
      info: { entry, canvas: { id: '', class: '', width: 390, height: 700 }, device: { fullscreen: true, delay: 0 } },
    });
    const frame = () => document.querySelector<HTMLIFrameElement>('iframe.game-frame');
    // The defaults form a message the player accepts, and a test replaces one part to have it
    // refused. The source is looked up on each call, so it fits the frame shown then; without a
    // frame, a call that gives no source throws.
    const say = (data: unknown, origin = gameOrigin, source: MessageEventSource | null = frame()!.contentWindow) =>
      window.dispatchEvent(new MessageEvent('message', { data, origin, source }));
    // Ticks first, because a message changes the state and the panel follows with the next
    // drawing.
    const panelShown = () => {
      TestBed.tick();
      return document.querySelector('.loading-panel') !== null;
    };

    it('is shown in a sandboxed frame at once, and nothing is injected into the page', () => {
      openPlayer();
      api.answerPackage(framed());
      expect(frame()!.getAttribute('src')).toBe(`${gameOrigin}/public/game/paper-plane/index.html?v=abc`);
      expect(frame()!.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin allow-pointer-lock');
      // What engine exports ask for; cross-origin isolation takes effect only where the game's origin serves it.
      expect(frame()!.getAttribute('allow')).toBe(
        'accelerometer; gyroscope; magnetometer; gamepad; fullscreen; autoplay; screen-wake-lock; clipboard-write; cross-origin-isolated',
      );
      vi.advanceTimersByTime(5000);
      // The lock works as for a page game, but neither the loader nor the host scripts are called
      // for, even long after the loader's time.
      expect([locks, loaderRuns, hostScripts.loads]).toEqual([['landscape'], 0, 0]);
      expect(values('input[type=hidden]')).toEqual([
        ['framework_url', ''],
        ['runtime_url', ''],
        ['start_url', ''],
      ]);
    });

    // Each side is the smaller of the screen's own and what the other side allows. On a screen of
    // 1000 by 700 the width is min(1000, 700 * 390 / 700) = 390 and the height min(700, 1795) =
    // 700. With a zero on either side there is no ratio, and the frame takes the full screen.
    it.each([
      [390, 700, 'min(100vw, calc(100dvh * 390 / 700))', 'min(100dvh, calc(100vw * 700 / 390))'],
      [0, 700, '100vw', '100dvh'],
      [390, 0, '100vw', '100dvh'],
    ])('of %i by %i is kept to its ratio in a frame of %s by %s', (width, height, frameWidth, frameHeight) => {
      const screen = openPlayer().componentInstance as unknown as Record<'frameWidth' | 'frameHeight', (w: number, h: number) => string>;
      expect([screen.frameWidth(width, height), screen.frameHeight(width, height)]).toEqual([frameWidth, frameHeight]);
    });

    // A fixed size needs both the word "fixed" and two usable measures. Expected lists of three
    // give the styles and the class; those of one hold just the class, as the styles do not matter
    // then.
    it.each([
      [{}, 'fixed', ['390px', '700px', true]],
      [{}, 'fill', [false]],
      [{}, undefined, [false]],
      [{ width: 0 }, 'fixed', [false]],
      [{ height: '' }, 'fixed', [false]],
    ])('with the canvas %j and the sizing %s is laid out at its design size: %j', (size, sizing, laidOut) => {
      openPlayer();
      api.answerPackage({
        ...framed(),
        info: { ...framed().info, canvas: { ...framed().info.canvas, ...size }, sizing } as GamePackage['info'],
      });
      TestBed.tick();
      const fixed = frame()!.classList.contains('fixed-size');
      expect(fixed ? [frame()!.style.width, frame()!.style.height, fixed] : [fixed]).toEqual(laidOut);
    });

    // The scale is the smaller of width / 390 and height / 700, so the whole game fits. A box of
    // 780 by 350 gives min(2, 0.5) = 0.5, and 780 by 1400 gives 2. A box of 0 by 0 gives 1, so the
    // game does not vanish before layout.
    it.each([
      ['a box twice as wide', 780, 700, 1],
      ['a box half as high', 780, 350, 0.5],
      ['a box half as wide', 195, 1400, 0.5],
      ['a box twice as large', 780, 1400, 2],
      ['a box not laid out yet', 0, 0, 1],
    ])('at a fixed size is scaled whole to fit %s', (_case, width, height, scale) => {
      const fixture = openPlayer();
      api.answerPackage({ ...framed(), info: { ...framed().info, sizing: 'fixed' } });
      // Just the two measures that the fit reads; they are given by hand to be independent of the
      // test page's layout.
      const box = { clientWidth: width, clientHeight: height } as HTMLElement;
      (fixture.componentInstance as unknown as { fitFrame(box: HTMLElement): void }).fitFrame(box);
      TestBed.tick();
      expect(frame()!.style.transform).toBe(`scale(${scale})`);
    });

    it("hands the game its saved data, only to its own frame and origin, and passes its writes to the player's store", () => {
      openPlayer('12');
      api.answerPackage(framed());
      const posted = vi.spyOn(frame()!.contentWindow!, 'postMessage').mockImplementation(() => undefined);
      // The first request comes from a foreign origin and leaves no trace: one load is recorded,
      // that of the second.
      say({ tembrix: 'loadData' }, 'http://elsewhere.test');
      say({ tembrix: 'loadData' });
      expect(gameData.loads.map((load) => load.gameId)).toEqual(['12']);
      gameData.loads[0].done({ best: '42' });
      // The reply names the game's origin as its target, so the browser would not deliver it if
      // the frame had moved to another one.
      expect(posted.mock.calls).toEqual([[{ tembrix: 'data', items: { best: '42' } }, gameOrigin]]);

      say({ tembrix: 'saveData', set: { best: '43' }, remove: ['old'] });
      // One value that is not a string spoils the whole change: nothing of it is written, so the
      // list below goes from the first write straight to the clearing.
      say({ tembrix: 'saveData', set: { best: 43 } });
      say({ tembrix: 'saveData', clear: true });
      expect(gameData.writes).toEqual([
        ['12', { remove: ['old'], set: { best: '43' } }],
        ['12', { clear: true }],
      ]);
      expect(gameData.flushes).toBe(0);
    });

    it('sends what the game saved when it is left, and the frame goes', () => {
      const fixture = openPlayer();
      api.answerPackage(framed());
      fixture.componentInstance.ionViewWillLeave();
      // No tick comes in between: the frame must be gone as soon as the hook returns.
      expect([gameData.flushes, frame()]).toEqual([1, null]);
    });

    // The element made here never loaded the game's page. Had its load counted, the panel would be
    // gone well within the 1000 ms, as it is after 50 ms for a real load.
    it('counts only a load of its page as its start, not that of the empty frame it begins with', () => {
      const fixture = openPlayer();
      api.answerPackage(framed());
      (fixture.componentInstance as unknown as { frameLoaded(frame: HTMLIFrameElement): void }).frameLoaded(
        document.createElement('iframe'),
      );
      vi.advanceTimersByTime(1000);
      expect(panelShown()).toBe(true);
    });

    it.each(['http://games.tembrix.test:8081/g/index.html', 'https://games.tembrix.test/g/index.html?v=2'])(
      'is shown from the page %s',
      (entry) => {
        openPlayer();
        api.answerPackage(framed(entry));
        expect(frame()!.getAttribute('src')).toBe(entry);
      },
    );

    // `frameAddress` gives null for each, for different reasons: the same origin, a protocol other
    // than http or https, and a relative path that `URL` cannot parse without a base.
    it.each([
      ['on the app origin itself', `${location.origin}/public/game/paper-plane/index.html`],
      ['not an http address', 'javascript:alert(1)'],
      ['not an address', 'index.html'],
    ])('is refused with a page %s, as a failed request', (_case, entry) => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      openPlayer();
      api.answerPackage(framed(entry));
      expect(frame()).toBeNull();
      expect(log).toHaveBeenCalledTimes(1);
    });

    it('is ready when its page says so, and only its own page from its own origin is heard', () => {
      openPlayer();
      api.answerPackage(framed());
      // Three messages that each fail in one respect: the origin, the sending window, and the
      // shape of the data, a bare string instead of an object.
      say({ tembrix: 'ready' }, 'http://elsewhere.test');
      say({ tembrix: 'ready' }, gameOrigin, window);
      say('ready');
      expect(panelShown()).toBe(true);
      say({ tembrix: 'ready' });
      expect(panelShown()).toBe(false);
    });

    it('that says nothing is ready once its page has loaded; one that announced itself waits', () => {
      openPlayer();
      api.answerPackage(framed());
      frame()!.dispatchEvent(new Event('load'));
      vi.advanceTimersByTime(50);
      expect(panelShown()).toBe(false);

      // A second player in the same test needs a fresh start: the old frame out of the page, the
      // injector reset so that it can be configured again, and a new recorder, since
      // `answerPackage` answers the first request it holds.
      document.body.innerHTML = '';
      TestBed.resetTestingModule();
      api = new RecordingApi();
      openPlayer();
      api.answerPackage(framed());
      // Has to come before the load event: it tells the player that a "ready" will follow, so the
      // load no longer counts as the start.
      say({ tembrix: 'loading' });
      frame()!.dispatchEvent(new Event('load'));
      vi.advanceTimersByTime(1000);
      expect(panelShown()).toBe(true);
    });

    it('asks to go home, and leaving takes the frame away without a reload', () => {
      const fixture = openPlayer();
      const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
      api.answerPackage(framed());
      say({ tembrix: 'goHome' });
      expect(navigate).toHaveBeenCalledWith('/home');
      const reloads: string[] = [];
      const trigger = document.createElement('button');
      trigger.id = 'trigger_backToScreen';
      trigger.addEventListener('click', () => reloads.push('reload'));
      document.body.appendChild(trigger);
      fixture.componentInstance.ionViewWillLeave();
      expect(frame()).toBeNull();
      // The trigger is there but stays unclicked: a framed game put no scripts into the page, so
      // the screen beneath need not reload. A page game does click it.
      expect(reloads).toEqual([]);
    });
  });

  describe('the game it names', () => {
    const record = {
      id: 12,
      icon: 'http://127.0.0.1:8080/public/game/star-catcher/icon.svg',
      game_name: 'Star Catcher',
      slug: 's',
      info: { description: '' },
    };
    // Gives an empty list when nothing has been stored yet, so tests can compare with `[]`.
    const recent = () => JSON.parse(localStorage.getItem('tembrix_recent_games') ?? '[]');

    it.each([
      ['the record comes before the game is ready', true],
      ['the game is ready before the record comes', false],
    ])('is kept for "Continue playing" once it runs, whether %s', (_case, recordFirst) => {
      openPlayer('12');
      api.answerPackage(starCatcher());
      // Searched for by its path, and only after the package was answered, because the player
      // sends it then.
      const recordRequest = api.gets.find((request) => request.path.endsWith('/GameController/getById/12'))!;
      expect(recordRequest).toBeDefined();
      if (recordFirst) recordRequest.onSuccess?.({ response: record });
      // One of the two conditions at most is met here, so nothing may be stored yet. Whichever
      // comes second does the storing, and of the record just the id, icon and name are kept.
      expect(recent()).toEqual([]);
      page('#closeLoading').click();
      if (!recordFirst) recordRequest.onSuccess?.({ response: record });
      expect(recent()).toEqual([{ id: 12, icon: record.icon, name: 'Star Catcher' }]);
    });

    it('names the browser tab once its record has come', () => {
      const fixture = openPlayer('12');
      fixture.componentInstance.ionViewDidEnter();
      api.answerPackage(starCatcher());
      TestBed.tick();
      expect(document.title).toBe('Tembrix');
      api.gets.find((request) => request.path.endsWith('/GameController/getById/12'))!.onSuccess?.({ response: record });
      TestBed.tick();
      expect(document.title).toBe('Star Catcher – Tembrix');
    });

    it('is not kept when the game never ran', () => {
      openPlayer('12');
      api.answerPackage(starCatcher());
      api.gets.find((request) => request.path.endsWith('/GameController/getById/12'))!.onSuccess?.({ response: record });
      // Well past the 20 s time-out, so neither the record nor giving up on the start counts as
      // having played.
      vi.advanceTimersByTime(30_000);
      expect(recent()).toEqual([]);
    });

    // Both statuses fail the package request itself. The clock is not moved, so the notice does
    // not wait for the time-out, and the single request shows that no record is asked for.
    it.each([404, 400])('that the backend does not know (%i) is said to be unavailable at once, with the way back', (status) => {
      openPlayer('nope');
      api.gets[0].onFailure?.({ status, message: 'Game not found' });
      TestBed.tick();
      expect(page('.loading-panel').textContent).toContain('This game is not available');
      expect(page('.loading-panel').textContent).not.toContain('Loading data');
      expect(api.gets).toHaveLength(1);
    });

    // Status 0 says nothing about whether the game exists, so the panel keeps its loading text and
    // leaves the verdict to the time-out.
    it('that could not be fetched for another reason still waits for its start', () => {
      openPlayer('12');
      api.gets[0].onFailure?.({ status: 0, message: 'offline' });
      TestBed.tick();
      expect(page('.loading-panel').textContent).toContain('Loading data');
    });
  });

  describe('the way out', () => {
    it('is a control of the player that leaves as "trigger_goHome" does', () => {
      openPlayer();
      // Mocked because the test sets up no routes; the calls themselves are what is compared.
      const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
      const exit = page('.exit-control') as unknown as HTMLButtonElement;
      expect(exit.getAttribute('aria-label')).toBe('Leave the game');
      exit.click();
      page('#trigger_goHome').click();
      expect(navigate.mock.calls).toEqual([['/home'], ['/home']]);
    });

    it('is offered when the game has not started within the time-out, and not before', () => {
      openPlayer();
      api.answerPackage(starCatcher());
      // The limit is 20,000 ms: one millisecond before it the panel still waits.
      vi.advanceTimersByTime(19_999);
      TestBed.tick();
      expect(page('.loading-panel').textContent).toContain('Loading data');
      vi.advanceTimersByTime(1);
      TestBed.tick();
      expect(page('.loading-panel').textContent).toContain('The game did not start.');
      const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
      (page('.back-button') as unknown as HTMLButtonElement).click();
      expect(navigate).toHaveBeenCalledWith('/home');
    });

    it.each([
      ['with a screen beneath it, goes back to that screen', true, [[], ['back']]],
      ['opened at its own address, goes home', false, [[['/home']], []]],
    ])('from a game that did not start, %s', (_case, screenBeneath, ways) => {
      openPlayer();
      // The player tells the two cases apart by whether this element is in the page. The expected
      // pair lists the navigations first and the steps back second, so each row also rules out the
      // other way.
      if (screenBeneath) {
        const trigger = document.createElement('button');
        trigger.id = 'trigger_backToScreen';
        document.body.appendChild(trigger);
      }
      const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
      const backs: string[] = [];
      vi.spyOn(TestBed.inject(Location), 'back').mockImplementation(() => void backs.push('back'));
      // No package was answered in this test, so the time-out does not depend on one.
      vi.advanceTimersByTime(20_000);
      TestBed.tick();
      (page('.back-button') as unknown as HTMLButtonElement).click();
      expect([navigate.mock.calls, backs]).toEqual(ways);
    });

    // The order is what matters: the trigger's listener notes the address at the moment of the
    // click, so "/game-detail/12" proves that the address was set before the reload was asked for.
    // Otherwise the page would reload at "/play/12".
    it('from a page game, sets the page address to where the navigation goes, then has the screen beneath reload', () => {
      const fixture = openPlayer();
      api.answerPackage(starCatcher());
      history.replaceState(null, '', '/play/12');
      const reloads: string[] = [];
      const trigger = document.createElement('button');
      trigger.id = 'trigger_backToScreen';
      trigger.addEventListener('click', () => reloads.push(location.pathname));
      document.body.appendChild(trigger);
      // No real navigation runs here, so its target is supplied; the hook reads it while leaving.
      vi.spyOn(TestBed.inject(Router), 'currentNavigation').mockReturnValue({
        finalUrl: TestBed.inject(Router).parseUrl('/game-detail/12?from=play'),
      } as ReturnType<Router['currentNavigation']>);
      // Spied on after the test's own `replaceState` above, so that just the player's calls are
      // counted.
      const replaced = vi.spyOn(history, 'replaceState');
      fixture.componentInstance.ionViewWillLeave();
      expect([reloads, location.search]).toEqual([['/game-detail/12'], '?from=play']);
      // Already there: the address is left as it is.
      fixture.componentInstance.ionViewWillLeave();
      // Two leaves give two reloads but one change of address, since the second finds it already
      // right.
      expect([replaced.mock.calls.length, reloads.length]).toEqual([1, 2]);
    });

    it('is not offered over a game that started in time', () => {
      openPlayer();
      api.answerPackage(starCatcher());
      page('#closeLoading').click();
      // Starting must end the time-out: were it still running, it would have passed 10 s ago and
      // could bring the panel back.
      vi.advanceTimersByTime(30_000);
      TestBed.tick();
      expect(document.querySelector('.loading-panel')).toBeNull();
    });
  });
});
