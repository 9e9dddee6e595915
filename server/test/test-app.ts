// Builds the app for tests: fixture games and app build, a fresh SQLite file (or the given database), no logs.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll } from 'vitest';
import { API_PREFIX } from '../../contract/paths.js';
import type { UserRecord } from '../../contract/records.js';
import { buildApp } from '../src/app.js';
import type { Db } from '../src/db/database.js';
import type { Database } from '../src/db/schema.js';
import { readSettings, type Settings } from '../src/settings.js';

export const fixtures = fileURLToPath(new URL('./fixtures/', import.meta.url));
export const PUBLIC_URL = 'http://tembrix.test';

export function testSettings(env: Record<string, string> = {}): Settings {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tembrix-test-'));
  const settings = readSettings({
    PUBLIC_URL,
    DATA_DIR: dataDir,
    APP_DIST: path.join(fixtures, 'app-dist'),
    LOG_LEVEL: 'silent',
    ...env,
  });
  return { ...settings, publicDir: path.join(fixtures, 'public'), gamesDir: path.join(fixtures, 'public', 'game') };
}

export function testApp(env: Record<string, string> = {}): Promise<FastifyInstance> {
  return buildApp(testSettings(env));
}

/** The payload of a successful reply, failing loudly on any other reply. */
export function payload<T = any>(reply: LightMyRequestResponse): T {
  if (reply.statusCode !== 200) throw new Error(`Expected 200, got ${reply.statusCode}: ${reply.body}`);
  return (JSON.parse(reply.body) as { response: T }).response;
}

export const api = (path: string) => `${API_PREFIX}/${path}`;

/** Posts JSON the way the app does: as a text/plain body; from 127.0.0.1 unless another client address is given. */
export function post(app: FastifyInstance, path: string, body: unknown, remoteAddress?: string) {
  return app.inject({
    method: 'POST',
    url: api(path),
    headers: { 'content-type': 'text/plain;charset=UTF-8' },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
    ...(remoteAddress === undefined ? {} : { remoteAddress }),
  });
}

let lastClient = 0;
/** A client address not used before in this test run (play counts are limited per client address). */
export function newClientAddress(): string {
  lastClient++;
  return `10.${(lastClient >> 16) & 255}.${(lastClient >> 8) & 255}.${lastClient & 255}`;
}

export type SignedIn = UserRecord & {
  fbId: string;
  accessToken: string;
  /** What the device keeps to log in as the same stand-in identity again. */
  identityKey: string;
};

export interface StandInIdentity {
  name: string;
  email?: string;
  picture?: boolean;
  identity_key?: string;
  /** Accept the current terms of use after signing in, as the app has a player do before the first review (default). */
  acceptTerms?: boolean;
}

/**
 * Logs in at the stand-in provider and signs in at the backend, as the app's sign-in popup does: a new
 * identity, or the one of `identity_key`.
 */
export async function signIn(app: FastifyInstance, { acceptTerms = true, ...identity }: StandInIdentity): Promise<SignedIn> {
  const login = await app.inject({ method: 'POST', url: '/stand-in-identity/login', payload: identity });
  const { access_token, user_id, identity_key } = login.json() as { access_token: string; user_id: string; identity_key: string };
  const body: Record<string, string> = {};
  if (identity.email !== undefined) body['email'] = identity.email;
  Object.assign(body, { fb_id: user_id, avatar: '', platform: 'facebook', access_token });
  const user = payload(await post(app, 'UserController/loginFb', body));
  if (acceptTerms) {
    const credentials = { user_id: user.id, token: user.token };
    const terms = await post(app, 'AccountController/terms', credentials);
    // Parallel sign-ins of one player may already have revoked this token; another of them accepts.
    if (terms.statusCode !== 401) {
      const { version } = payload(terms);
      const accepted = await post(app, 'AccountController/acceptTerms', { ...credentials, version });
      if (accepted.statusCode !== 401) payload(accepted);
    }
  }
  return { ...user, fbId: user_id, accessToken: access_token, identityKey: identity_key };
}

const tables: (keyof Database)[] = [
  'category',
  'game',
  'promoted_game',
  'app_user',
  'sign_in_token',
  'review',
  'analytics_event',
  'play_history',
  'favourite',
  'change_counter',
];

/** Rows per table plus the play counts: enough to see whether a request changed anything stored. */
export async function storedState(db: Db) {
  const counts: Record<string, number> = {};
  for (const table of tables) {
    const row = await db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll().as('count'))
      .executeTakeFirstOrThrow();
    counts[table] = Number(row.count);
  }
  const played = await db.selectFrom('game').select(['id', 'played']).orderBy('id').execute();
  return { counts, played };
}

/**
 * One app on the fixture catalogue for a test file: built before its tests, closed after them. `ready`
 * receives the app and the seeded ids (games by slug, and the two categories the tests use).
 */
export function useFixtureCatalogue(
  ready: (catalogue: { app: FastifyInstance; ids: Record<string, number>; arcadeId: number; puzzleId: number }) => void,
): void {
  let app: FastifyInstance | undefined;
  beforeAll(async () => {
    app = await testApp();
    const ids: Record<string, number> = {};
    for (const game of await app.db.selectFrom('game').select(['id', 'slug']).execute()) ids[game.slug] = game.id;
    const categories = await app.db.selectFrom('category').select(['id', 'slug']).execute();
    const categoryId = (slug: string) => categories.find((category) => category.slug === slug)!.id;
    ready({ app, ids, arcadeId: categoryId('arcade'), puzzleId: categoryId('puzzle') });
  });
  afterAll(() => app?.close());
}

/** The payload of a GET of the API. */
export async function getPayload(app: FastifyInstance, path: string) {
  return payload(await app.inject({ method: 'GET', url: api(path) }));
}

/** What the play screen sends each time it shows a game; from a new client, it counts one play. */
export const playEvent = (gameId: number) => ({ type: 'pageView', event_name: 'Play ', platform: 'android', game_id: gameId, user_id: 0 });
export const play = (on: FastifyInstance, gameId: number) => post(on, 'AnalyticsController/save', playEvent(gameId), newClientAddress());
export const names = (items: { data: { name: string } }[]) => items.map((item) => item.data.name);
