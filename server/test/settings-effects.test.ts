// Settings that change behaviour, each set and its effect seen, beside its default.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { api, fixtures, playEvent, post, signIn, testSettings } from './test-app.js';

const DAY_MS = 24 * 60 * 60 * 1000;
const opened: FastifyInstance[] = [];
async function appWith(env: Record<string, string>, change: (settings: ReturnType<typeof testSettings>) => void = () => {}) {
  const settings = testSettings(env);
  change(settings);
  const app = await buildApp(settings);
  opened.push(app);
  return app;
}
afterEach(async () => {
  await Promise.all(opened.splice(0).map((app) => app.close()));
});

describe('TOKEN_LIFETIME_DAYS', () => {
  it.each([
    { lifetime: undefined, unusedDays: 89, accepted: true },
    { lifetime: undefined, unusedDays: 91, accepted: false },
    { lifetime: '2', unusedDays: 1, accepted: true },
    { lifetime: '2', unusedDays: 3, accepted: false },
  ])('a token unused for $unusedDays days, lifetime $lifetime: accepted $accepted', async ({ lifetime, unusedDays, accepted }) => {
    const app = await appWith(lifetime === undefined ? {} : { TOKEN_LIFETIME_DAYS: lifetime });
    const ada = await signIn(app, { name: 'Ada' });
    const lastUse = new Date(Date.now() - unusedDays * DAY_MS).toISOString();
    await app.db.updateTable('sign_in_token').set({ last_used_at: lastUse, created_at: lastUse }).where('user_id', '=', ada.id).execute();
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
    const settings = testSettings(window === undefined ? {} : { PLAY_COUNT_WINDOW_SECONDS: window });
    const first = await buildApp(settings);
    const id = (await first.db.selectFrom('game').select('id').where('slug', '=', 'snake-case').executeTakeFirstOrThrow()).id;
    for (let count = 0; count < 3; count++) {
      expect((await post(first, 'AnalyticsController/save', playEvent(id), '10.200.0.1')).statusCode).toBe(200);
    }
    // Another address counts apart from the first.
    expect((await post(first, 'AnalyticsController/save', playEvent(id), '10.200.0.2')).statusCode).toBe(200);
    await first.close();
    const second = await appWith({}, (again) => Object.assign(again, { dataDir: settings.dataDir }));
    const stored = await second.db.selectFrom('game').select('played').where('id', '=', id).executeTakeFirstOrThrow();
    expect(stored.played).toBe(counted + 1);
  });
});

describe('CORS_ORIGINS', () => {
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
    expect(reply.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
  });
});

describe('APP_DIST and PUBLIC_DIR', () => {
  it('serve the app and the public files from the folders they name', async () => {
    const appDist = fs.mkdtempSync(path.join(os.tmpdir(), 'tembrix-app-dist-'));
    fs.cpSync(path.join(fixtures, 'app-dist'), appDist, { recursive: true });
    fs.writeFileSync(path.join(appDist, 'marker.txt'), 'from this build');
    const publicDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tembrix-public-'));
    fs.cpSync(path.join(fixtures, 'public'), publicDir, { recursive: true });
    fs.mkdirSync(path.join(publicDir, 'uploads'), { recursive: true });
    fs.writeFileSync(path.join(publicDir, 'uploads', 'marker.txt'), 'from this folder');

    const app = await appWith({ APP_DIST: appDist }, (settings) =>
      Object.assign(settings, { publicDir, gamesDir: path.join(publicDir, 'game') }),
    );
    expect((await app.inject({ url: '/marker.txt' })).body).toBe('from this build');
    expect((await app.inject({ url: '/public/uploads/marker.txt' })).body).toBe('from this folder');
    const otherApp = await appWith({});
    expect((await otherApp.inject({ url: '/marker.txt' })).statusCode).not.toBe(200);
  });
});
