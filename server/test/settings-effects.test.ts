// Settings that change behaviour, each set and its effect seen, beside its default.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { consolePaths } from '../../contract/console.js';
import { buildApp } from '../src/app.js';
import { addOperator, ConsoleClient, consoleApp, gameFiles, ok, signedIn, zipOf } from './console-support.js';
import { api, fixtures, getPayload, playEvent, post, signIn, testSettings } from './test-app.js';

const DAY_MS = 24 * 60 * 60 * 1000;
const opened: FastifyInstance[] = [];
/**
 * `change` runs after the settings are made from `env` and before the app is built, for values a
 * test sets on the object directly. The app is noted in `opened`, so a test that uses this need
 * not close it.
 */
async function appWith(env: Record<string, string>, change: (settings: ReturnType<typeof testSettings>) => void = () => {}) {
  const settings = testSettings(env);
  change(settings);
  const app = await buildApp(settings);
  opened.push(app);
  return app;
}
afterEach(async () => {
  // `splice(0)` empties the list as it hands the apps over, so the next test does not close them a
  // second time.
  await Promise.all(opened.splice(0).map((app) => app.close()));
});

describe('TOKEN_LIFETIME_DAYS', () => {
  it.each([
    { lifetime: undefined, unusedDays: 89, accepted: true },
    { lifetime: undefined, unusedDays: 91, accepted: false },
    { lifetime: '2', unusedDays: 1, accepted: true },
    { lifetime: '2', unusedDays: 3, accepted: false },
  ])('a token unused for $unusedDays days, lifetime $lifetime: accepted $accepted', async ({ lifetime, unusedDays, accepted }) => {
    // Unset means the variable is left out altogether, so that the default applies; the rows at 89
    // and 91 days stand on either side of it.
    const app = await appWith(lifetime === undefined ? {} : { TOKEN_LIFETIME_DAYS: lifetime });
    const ada = await signIn(app, { name: 'Ada' });
    // The token's dates are moved back instead of the clock forward, so the rest of the app keeps
    // running on real time.
    const lastUse = new Date(Date.now() - unusedDays * DAY_MS).toISOString();
    await app.db.updateTable('sign_in_token').set({ last_used_at: lastUse, created_at: lastUse }).where('user_id', '=', ada.id).execute();
    // An address that needs a valid token: its status tells whether the token was still accepted.
    const history = await app.inject({
      url: api(`AnalyticsController/historyPlayed?user_id=${ada.id}&token=${encodeURIComponent(ada.token)}`),
    });
    expect(history.statusCode === 200).toBe(accepted);
  });
});

describe('PLAY_COUNT_WINDOW_SECONDS', () => {
  it.each([
    { window: undefined, counted: 1 },
    { window: '0', counted: 3 },
  ])('three plays of one game from one address in a row, window $window: $counted counted', async ({ window, counted }) => {
    // Built here and not through `appWith`, because this app is closed within the test and its
    // data folder is needed again for the second one.
    const settings = testSettings(window === undefined ? {} : { PLAY_COUNT_WINDOW_SECONDS: window });
    const first = await buildApp(settings);
    const id = (await first.db.selectFrom('game').select('id').where('slug', '=', 'snake-case').executeTakeFirstOrThrow()).id;
    for (let count = 0; count < 3; count++) {
      expect((await post(first, 'AnalyticsController/save', playEvent(id), '10.200.0.1')).statusCode).toBe(200);
    }
    // Another address counts apart from the first.
    expect((await post(first, 'AnalyticsController/save', playEvent(id), '10.200.0.2')).statusCode).toBe(200);
    // The count is read by a second app on the same data folder, so it must have been stored by
    // the time the first has closed; a count held only in memory would be missing.
    await first.close();
    const second = await appWith({}, (again) => Object.assign(again, { dataDir: settings.dataDir }));
    const stored = await second.db.selectFrom('game').select('played').where('id', '=', id).executeTakeFirstOrThrow();
    // The extra one is the play from the other address: 1 + 1 = 2 with the default window, 3 + 1 =
    // 4 with a window of 0.
    expect(stored.played).toBe(counted + 1);
  });
});

