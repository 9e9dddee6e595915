import { afterEach, describe, expect, it, vi } from 'vitest';
import earlyRequestsText from '../../public/early-requests.js?raw';

const page = window as unknown as { eval(code: string): unknown; __env?: unknown; __earlyReplies?: Record<string, Promise<Response>> };
/**
 * The order counts: requests are compared with this list position by position, and its length is
 * cut off the front to see what a hook added later.
 */
const HOME_READS = [
  '/index.php/v1/GameController/all?is_hot=0',
  '/index.php/v1/GameController/ads',
  '/index.php/v1/GameController/all?is_hot=1',
  '/index.php/v1/CategoryController/all/4',
];

/** Each request's priority, where one was given. */
const priorities: (string | undefined)[] = [];

function runAt(pathname: string, environmentFile: Record<string, unknown>): string[] {
  const requested: string[] = [];
  // The list of priorities is shared by the tests, so it is emptied for each run. The stub keeps
  // writing to it and to the returned array after runAt is done, which is how requests made by the
  // hooks are seen.
  priorities.length = 0;
  vi.stubGlobal('fetch', (url: string, init?: { priority?: string }) => {
    requested.push(url);
    priorities.push(init?.priority);
    return Promise.reject(new Error('offline'));
  });
  window.history.replaceState(null, '', pathname);
  // The address and the record must be in place before the eval, because the requests are expected
  // as soon as it returns.
  page.__env = environmentFile;
  page.eval(earlyRequestsText);
  return requested;
}

