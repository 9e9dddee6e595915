import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { readStoreSettings, STAND_IN_OPENID_PATH, type StoreSettings } from './store-settings.js';
import net from 'node:net';
import { DEFAULT_ARCHIVE_LIMITS, type ArchiveLimits } from './game-store/game-archive.js';
import { SLUG_PLACEHOLDER, gameOriginPatternProblem, sharedGameOrigin } from './game-origins.js';

/** Everything the backend can be told from outside, already checked and defaulted. */
export interface Settings {
  port: number;
  host: string;
  /**
   * Address under which the app and /public/... are reachable; no trailing slash. Unset, each request is
   * answered with the address it came through (request-address.ts).
   */
  publicUrl: string | undefined;
  /**
   * The proxies in front, whose X-Forwarded-For, -Proto and -Host are believed: false for none, a number of
   * hops, or their addresses (and address ranges). The client is the rightmost address that is not one of them.
   */
  trustProxy: TrustProxy;
  /**
   * Host names (with a port where it is not the scheme's own) under which the backend may be reached when
   * PUBLIC_URL is unset; empty, any valid Host is taken as it comes and X-Forwarded-Host is not believed.
   */
  allowedHosts: string[];
  dataDir: string;
  /** A postgres:// URL switches storage to PostgreSQL; undefined means the embedded SQLite file. */
  databaseUrl: string | undefined;
  appDist: string;
  corsOrigins: string[];
  gameOrigins: string[];
  identity: IdentitySettings;
  logLevel: string;
  /** Folder served at /public (game packages, uploads). */
  publicDir: string;
  /** The game store: one sub-folder per game, each with a manifest.json; "_" folders hold shared files. */
  gamesDir: string;
  /** Port of the second listener, which serves the game store alone: framed games run on that origin. */
  gamePort: number;
  /**
   * Where players reach the game listener: one origin, or a pattern with `{slug}` that gives each game an origin
   * of its own; undefined means `<slug>.localhost` on `gamePort` on one machine, else the app's host name on it.
   */
  gameOrigin: string | undefined;
  /** How long the player waits for a game to say it is ready before it offers the way back. */
  gameStartTimeoutMs: number;
  limits: LimitSettings;
  /** A token expires after this many days without use. */
  tokenLifetimeDays: number;
  /** One play per game and client address counts in this many seconds; 0 counts every play event. */
  playCountWindowSeconds: number;
  /** How often the backend looks for writes of other processes that its cached replies depend on. */
  changePollMs: number;
  /** Moderation, terms, Apple and Google sign-in, app links (store-settings.ts). */
  store: StoreSettings;
  /** A game published within this many days is new: in the home screen's "New" row, with a badge on its cards. */
  newGameDays: number;
  console: ConsoleSettings;
  /** What a published game's .zip may hold. */
  archiveLimits: ArchiveLimits;
}

/** The operator console's sessions and sign-in limits. */
export interface ConsoleSettings {
  /** A session ends this many hours after signing in. */
  sessionHours: number;
  /** Sign-in attempts per client address in `signInWindowMinutes`. */
  signInsPerAddress: number;
  /** Failed sign-ins of one account in `signInWindowMinutes`, after which it refuses sign-ins until the window ends. */
  failedSignInsPerAccount: number;
  signInWindowMinutes: number;
  /** Released versions of games and uploads waiting for release; several backends share it like the game store. */
  gameVersionsDir: string;
}

export type TrustProxy = false | number | string[];

/** Limits on what one client can hold or ask for. */
export interface LimitSettings {
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  keepAliveTimeoutMs: number;
  maxConnections: number;
  /** Connections one client address may hold at once; beyond it new ones are closed at once. */
  maxConnectionsPerAddress: number;
  /** Sign-ins per client address and minute. */
  signInsPerMinute: number;
  /** Requests that check a token, per client address and minute. */
  tokenChecksPerMinute: number;
  /** Analytics events (play events among them) per client address and minute. */
  eventsPerMinute: number;
}

export interface IdentitySettings {
  /** Base address of the Graph-style identity provider. */
  graphUrl: string;
  appId: string;
  appSecret: string;
  /** The backend answers the provider's requests itself (demo and tests). */
  standIn: boolean;
}

/** The stand-in's app id is not secret; its secret is generated on first start and kept in the data folder. */
export const STAND_IN_APP_ID = 'tembrix-demo-app';

/** The server's folder: the nearest one above this module that holds `public/` (from the sources or the build). */
const serverRoot = folderAbove(fileURLToPath(new URL('.', import.meta.url)), (folder) => fs.existsSync(path.join(folder, 'public')));

type Env = Record<string, string | undefined>;

