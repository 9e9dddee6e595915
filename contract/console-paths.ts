// The operator console's API paths, without the schema library, so that the console's screens can import
// them without carrying it. Every path lies under API_PREFIX + CONSOLE_ROUTE.
import { API_PREFIX } from './paths.js';

/** The console's routes start with this, below the API prefix. */
export const CONSOLE_ROUTE = '/console';

/** The cookie that carries an operator's session (HttpOnly, SameSite=Strict, Secure over HTTPS). */
export const CONSOLE_SESSION_COOKIE = 'tembrix_console';

/** The request header that carries the CSRF token of `GET consolePaths.csrf()` on every state-changing request. */
export const CSRF_HEADER = 'x-csrf-token';

/** Operator API keys (for `publish-game --to`) start with this, so that a key is told apart from any other token. */
export const API_KEY_PREFIX = 'tbxk_';

/** Most rows one page of a console list holds. */
export const CONSOLE_PAGE_MAX = 100;

/** New passwords: 12 to 200 characters. */
export const PASSWORD_MIN = 12;

/** The windows the figures are drawn over, in days. */
export const FIGURE_WINDOWS = ['7', '30', '90'] as const;

export const consoleRoutes = {
  csrf: '/console/csrf',
  signIn: '/console/sign-in',
  signOut: '/console/sign-out',
  me: '/console/me',
  password: '/console/password',
  games: '/console/games',
  game: '/console/games/:id',
  hideGame: '/console/games/:id/hide',
  showGame: '/console/games/:id/show',
  gameVersions: '/console/games/:id/versions',
  rollBack: '/console/games/:id/versions/:number/roll-back',
  uploads: '/console/uploads',
  upload: '/console/uploads/:id',
  uploadScreenshot: '/console/uploads/:id/screenshots/:name',
  release: '/console/uploads/:id/release',
  home: '/console/home',
  featured: '/console/home/featured',
  promoted: '/console/home/promoted',
  homePreview: '/console/home/preview',
  reviews: '/console/reviews',
  review: '/console/reviews/:id',
  hideReview: '/console/reviews/:id/hide',
  restoreReview: '/console/reviews/:id/restore',
  players: '/console/players',
  player: '/console/players/:id',
  blockPlayer: '/console/players/:id/block',
  unblockPlayer: '/console/players/:id/unblock',
  figures: '/console/figures',
  history: '/console/history',
  operators: '/console/operators',
  operator: '/console/operators/:id',
  resetPassword: '/console/operators/:id/reset-password',
  apiKeys: '/console/api-keys',
  apiKey: '/console/api-keys/:id',
  categories: '/console/categories',
} as const;

type Id = number | string;
const at = (route: string, values: Record<string, Id> = {}) =>
  API_PREFIX + route.replace(/:(\w+)/g, (_, name: string) => encodeURIComponent(String(values[name])));

/** Query texts, percent-encoded; undefined and empty values are left out. */
function withQuery(path: string, query: Record<string, string | number | undefined> = {}): string {
  const pairs = Object.entries(query)
    .filter(([, value]) => value !== undefined && value !== '')
    .map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`);
  return pairs.length === 0 ? path : `${path}?${pairs.join('&')}`;
}

/** Full paths (below the backend's address) of every console endpoint. */
export const consolePaths = {
  csrf: () => at(consoleRoutes.csrf),
  signIn: () => at(consoleRoutes.signIn),
  signOut: () => at(consoleRoutes.signOut),
  me: () => at(consoleRoutes.me),
  password: () => at(consoleRoutes.password),
  games: (query?: Record<string, string | number | undefined>) => withQuery(at(consoleRoutes.games), query),
  game: (id: Id) => at(consoleRoutes.game, { id }),
  hideGame: (id: Id) => at(consoleRoutes.hideGame, { id }),
  showGame: (id: Id) => at(consoleRoutes.showGame, { id }),
  gameVersions: (id: Id) => at(consoleRoutes.gameVersions, { id }),
  rollBack: (id: Id, number: Id) => at(consoleRoutes.rollBack, { id, number }),
  uploads: () => at(consoleRoutes.uploads),
  upload: (id: Id) => at(consoleRoutes.upload, { id }),
  uploadScreenshot: (id: Id, name: string) => at(consoleRoutes.uploadScreenshot, { id, name }),
  release: (id: Id) => at(consoleRoutes.release, { id }),
  home: () => at(consoleRoutes.home),
  featured: () => at(consoleRoutes.featured),
  promoted: () => at(consoleRoutes.promoted),
  homePreview: () => at(consoleRoutes.homePreview),
  reviews: (query?: Record<string, string | number | undefined>) => withQuery(at(consoleRoutes.reviews), query),
  review: (id: Id) => at(consoleRoutes.review, { id }),
  hideReview: (id: Id) => at(consoleRoutes.hideReview, { id }),
  restoreReview: (id: Id) => at(consoleRoutes.restoreReview, { id }),
  players: (query?: Record<string, string | number | undefined>) => withQuery(at(consoleRoutes.players), query),
  player: (id: Id) => at(consoleRoutes.player, { id }),
  blockPlayer: (id: Id) => at(consoleRoutes.blockPlayer, { id }),
  unblockPlayer: (id: Id) => at(consoleRoutes.unblockPlayer, { id }),
  figures: (days: (typeof FIGURE_WINDOWS)[number]) => withQuery(at(consoleRoutes.figures), { days }),
  history: (query?: Record<string, string | number | undefined>) => withQuery(at(consoleRoutes.history), query),
  operators: () => at(consoleRoutes.operators),
  operator: (id: Id) => at(consoleRoutes.operator, { id }),
  resetPassword: (id: Id) => at(consoleRoutes.resetPassword, { id }),
  apiKeys: () => at(consoleRoutes.apiKeys),
  apiKey: (id: Id) => at(consoleRoutes.apiKey, { id }),
  categories: () => at(consoleRoutes.categories),
};
