import { createHash } from 'node:crypto';
import type { Settings } from './settings.js';

/** Inline event handlers of the app's host page (and the style loader of the build), allowed by hash. */
const PAGE_HANDLERS = ['return false;', "this.media='all'"];

const FACEBOOK_SDK = 'https://connect.facebook.net';
const FACEBOOK_DIALOGS = 'https://www.facebook.com';

export interface SecurityHeaders {
  /** Every reply. */
  common: Record<string, string>;
  /** The app: its page and the files it loads, for players who reach the game origin `gameOrigin`. */
  appPage(gameOrigin: string): Record<string, string>;
  /** Hosted game files: framed by the app's own origins only. */
  gameFiles: Record<string, string>;
  /** Everything else (API, uploads, the stand-in provider): never framed by another site. */
  other: Record<string, string>;
}

/**
 * The headers that keep the app and its games to what they need. Built once from the settings: the
 * app's origins (its own, the native shells' and the configured CORS origins) may frame game files, and
 * the game origins may serve the scripts, styles and frames that the games load. Add an origin here to
 * add it everywhere.
 */
export function securityHeaders(settings: Pick<Settings, 'publicUrl' | 'corsOrigins' | 'gameOrigins'>): SecurityHeaders {
  const policies = new Map<string, Record<string, string>>();
  return {
    common: { 'x-content-type-options': 'nosniff' },
    appPage: (gameOrigin) => {
      let policy = policies.get(gameOrigin);
      if (policy === undefined) {
        policy = { 'content-security-policy': appPagePolicy(settings, gameOrigin) };
        // Game origins follow the request's host name when PUBLIC_URL is unset; a few are plenty.
        if (policies.size >= 100) policies.clear();
        policies.set(gameOrigin, policy);
      }
      return policy;
    },
    gameFiles: { 'content-security-policy': `frame-ancestors ${appOrigins(settings).join(' ')}` },
    other: { 'content-security-policy': "frame-ancestors 'self'" },
  };
}

/** The origins the app runs on: its own (or 'self', the address of the request), the native shells', the configured ones. */
export function appOrigins(settings: Pick<Settings, 'publicUrl' | 'corsOrigins'>, ownOrigin?: string): string[] {
  const own = ownOrigin ?? (settings.publicUrl === undefined ? "'self'" : new URL(settings.publicUrl).origin);
  return unique(["'self'", own, ...settings.corsOrigins]);
}

function appPagePolicy(settings: Pick<Settings, 'publicUrl' | 'corsOrigins' | 'gameOrigins'>, gameOrigin: string): string {
  // Without PUBLIC_URL the app is served from whatever address the request used: 'self' names it.
  const own = settings.publicUrl === undefined ? "'self'" : new URL(settings.publicUrl).origin;
  const games = unique([gameOrigin, ...settings.gameOrigins]);
  const hashes = PAGE_HANDLERS.map((handler) => `'sha256-${createHash('sha256').update(handler).digest('base64')}'`);
  return [
    "default-src 'self'",
    `script-src ${unique(["'self'", own, ...games, FACEBOOK_SDK, "'unsafe-hashes'", ...hashes]).join(' ')}`,
    // Ionic's components set inline styles, and game packages bring style sheets of their own.
    `style-src ${unique(["'self'", own, ...games, "'unsafe-inline'"]).join(' ')}`,
    // Pictures come from anywhere: Facebook profile pictures, promoted games' icons on their own hosts.
    'img-src * data: blob:',
    `font-src ${unique(["'self'", own, ...games, 'data:']).join(' ')}`,
    `media-src ${unique(["'self'", own, ...games, 'data:', 'blob:']).join(' ')}`,
    // The environment file may point the app at another backend and the analytics service at its host.
    `connect-src ${unique(["'self'", own, ...games, 'https:']).join(' ')}`,
    `frame-src ${unique(["'self'", own, ...games, FACEBOOK_DIALOGS]).join(' ')}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

/** Which set of headers a request path gets, besides the common ones. */
export function headersForPath(headers: SecurityHeaders, urlPath: string, gameOrigin: () => string): Record<string, string> {
  if (urlPath.startsWith('/public/game/')) return headers.gameFiles;
  if (/^\/(index\.php|public|stand-in-identity|healthz|readyz)(\/|$)/.test(urlPath)) return headers.other;
  return headers.appPage(gameOrigin());
}

function unique(items: string[]): string[] {
  return [...new Set(items)];
}