describe('the early requests of the host page', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    delete page.__env;
    delete page.__earlyReplies;
    delete (window as unknown as { __readEarly?: unknown }).__readEarly;
  });

  it.each(['/', '/home'])('start the home screen reads at %s against the active environment', (pathname) => {
    const requested = runAt(pathname, {
      env: 'staging',
      production: { domain: 'https://api.example.test', assets: '' },
      staging: { domain: 'https://staging.example.test/prefix/', assets: '' },
    });
    // The active domain ends in "/prefix/" and a path begins with a slash, so the join must drop
    // one of the two: "/prefix" and "/index.php/v1/..." follow each other with a single slash.
    const expected = HOME_READS.map((path) => `https://staging.example.test/prefix${path}`);
    expect(requested).toEqual(expected);
    expect(Object.keys(page.__earlyReplies ?? {})).toEqual(expected);
  });

  it.each([
    [{ env: 'production' }, 'https://production.example.test'],
    [{ env: 'staging' }, 'https://staging.example.test'],
    [{ env: 'localhost' }, 'http://localhost.example.test'],
    [{}, 'https://production.example.test'],
  ])('take the entry that %j names, as the app does', (choice, endpoint) => {
    // The empty choice leaves "env" out, and production is then expected, the same default that
    // EnvConfig uses.
    const requested = runAt('/', {
      ...choice,
      production: { domain: 'https://production.example.test//', assets: '' },
      staging: { domain: 'https://staging.example.test/', assets: '' },
      localhost: { domain: 'http://localhost.example.test', assets: '' },
    });
    expect(requested).toEqual(HOME_READS.map((path) => `${endpoint}${path}`));
  });

  it('start nothing without a fetch of the browser or with an entry whose domain is not an address text', () => {
    const environment = { env: 'production', production: { domain: 'https://api.example.test', assets: '' } };
    // runAt would put its own fetch in place, so this case sets up the address and the record by
    // hand.
    vi.stubGlobal('fetch', undefined);
    window.history.replaceState(null, '', '/');
    page.__env = environment;
    expect(() => page.eval(earlyRequestsText)).not.toThrow();
    expect(page.__earlyReplies).toBeUndefined();
    expect(runAt('/', { env: 'production', production: { domain: 42, assets: '' } })).toEqual([]);
    expect(page.__earlyReplies).toBeUndefined();
  });

  it.each([
    [
      '/category/7',
      ['/GameController/all?category=7', '/CategoryController/all/4', '/CategoryController/getById?id=7', '/GameController/all?is_hot=1'],
    ],
    [
      '/game-detail/3',
      ['/GameController/getById/3', '/ReviewController/infoReviewed/3', '/ReviewController/getReviews/3', '/DiscoveryController/similar/3'],
    ],
    [
      '/game-detail/1234567890',
      [
        '/GameController/getById/1234567890',
        '/ReviewController/infoReviewed/1234567890',
        '/ReviewController/getReviews/1234567890',
        '/DiscoveryController/similar/1234567890',
      ],
    ],
    [
      '/category/20',
      ['/GameController/all?category=20', '/CategoryController/all/4', '/CategoryController/getById?id=20', '/GameController/all?is_hot=1'],
    ],
  ])("start the first screen's reads at %s", (pathname, reads) => {
    const requested = runAt(pathname, { env: 'production', production: { domain: 'https://api.example.test', assets: '' } });
    expect(requested).toEqual(reads.map((read) => `https://api.example.test/index.php/v1${read}`));
  });

  it("start a held tap's screen's reads beside the home screen's, each once, ahead of what else is on its way", () => {
    const requested = runAt('/', { env: 'production', production: { domain: 'https://api.example.test', assets: '' } });
    (window as unknown as { __startEarlyReads: (path: string) => void }).__startEarlyReads('/category/7');
    // Category 7 needs four reads, but its chip list and the hot games are already on their way
    // for the home screen, so two are new.
    expect(requested.slice(HOME_READS.length)).toEqual([
      'https://api.example.test/index.php/v1/GameController/all?category=7',
      'https://api.example.test/index.php/v1/CategoryController/getById?id=7',
    ]);
    expect(Object.keys(page.__earlyReplies ?? {})).toHaveLength(HOME_READS.length + 2);
    expect(priorities).toEqual([...HOME_READS.map(() => undefined), 'high', 'high']);
  });

  it('start a read that a tap may soon need once, beside those already on their way, at the usual priority', () => {
    const requested = runAt('/', { env: 'production', production: { domain: 'https://api.example.test', assets: '' } });
    const readEarly = (window as unknown as { __readEarly: (read: string) => void }).__readEarly;
    readEarly('/index.php/v1/GameController/all?category=7');
    readEarly('/index.php/v1/GameController/all?category=7');
    // This read was started with the home screen, so it adds nothing. Of the three calls one
    // starts a request, which leaves 4 + 1 = 5 replies on record.
    readEarly(HOME_READS[0]!);
    expect(requested.slice(HOME_READS.length)).toEqual(['https://api.example.test/index.php/v1/GameController/all?category=7']);
    expect(priorities.slice(HOME_READS.length)).toEqual([undefined]);
    expect(Object.keys(page.__earlyReplies ?? {})).toHaveLength(HOME_READS.length + 1);
  });

  // A leading zero, as in "/category/07", makes no screen address. An environment name that is not
  // known starts nothing here, although EnvConfig would fall back to production for it.
  it.each([
    ['/search', { env: 'production', production: { domain: 'https://api.example.test', assets: '' } }],
    ['/category/07', { env: 'production', production: { domain: 'https://api.example.test', assets: '' } }],
    // Only a screen's own address: nothing before it, nothing after the id, an id of at most ten digits.
    ...['/en/category/7', '/category/7/games', '/category/12345678901', '/x/game-detail/3', '/game-detail/3/reviews'].map(
      (pathname): [string, Record<string, unknown>] => [
        pathname,
        { env: 'production', production: { domain: 'https://api.example.test', assets: '' } },
      ],
    ),
    [
      '/home',
      {
        env: 'elsewhere',
        production: { domain: 'https://api.example.test', assets: '' },
        localhost: { domain: 'http://localhost.example.test', assets: '' },
      },
    ],
    ['/', {}],
  ])('start nothing at %s with %j', (pathname, file) => {
    expect(runAt(pathname, file)).toEqual([]);
    expect(page.__earlyReplies).toBeUndefined();
  });
});