export function readSettings(env: Env = process.env): Settings {
  const port = parsePort(env['PORT'] ?? '8080');
  const publicUrl = env['PUBLIC_URL'] ? trimTrailingSlash(env['PUBLIC_URL']) : undefined;
  if (publicUrl !== undefined) assertHttpUrl('PUBLIC_URL', publicUrl);

  const databaseUrl = env['DATABASE_URL'] || undefined;
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new Error('DATABASE_URL must be a postgres:// URL (leave it unset for the embedded SQLite database)');
  }

  // Several backends share one game store by naming the same folder (a shared volume).
  const publicDir = path.resolve(env['PUBLIC_DIR'] || path.join(serverRoot, 'public'));
  const gamePort = parsePort(env['GAME_PORT'] ?? String(port === 0 ? 0 : port + 1), 'GAME_PORT');
  if (gamePort !== 0 && gamePort === port) throw new Error('GAME_PORT must differ from PORT: games run on an origin of their own');
  const gameOrigin = env['GAME_ORIGIN'] ? trimTrailingSlash(env['GAME_ORIGIN']) : undefined;
  if (gameOrigin !== undefined) {
    const patternProblem = gameOriginPatternProblem(gameOrigin);
    if (patternProblem !== undefined) throw new Error(patternProblem);
    assertHttpUrl('GAME_ORIGIN', gameOrigin.replace(SLUG_PLACEHOLDER, 'x'));
    if (publicUrl !== undefined && new URL(gameOrigin.replace(SLUG_PLACEHOLDER, 'x')).origin === new URL(publicUrl).origin) {
      throw new Error('GAME_ORIGIN must differ from the origin of PUBLIC_URL');
    }
  }
  const gameStartTimeoutMs = Number(env['GAME_START_TIMEOUT_MS'] ?? '20000');
  if (!Number.isInteger(gameStartTimeoutMs) || gameStartTimeoutMs < 1000) {
    throw new Error(`GAME_START_TIMEOUT_MS must be a whole number of milliseconds, at least 1000, got "${env['GAME_START_TIMEOUT_MS']}"`);
  }
  return {
    port,
    host: env['HOST'] || '0.0.0.0',
    publicUrl,
    trustProxy: readTrustProxy(env['TRUST_PROXY']),
    allowedHosts: splitList(env['ALLOWED_HOSTS'] ?? '').map((host) => host.toLowerCase()),
    dataDir: path.resolve(env['DATA_DIR'] || './data'),
    databaseUrl,
    appDist: path.resolve(env['APP_DIST'] || 'dist/tembrix/browser'),
    corsOrigins: env['CORS_ORIGINS']
      ? splitList(env['CORS_ORIGINS'])
      : [...(publicUrl === undefined ? [] : [new URL(publicUrl).origin]), 'http://localhost', 'capacitor://localhost'],
    gameOrigins: splitList(env['GAME_ORIGINS'] ?? ''),
    identity: readIdentitySettings(env, publicUrl),
    logLevel: env['LOG_LEVEL'] || 'info',
    publicDir,
    gamesDir: path.resolve(env['GAMES_DIR'] || path.join(publicDir, 'game')),
    gamePort,
    gameOrigin,
    gameStartTimeoutMs,
    limits: {
      headersTimeoutMs: count(env, 'HEADERS_TIMEOUT_MS', 10_000, 1),
      requestTimeoutMs: count(env, 'REQUEST_TIMEOUT_MS', 30_000, 1),
      keepAliveTimeoutMs: count(env, 'KEEP_ALIVE_TIMEOUT_MS', 5_000, 1),
      maxConnections: count(env, 'MAX_CONNECTIONS', 1000, 1),
      maxConnectionsPerAddress: count(env, 'MAX_CONNECTIONS_PER_ADDRESS', 100, 1),
      signInsPerMinute: count(env, 'SIGN_IN_RATE_LIMIT', 30, 1),
      tokenChecksPerMinute: count(env, 'TOKEN_CHECK_RATE_LIMIT', 300, 1),
      eventsPerMinute: count(env, 'EVENT_RATE_LIMIT', 120, 1),
    },
    tokenLifetimeDays: count(env, 'TOKEN_LIFETIME_DAYS', 90, 1),
    playCountWindowSeconds: count(env, 'PLAY_COUNT_WINDOW_SECONDS', 600, 0),
    changePollMs: count(env, 'CHANGE_POLL_MS', 250, 10),
    store: readStoreSettings(env, {
      on: readIdentitySettings(env, publicUrl).standIn,
      issuer: `${publicUrl ?? 'http://localhost'}${STAND_IN_OPENID_PATH}`,
    }),
    newGameDays: count(env, 'NEW_GAME_DAYS', 30, 1),
    console: {
      sessionHours: count(env, 'CONSOLE_SESSION_HOURS', 8, 1),
      signInsPerAddress: count(env, 'CONSOLE_SIGN_IN_LIMIT', 20, 1),
      failedSignInsPerAccount: count(env, 'CONSOLE_ACCOUNT_FAILURE_LIMIT', 5, 1),
      signInWindowMinutes: count(env, 'CONSOLE_SIGN_IN_WINDOW_MINUTES', 15, 1),
      gameVersionsDir: path.resolve(env['GAME_VERSIONS_DIR'] || path.join(path.resolve(env['DATA_DIR'] || './data'), 'game-versions')),
    },
    archiveLimits: {
      maxBytes: count(env, 'ARCHIVE_MAX_BYTES', DEFAULT_ARCHIVE_LIMITS.maxBytes, 1),
      maxUnpackedBytes: count(env, 'ARCHIVE_MAX_UNPACKED_BYTES', DEFAULT_ARCHIVE_LIMITS.maxUnpackedBytes, 1),
      maxFiles: count(env, 'ARCHIVE_MAX_FILES', DEFAULT_ARCHIVE_LIMITS.maxFiles, 1),
    },
  };
}

