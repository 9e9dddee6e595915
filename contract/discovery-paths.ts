// The discovery endpoints' paths (tags, similar games, popular and new), built the one way both the app
// and the backend name them. Plain functions without the schema library, like paths.ts.
import { API_PREFIX, type PathId } from './paths.js';
import { percentEncodeQueryValue } from './percent-encode.js';

export const discoveryRoutes = {
  tag: '/DiscoveryController/tag',
  tags: '/DiscoveryController/tags',
  similar: '/DiscoveryController/similar',
  popular: '/DiscoveryController/popular',
  newGames: '/DiscoveryController/new',
} as const;

export const discoveryPaths = {
  /** The games with a tag. */
  tag: (tag: string) => `${API_PREFIX}${discoveryRoutes.tag}?name=${percentEncodeQueryValue(tag)}`,
  /** Every tag that live games carry, with how many carry it. */
  tags: () => API_PREFIX + discoveryRoutes.tags,
  /** Games like the given one. */
  similar: (gameId: PathId) => `${API_PREFIX}${discoveryRoutes.similar}/${gameId}`,
  /** The most played games of the last days. */
  popular: () => API_PREFIX + discoveryRoutes.popular,
  /** The games published in the last days, newest first. */
  newGames: () => API_PREFIX + discoveryRoutes.newGames,
};

/** How many games each list holds at most. */
export const DISCOVERY_CAPS = { tag: 100, similar: 10, popular: 20, newGames: 20 } as const;
/** "Popular" counts the plays of this many days, today included. */
export const POPULAR_DAYS = 7;