describe('CORS_ORIGINS', () => {
  // An `OPTIONS` request with these two headers is what a browser sends to ask whether a
  // cross-origin call may be made.
  const preflight = (app: FastifyInstance, origin: string) =>
    app.inject({
      method: 'OPTIONS',
      url: api('GameController/all?is_hot=0'),
      headers: { origin, 'access-control-request-method': 'GET' },
    });

  it.each([
    { origins: undefined, origin: 'capacitor://localhost', allowed: true },
    { origins: undefined, origin: 'https://other.example', allowed: false },
    { origins: 'https://other.example', origin: 'https://other.example', allowed: true },
    { origins: 'https://other.example', origin: 'capacitor://localhost', allowed: false },
  ])('$origin with CORS_ORIGINS=$origins: allowed $allowed', async ({ origins, origin, allowed }) => {
    const app = await appWith(origins === undefined ? {} : { CORS_ORIGINS: origins });
    const reply = await preflight(app, origin);
    // An allowed origin is echoed back, a refused one gets no header at all. The last row shows
    // that the setting replaces the default list and does not add to it.
    expect(reply.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
  });
});

describe('APP_DIST and PUBLIC_DIR', () => {
  it('serve the app and the public files from the folders they name', async () => {
    const appDist = fs.mkdtempSync(path.join(os.tmpdir(), 'tembrix-app-dist-'));
    // The fixtures are copied so that the marker files are not written into the folder other tests
    // share.
    fs.cpSync(path.join(fixtures, 'app-dist'), appDist, { recursive: true });
    fs.writeFileSync(path.join(appDist, 'marker.txt'), 'from this build');
    const publicDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tembrix-public-'));
    fs.cpSync(path.join(fixtures, 'public'), publicDir, { recursive: true });
    fs.mkdirSync(path.join(publicDir, 'uploads'), { recursive: true });
    fs.writeFileSync(path.join(publicDir, 'uploads', 'marker.txt'), 'from this folder');

    // The public folder is set on the settings object, not through the environment. `gamesDir` has
    // to move with it, or games would still be looked for under the former folder.
    const app = await appWith({ APP_DIST: appDist }, (settings) =>
      Object.assign(settings, { publicDir, gamesDir: path.join(publicDir, 'game') }),
    );
    expect((await app.inject({ url: '/marker.txt' })).body).toBe('from this build');
    expect((await app.inject({ url: '/public/uploads/marker.txt' })).body).toBe('from this folder');
    // The counter-check: without the setting the marker is not found, so the first answer did come
    // from the named folder.
    const otherApp = await appWith({});
    expect((await otherApp.inject({ url: '/marker.txt' })).statusCode).not.toBe(200);
  });
});

// One row per setting: what a player, an operator or a game developer sees, left unset and set.
describe('settings seen through the backend', () => {
  // Takes one reading from a running app. Each row of the table takes it twice, on an app with the
  // setting left out and on another with it set, so an observer may change its app's data freely.
  type Observe = (app: FastifyInstance) => Promise<unknown>;
  const HOUR_MS = 60 * 60 * 1000;

  /** Whether a game published ten days ago is new, as its detail record says. */
  const newAfterTenDays: Observe = async (app) => {
    // Ten days is past the 5 set in the table but within the default, so the same game is new in
    // one app and not in the other.
    const published = new Date(Date.now() - 10 * DAY_MS).toISOString();
    const game = await app.db.selectFrom('game').select('id').where('slug', '=', 'snake-case').executeTakeFirstOrThrow();
    await app.db.updateTable('game').set({ published_at: published }).where('id', '=', game.id).execute();
    return (await getPayload(app, `GameController/getById/${game.id}`)).is_new;
  };
  const sessionHours: Observe = async (app) => {
    await addOperator(app, 'admin@example.com', 'admin');
    const session = ok(await new ConsoleClient(app).signIn('admin@example.com'));
    // Rounding absorbs the moments since the sign-in: 7.9999 hours left still reads as 8.
    return Math.round((Date.parse(session.expires_at) - Date.now()) / HOUR_MS);
  };
  /** The minutes an account stays locked after its failed sign-ins, as the refusal's Retry-After says. */
  const lockedMinutes: Observe = async (app) => {
    await addOperator(app, 'admin@example.com', 'admin');
    const client = new ConsoleClient(app);
    let last;
    // Five wrong passwords in a row; the reply to the fifth must already be the refusal, since its
    // header is what gets read.
    for (let count = 0; count < 5; count++) last = await client.signIn('admin@example.com', 'wrong password');
    expect(last!.statusCode).toBe(429);
    // `Retry-After` is in seconds, and rounding hides one or two already gone: 179 / 60 = 2.98
    // reads as 3.
    return Math.round(Number(last!.headers['retry-after']) / 60);
  };
  /** Review reports answered before the limit's 429 (reports of reviews that do not exist: 404). */
  const reportsBeforeLimit: Observe = async (app) => {
    const ada = await signIn(app, { name: 'Ada' });
    const statuses = [];
    // Twelve tries, so that the default of 10 is passed as well; with fewer, no 429 would come and
    // the result would be -1.
    for (let count = 0; count < 12; count++) {
      const report = { user_id: ada.id, token: ada.token, review_id: 999_999, reason: 'spam', text: '' };
      statuses.push((await post(app, 'ReviewController/report', report, '10.201.0.1')).statusCode);
    }
    // A reply that failed for some other reason must not pass for one answered within the limit.
    expect(statuses.filter((status) => status !== 429).every((status) => status === 404)).toBe(true);
    // The position of the first 429 equals the number of replies before it: 404, 404, 429 gives 2.
    return statuses.indexOf(429);
  };
  const androidPackage: Observe = async (app) => (await app.inject({ url: '/.well-known/assetlinks.json' })).json()[0].target.package_name;
  const standInSignIn: Observe = async (app) =>
    (await app.inject({ method: 'POST', url: '/stand-in-identity/login', payload: { name: 'Kim' } })).statusCode;

  // A SHA-256 fingerprint in its usual form, 32 bytes as pairs of hex digits with colons between.
  // Both sides of the `ANDROID_PACKAGE` row set it, so the package name is all that differs.
  const FINGERPRINT = Array.from({ length: 32 }, () => 'AB').join(':');
  it.each<{ setting: string; unset: Record<string, string>; set: Record<string, string>; observe: Observe; seen: [unknown, unknown] }>([
    { setting: 'NEW_GAME_DAYS', unset: {}, set: { NEW_GAME_DAYS: '5' }, observe: newAfterTenDays, seen: [true, false] },
    { setting: 'CONSOLE_SESSION_HOURS', unset: {}, set: { CONSOLE_SESSION_HOURS: '2' }, observe: sessionHours, seen: [8, 2] },
    {
      setting: 'CONSOLE_SIGN_IN_WINDOW_MINUTES',
      unset: {},
      set: { CONSOLE_SIGN_IN_WINDOW_MINUTES: '3' },
      observe: lockedMinutes,
      seen: [15, 3],
    },
    { setting: 'REPORT_RATE_LIMIT', unset: {}, set: { REPORT_RATE_LIMIT: '2' }, observe: reportsBeforeLimit, seen: [10, 2] },
    {
      setting: 'ANDROID_PACKAGE',
      unset: { ANDROID_CERT_SHA256: FINGERPRINT },
      set: { ANDROID_CERT_SHA256: FINGERPRINT, ANDROID_PACKAGE: 'com.example.games' },
      observe: androidPackage,
      seen: ['app.tembrix.portal', 'com.example.games'],
    },
    {
      setting: 'IDENTITY_STANDIN',
      unset: {},
      set: { IDENTITY_STANDIN: '0', FB_APP_ID: 'app', FB_APP_SECRET: 'secret' },
      observe: standInSignIn,
      seen: [200, 404],
    },
  ])('$setting', async ({ unset, set, observe, seen }) => {
    // The array's awaits run in order, so the unset app is built and read before the other is
    // built, and `seen` lists the values in that order.
    expect([await observe(await appWith(unset)), await observe(await appWith(set))]).toEqual(seen);
  });
});

describe('LOG_LEVEL', () => {
  it.each([
    { level: 'info', logged: [] },
    { level: 'debug', logged: ['/index.php/v1/Nope'] },
  ])('a client failure at $level: logged $logged', async ({ level, logged }) => {
    // Collects what the logger writes, through the stream passed to `buildApp` in place of the
    // usual output.
    const lines: string[] = [];
    const app = await buildApp(
      testSettings({ LOG_LEVEL: level }),
      new Writable({ write: (chunk, _encoding, done) => (lines.push(chunk.toString()), done()) }),
    );
    opened.push(app);
    expect((await app.inject({ url: `${api('Nope')}?token=SECRET-TOKEN` })).statusCode).toBe(404);
    // Parsing relies on each write being one whole JSON line; two lines in one chunk would throw
    // here.
    const requests = lines.map((line) => JSON.parse(line)).filter((line) => line.msg === 'request');
    // The logged path ends before the query, which is where a token travels.
    expect(requests.map((line) => line.path)).toEqual(logged);
    // Searches the raw text of everything logged, not just the request lines, so a token in any
    // other message would be found too.
    expect(lines.join('')).not.toContain('SECRET-TOKEN');
  });
});

describe('CHANGE_POLL_MS', () => {
  it.each([
    { poll: undefined, every: 250 },
    { poll: '40', every: 40 },
  ])('CHANGE_POLL_MS=$poll: another process’s write is looked for every $every ms', async ({ poll, every }) => {
    // Set before the app is built, since the timer is started while building. The spy still calls
    // the real `setInterval`.
    const intervals = vi.spyOn(globalThis, 'setInterval');
    try {
      await appWith(poll === undefined ? {} : { CHANGE_POLL_MS: poll });
      // `toContain`, because other timers may be started as well; `call[1]` is the delay passed to
      // each.
      expect(intervals.mock.calls.map((call) => call[1])).toContain(every);
    } finally {
      // Runs even when the expectation fails, so later tests do not inherit the spy.
      intervals.mockRestore();
    }
  });
});

describe('GAME_VERSIONS_DIR', () => {
  it.each([{ named: false }, { named: true }])('a released version is kept there (named: $named)', async ({ named }) => {
    // Made in both cases, so that the unnamed one can show that nothing was put there.
    const versionsDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tembrix-versions-'));
    const app = await consoleApp(testSettings(named ? { GAME_VERSIONS_DIR: versionsDir } : {}));
    opened.push(app);
    // Replaces the check of an uploaded game with one that passes at once, so the test does not
    // depend on the game really running.
    app.gameCheck = async () => ({ failures: [], warnings: [], readyAfterMs: 100, screenshots: [] });
    await addOperator(app, 'admin@example.com', 'admin');
    const admin = await signedIn(app, 'admin@example.com');
    const upload = ok(
      await admin.send({
        method: 'POST',
        url: consolePaths.uploads(),
        body: await zipOf(gameFiles('snake-case', { 'runtime.js': '// kept' })),
        headers: { 'content-type': 'application/zip' },
      }),
    );
    // The upload's reply does not wait for the check, so its state is asked for until it has
    // passed; the release follows only then.
    await expect.poll(async () => ok(await admin.get(consolePaths.upload(upload.id))).state).toBe('passed');
    expect(ok(await admin.post(consolePaths.release(upload.id))).version.number).toBe(1);
    // Looks for the file under the game's slug and version number, which is why the release above
    // must have been number 1.
    const kept = (folder: string) => fs.existsSync(path.join(folder, 'snake-case', '1', 'runtime.js'));
    // Both folders are looked at, so a version kept in the wrong one, or in both, fails: named
    // gives true and false, unnamed the reverse.
    expect([kept(versionsDir), kept(path.join(app.settings.dataDir, 'game-versions'))]).toEqual([named, !named]);
  });
});
