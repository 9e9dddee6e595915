import { GAME_SLUG_PATTERN } from './game-store/manifest-schema.js';
import type { Settings } from './settings.js';

// Every framed game has an origin of its own, whose root is the game's folder: root-relative addresses work
// as they do on a site of its own, and no game can read another's storage. Where such origins cannot be
// reached (a phone that opened the portal by the machine's IP address), games share one origin, as before.

/** The stand-in for the game's slug in GAME_ORIGIN (`https://{slug}.games.example.com`). */
export const SLUG_PLACEHOLDER = '{slug}';

type OriginSettings = Pick<Settings, 'gameOrigin' | 'gamePort'>;

/** A host name label is at most 63 characters; a longer slug cannot name an origin and plays on the shared one. */
const SLUG_LABEL = new RegExp(GAME_SLUG_PATTERN.replace('*$', '{0,62}$'));

/** Whether players of the app at `appAddress` reach games on origins of their own (else on one shared origin). */
export function hasGameOrigins(settings: OriginSettings, appAddress: string): boolean {
  if (settings.gameOrigin !== undefined) return settings.gameOrigin.includes(SLUG_PLACEHOLDER);
  return isLoopback(new URL(appAddress).hostname);
}

/**
 * The origin a framed game is served from for players of the app at `appAddress`: GAME_ORIGIN's pattern with
 * the slug, or on one machine `http://<slug>.localhost:GAME_PORT` (browsers take every `*.localhost` name for
 * the machine itself); else the shared game origin.
 */
export function gameOriginOf(settings: OriginSettings, appAddress: string, slug: string): string {
  if (!hasGameOrigins(settings, appAddress) || !SLUG_LABEL.test(slug)) return sharedGameOrigin(settings, appAddress);
  if (settings.gameOrigin !== undefined) return new URL(settings.gameOrigin.replace(SLUG_PLACEHOLDER, slug)).origin;
  return `${new URL(appAddress).protocol}//${slug}.localhost:${settings.gamePort}`;
}

/**
 * The one origin that serves the whole store under /public/game/: GAME_ORIGIN when it names no slug, else
 * the app's scheme and host name on the game listener's port (a different port is a different origin, so no
 * game reads the app's storage).
 */
export function sharedGameOrigin(settings: OriginSettings, appAddress: string): string {
  if (settings.gameOrigin !== undefined && !settings.gameOrigin.includes(SLUG_PLACEHOLDER)) return new URL(settings.gameOrigin).origin;
  const url = new URL(appAddress);
  url.port = String(settings.gamePort);
  return url.origin;
}

/** The sources of the app page's policy that cover every game origin: the shared one and the pattern of the others. */
export function gameOriginSources(settings: OriginSettings, appAddress: string): string[] {
  const shared = sharedGameOrigin(settings, appAddress);
  if (!hasGameOrigins(settings, appAddress)) return [shared];
  return [shared, gameOriginOf(settings, appAddress, 'x').replace('//x.', '//*.')];
}

/**
 * The game a request to the game listener is for, told by its host name ("host" or "host:port", already
 * checked to be a valid host): a slug for a game's own origin, undefined for the shared origin.
 */
export function slugOfHost(settings: OriginSettings, host: string): string | undefined {
  const hostname = host.replace(/:\d+$/, '').toLowerCase();
  if (settings.gameOrigin !== undefined) {
    if (!settings.gameOrigin.includes(SLUG_PLACEHOLDER)) return undefined;
    const pattern = new URL(settings.gameOrigin.replace(SLUG_PLACEHOLDER, 'x')).hostname;
    const suffix = pattern.slice(pattern.indexOf('x') + 1);
    const prefix = pattern.slice(0, pattern.indexOf('x'));
    if (!hostname.startsWith(prefix) || !hostname.endsWith(suffix)) return undefined;
    const slug = hostname.slice(prefix.length, hostname.length - suffix.length);
    return SLUG_LABEL.test(slug) ? slug : undefined;
  }
  if (!hostname.endsWith('.localhost')) return undefined;
  const slug = hostname.slice(0, -'.localhost'.length);
  return SLUG_LABEL.test(slug) ? slug : undefined;
}

/** Names the machine itself: localhost and its sub-names, 127.0.0.0/8, ::1. */
export function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname.endsWith('.localhost') || /^127\.\d+\.\d+\.\d+$/.test(hostname) || hostname === '[::1]';
}

/** GAME_ORIGIN with `{slug}` must hold it as a whole label at the start of its host name. */
export function gameOriginPatternProblem(value: string): string | undefined {
  if (!value.includes(SLUG_PLACEHOLDER)) return undefined;
  if (value.split(SLUG_PLACEHOLDER).length !== 2) return 'GAME_ORIGIN may name {slug} once';
  let url: URL;
  try {
    url = new URL(value.replace(SLUG_PLACEHOLDER, 'x'));
  } catch {
    return `GAME_ORIGIN must be an absolute address, got "${value}"`;
  }
  if (!/^https?:\/\/\{slug\}\.[^/]+$/.test(value) || url.hostname.split('.').length < 2) {
    return `GAME_ORIGIN's {slug} must be the first label of its host name (e.g. https://{slug}.games.example.com), got "${value}"`;
  }
  return undefined;
}

/** The game origins of one request's replies (wire-records.ts). */
export function gameOrigins(settings: OriginSettings, appAddress: string): { own(slug: string): string | undefined; shared: string } {
  const shared = sharedGameOrigin(settings, appAddress);
  const own = hasGameOrigins(settings, appAddress);
  return {
    own: (slug) => {
      if (!own) return undefined;
      const origin = gameOriginOf(settings, appAddress, slug);
      return origin === shared ? undefined : origin;
    },
    shared,
  };
}
