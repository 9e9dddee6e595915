// Builds the app for tests: fixture games and app build, a fresh SQLite file (or the given database), no logs.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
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

export const api = (path: string) => `/index.php/v1/${path}`;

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

export interface SignedIn {
  id: number;
  email: string;
  nickname: string;
  avatar: string;
  token: string;
  created_at: string;
  fbId: string;
  accessToken: string;
  /** What the device keeps to log in as the same stand-in identity again. */
  identityKey: string;
}

export interface StandInIdentity {
  name: string;
  email?: string;
  picture?: boolean;
  identity_key?: string;
}

/**
 * Logs in at the stand-in provider and signs in at the backend, as the app's sign-in popup does: a new
 * identity, or the one of `identity_key`.
 */
export async function signIn(app: FastifyInstance, identity: StandInIdentity): Promise<SignedIn> {
  const login = await app.inject({ method: 'POST', url: '/stand-in-identity/login', payload: identity });
  const { access_token, user_id, identity_key } = login.json() as { access_token: string; user_id: string; identity_key: string };
  const body: Record<string, string> = {};
  if (identity.email !== undefined) body['email'] = identity.email;
  Object.assign(body, { fb_id: user_id, avatar: '', platform: 'facebook', access_token });
  const user = payload(await post(app, 'UserController/loginFb', body));
  return { ...user, fbId: user_id, accessToken: access_token, identityKey: identity_key };
}

const tables: (keyof Database)[] = ['category', 'game', 'promoted_game', 'app_user', 'sign_in_token', 'review', 'analytics_event', 'play_history', 'favourite', 'change_counter'];

/** Rows per table plus the play counts: enough to see whether a request changed anything stored. */
export async function storedState(db: Db) {
  const counts: Record<string, number> = {};
  for (const table of tables) {
    const row = await db.selectFrom(table).select((eb) => eb.fn.countAll().as('count')).executeTakeFirstOrThrow();
    counts[table] = Number(row.count);
  }
  const played = await db.selectFrom('game').select(['id', 'played']).orderBy('id').execute();
  return { counts, played };
}
