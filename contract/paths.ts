// The backend's API paths, built the one way both the app and the backend name them. Plain functions
// without the schema library, so the app can import them without carrying it.
import { percentEncodeQueryValue } from './percent-encode.js';

/** Every API path starts with this. */
export const API_PREFIX = '/index.php/v1';

/** The picture of a user without one, below the backend's address. */
export const DEFAULT_AVATAR_PATH = '/public/uploads/avatar-default.png';

/** An id as it goes into a path or query: inserted as it stands. */
export type PathId = number | string;

/** The route of each endpoint below the prefix; the last segment of a path-parameter route is added by the router. */
export const routes = {
  games: '/GameController/all',
  search: '/GameController/search',
  promotedGames: '/GameController/ads',
  gameDetail: '/GameController/getById',
  gamePackage: '/GameController/play',
  categories: '/CategoryController/all',
  category: '/CategoryController/getById',
  reviews: '/ReviewController/getReviews',
  reviewSummary: '/ReviewController/infoReviewed',
  reviewGame: '/ReviewController/reviewGame',
  checkReviewed: '/ReviewController/checkReviewed',
  playHistory: '/AnalyticsController/historyPlayed',
  saveEvent: '/AnalyticsController/save',
  signIn: '/UserController/loginFb',
  userInfo: '/UserController/getUserInfo',
  signOut: '/UserController/logout',
  favourites: '/FavouriteController/list',
  addFavourite: '/FavouriteController/add',
  removeFavourite: '/FavouriteController/remove',
  mergeFavourites: '/FavouriteController/merge',
} as const;

const api = (route: string) => API_PREFIX + route;

export const apiPaths = {
  /** The home list (`featured` false) or the featured games. */
  games: (featured: boolean) => `${api(routes.games)}?is_hot=${featured ? 1 : 0}`,
  categoryGames: (categoryId: PathId) => `${api(routes.games)}?category=${categoryId}`,
  /** A category search; the text is percent-encoded so that "&" and the like reach the backend. */
  searchCategoryGames: (text: string, categoryId: PathId) =>
    `${api(routes.games)}?game_name=${percentEncodeQueryValue(text)}&category=${categoryId}`,
  /** A search across every category; the text is percent-encoded like a category search's. */
  search: (text: string) => `${api(routes.search)}?game_name=${percentEncodeQueryValue(text)}`,
  promotedGames: () => api(routes.promotedGames),
  gameDetail: (gameId: PathId) => `${api(routes.gameDetail)}/${gameId}`,
  gamePackage: (gameId: PathId) => `${api(routes.gamePackage)}?id=${gameId}`,
  categories: (count: number) => `${api(routes.categories)}/${count}`,
  category: (categoryId: PathId) => `${api(routes.category)}?id=${categoryId}`,
  reviews: (gameId: PathId) => `${api(routes.reviews)}/${gameId}`,
  reviewSummary: (gameId: PathId) => `${api(routes.reviewSummary)}/${gameId}`,
  reviewGame: () => api(routes.reviewGame),
  checkReviewed: () => api(routes.checkReviewed),
  playHistory: (userId: PathId, token: string) => `${api(routes.playHistory)}?user_id=${userId}&token=${token}`,
  saveEvent: () => api(routes.saveEvent),
  signIn: () => api(routes.signIn),
  userInfo: () => api(routes.userInfo),
  signOut: () => api(routes.signOut),
  favourites: () => api(routes.favourites),
  addFavourite: () => api(routes.addFavourite),
  removeFavourite: () => api(routes.removeFavourite),
  mergeFavourites: () => api(routes.mergeFavourites),
};
