import { createHash } from 'node:crypto';
import path from 'node:path';
import mime from 'mime';
import type { Settings } from './settings.js';

/** Inline event handlers of the app's host page, allowed by hash. */
const PAGE_HANDLERS = ['return false;'];

const FACEBOOK_SDK = 'https://connect.facebook.net';
const FACEBOOK_DIALOGS = 'https://www.facebook.com';

export interface SecurityHeaders {
  /** Every reply. */
  common: Record<string, string>;
  /** The app's page and its service workers, for players who reach the game origins `gameOrigin` (sources, space-separated). */
  appPage(gameOrigin: string): Record<string, string>;
  /**
   * Pages of the game store as the app's listener answers them: games run on the game origin, and a page of
   * one opened on the app's origin could read the signed-in player's storage, so it is a download, and one
   * that a browser shows anyway runs in a sandbox of no origin, without scripts.
   */
  gameFiles: Record<string, string>;
  /** Everything else (API, uploads, the stand-in provider): never framed by another site. */
  other: Record<string, string>;
}

/** Kinds of file that a browser may show as a page of their own (an SVG or XML file opened directly). */
const DOCUMENT_TYPES = new Set(['text/html', 'application/xhtml+xml', 'image/svg+xml', 'application/xml', 'text/xml']);
/** The build's service workers (Angular's, and the scripts it ships to retire one). */
const APP_WORKERS = new Set(['/ngsw-worker.js', '/safety-worker.js', '/worker-basic.min.js']);
const NONE: Record<string, string> = {};

/**
 * The headers that keep the app and its games to what they need. Built once from the settings: the
 * app's origins (its own, the native shells' and the configured CORS origins) may frame game files, and
 * the game origins may serve the scripts, styles and frames that the games load. Add an origin here to
 * add it everywhere.
 */
export function securityHeaders(
  settings: Pick<Settings, 'publicUrl' | 'corsOrigins' | 'gameOrigins'>,
  pageScripts: () => readonly string[] = () => [],
): SecurityHeaders {
  const policies = new Map<string, Record<string, string>>();
  return {
    common: { 'x-content-type-options': 'nosniff' },
    appPage: (gameOrigin) => {
      let policy = policies.get(gameOrigin);
      if (policy === undefined) {
        policy = {
          'content-security-policy': appPagePolicy(settings, gameOrigin, pageScripts()),
          // A page that the app opens (a sign-in popup) keeps its way back; a page that opens the app gets none.
          'cross-origin-opener-policy': 'same-origin-allow-popups',
        };
        // Game origins follow the request's host name when PUBLIC_URL is unset; a few are plenty.
        if (policies.size >= 100) policies.clear();
        policies.set(gameOrigin, policy);
      }
      return policy;
    },
    gameFiles: { 'content-security-policy': "sandbox; frame-ancestors 'none'", 'content-disposition': 'attachment' },
    other: { 'content-security-policy': "frame-ancestors 'self'" },
  };
}

/**
 * The scripts written inside a host page (its first-paint decisions, run before anything is drawn), which
 * its policy allows by hash: their exact texts. Data blocks (JSON-LD) are not scripts that run.
 */
export function inlineScriptsOf(html: string): string[] {
  return [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)]
    .filter(([, attributes]) => !/\bsrc\s*=/i.test(attributes!) && !/\btype\s*=\s*["']?application\/(ld\+)?json/i.test(attributes!))
    .map(([, , code]) => code!)
    .filter((code) => code.trim() !== '');
}

/** The origins the app runs on: its own (or 'self', the address of the request), the native shells', the configured ones. */
export function appOrigins(settings: Pick<Settings, 'publicUrl' | 'corsOrigins'>, ownOrigin?: string): string[] {
  const own = ownOrigin ?? (settings.publicUrl === undefined ? "'self'" : new URL(settings.publicUrl).origin);
  return unique(["'self'", own, ...settings.corsOrigins]);
}

function appPagePolicy(
  settings: Pick<Settings, 'publicUrl' | 'corsOrigins' | 'gameOrigins'>,
  gameOrigin: string,
  pageScripts: readonly string[],
): string {
  // Without PUBLIC_URL the app is served from whatever address the request used: 'self' names it.
  const own = settings.publicUrl === undefined ? "'self'" : new URL(settings.publicUrl).origin;
  const games = unique([gameOrigin, ...settings.gameOrigins]);
  const hashes = [...PAGE_HANDLERS, ...pageScripts].map((code) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`);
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
    // Nothing frames the app: a game that sends its frame to the app's address finds it refused.
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * Which set of headers a request address gets, besides the common ones. A content security policy takes
 * effect only in a document or a worker, so files (scripts, style sheets, pictures, fonts) go without one:
 * on a phone network its bytes would cost more than many of the files themselves.
 */
export function headersForPath(headers: SecurityHeaders, url: string, gameOrigin: () => string): Record<string, string> {
  const urlPath = decodedPath(url);
  if (/^\/public(\/|$)/.test(urlPath)) return publicFileHeaders(headers, urlPath, isDocumentFile(urlPath));
  if (/^\/(index\.php|stand-in-identity|healthz|readyz)(\/|$)/.test(urlPath)) return headers.other;
  // An address without a file name ending is one of the app's screens, answered with its page.
  const appDocument = path.posix.extname(urlPath) === '' || isDocumentFile(urlPath) || APP_WORKERS.has(urlPath);
  return appDocument ? headers.appPage(gameOrigin()) : NONE;
}

/**
 * The policy of a file under /public: none unless it can open as a page; the game store's pages are
 * downloads in a sandbox (an address that spells its way there otherwise gets the policy of other files).
 */
export function publicFileHeaders(headers: SecurityHeaders, urlPath: string, isPage: boolean): Record<string, string> {
  if (!isPage) return NONE;
  return urlPath.startsWith('/public/game/') ? headers.gameFiles : headers.other;
}

/**
 * The path as the file lookup reads it ("%2Ehtml" is ".html"). One that does not decode names no file;
 * it is treated as a page, so that it never goes without a policy.
 */
function decodedPath(url: string): string {
  const query = url.indexOf('?');
  const encoded = query === -1 ? url : url.slice(0, query);
  try {
    return decodeURIComponent(encoded);
  } catch {
    return '/';
  }
}

/** Whether a request address names a page, by the same file types that its Content-Type is taken from. */
export function isDocumentAddress(url: string): boolean {
  return isDocumentFile(decodedPath(url));
}

function isDocumentFile(urlPath: string): boolean {
  return DOCUMENT_TYPES.has(mime.getType(urlPath) ?? '');
}

/** The same question for a file whose Content-Type is known already ("text/html; charset=utf-8"). */
export function isDocumentType(contentType: string): boolean {
  const end = contentType.indexOf(';');
  return DOCUMENT_TYPES.has(end === -1 ? contentType : contentType.slice(0, end));
}

function unique(items: string[]): string[] {
  return [...new Set(items)];
}