/** The shared game origin for players who reach the app at `appOrigin` (game-origins.ts has each game's own). */
export function gameOriginFor(settings: Pick<Settings, 'gameOrigin' | 'gamePort'>, appOrigin: string): string {
  return sharedGameOrigin(settings, appOrigin);
}

/** A whole number setting of at least `min`, or its default when unset. */
function count(env: Env, name: string, fallback: number, min: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value < min) throw new Error(`${name} must be a whole number of at least ${min}, got "${text}"`);
  return value;
}

function readIdentitySettings(env: Env, publicUrl: string | undefined): IdentitySettings {
  const production = env['NODE_ENV'] === 'production';
  const standIn = env['IDENTITY_STANDIN'] !== undefined ? env['IDENTITY_STANDIN'] === '1' : !production;
  if (standIn && production && env['ALLOW_IDENTITY_STANDIN'] !== '1') {
    throw new Error(
      'The stand-in identity provider lets anyone sign in as anyone; it is refused when NODE_ENV=production ' +
        '(set ALLOW_IDENTITY_STANDIN=1 to allow it anyway)',
    );
  }
  if (standIn) {
    return {
      // Without PUBLIC_URL the stand-in is reached at whatever address the app used: a path, made absolute per reply.
      graphUrl: trimTrailingSlash(env['FB_GRAPH_URL'] || `${publicUrl ?? ''}/stand-in-identity`),
      appId: env['FB_APP_ID'] || STAND_IN_APP_ID,
      // Empty: the stand-in uses the secret kept in the data folder (identity/stand-in-secret.ts).
      appSecret: env['FB_APP_SECRET'] || '',
      standIn: true,
    };
  }
  const appId = env['FB_APP_ID'];
  const appSecret = env['FB_APP_SECRET'];
  if (!appId || !appSecret) {
    throw new Error('FB_APP_ID and FB_APP_SECRET are required when the stand-in identity provider is off');
  }
  return {
    graphUrl: trimTrailingSlash(env['FB_GRAPH_URL'] || 'https://graph.facebook.com'),
    appId,
    appSecret,
    standIn: false,
  };
}

/**
 * "0" (or unset) for no proxy, a number of proxy hops, or a list of proxy addresses and ranges
 * ("10.0.0.1, 10.1.0.0/16"). "true" is refused: believing every hop lets a client name its own address.
 */
function readTrustProxy(value: string | undefined): TrustProxy {
  if (value === undefined || value === '' || value === '0' || value === 'false') return false;
  if (/^[0-9]+$/.test(value)) {
    const hops = Number(value);
    if (Number.isSafeInteger(hops)) return hops;
  }
  const addresses = splitList(value);
  const isAddress = (item: string) => {
    const [address, prefix, ...rest] = item.split('/');
    return net.isIP(address ?? '') !== 0 && rest.length === 0 && (prefix === undefined || /^[0-9]{1,3}$/.test(prefix));
  };
  if (addresses.length === 0 || !addresses.every(isAddress)) {
    throw new Error(
      `TRUST_PROXY must be 0, a number of proxy hops (1 for one proxy in front) or a list of proxy addresses, got "${value}"`,
    );
  }
  return addresses;
}

function parsePort(text: string, name = 'PORT'): number {
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`${name} must be 0..65535, got "${text}"`);
  return port;
}

function assertHttpUrl(name: string, value: string): void {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} must be an absolute address, got "${value}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`${name} must be http(s), got "${value}"`);
}

function splitList(text: string): string[] {
  return text
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

function trimTrailingSlash(text: string): string {
  return text.replace(/\/+$/, '');
}

/** The nearest folder from `start` upwards (itself included) for which `holds` is true. */
export function folderAbove(start: string, holds: (folder: string) => boolean): string {
  for (let folder = path.resolve(start); ; folder = path.dirname(folder)) {
    if (holds(folder)) return folder;
    if (path.dirname(folder) === folder) throw new Error(`No folder above ${start} fits`);
  }
}
