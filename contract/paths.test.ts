/*
 * Pins the exact text of the paths that the app's builders return, prefix and query included. Each
 * row pairs a literal path with a function that builds it, and one parameterised test calls the
 * function and compares the two. The literals repeat the prefix and routes instead of importing
 * them, so a change to either constant fails here rather than moving both sides together.
 */
import { describe, expect, it } from 'vitest';
import { consolePaths } from './console-paths.js';
import { discoveryPaths } from './discovery-paths.js';
import { apiPaths } from './paths.js';

describe('the paths the app asks for', () => {
  // [the path as the backend routes it, how the app builds it]: built inside each test, so that a fault in
  // a builder is seen by the test that calls it.
  const cases: [string, () => string][] = [
    ['/index.php/v1/GameController/all?is_hot=0', () => apiPaths.games(false)],
    ['/index.php/v1/GameController/all?is_hot=1', () => apiPaths.games(true)],
    ['/index.php/v1/GameController/all?category=4', () => apiPaths.categoryGames(4)],
    [
      '/index.php/v1/GameController/all?game_name=Rock%20%27n%27%20Roll%20%26%20more&category=4',
      () => apiPaths.searchCategoryGames("Rock 'n' Roll & more", 4),
    ],
    ['/index.php/v1/GameController/search?game_name=100%25%20%28fun%29', () => apiPaths.search('100% (fun)')],
    ['/index.php/v1/GameController/getById/7', () => apiPaths.gameDetail(7)],
    ['/index.php/v1/GameController/play?id=7', () => apiPaths.gamePackage(7)],
    ['/index.php/v1/CategoryController/all/4', () => apiPaths.categories(4)],
    ['/index.php/v1/CategoryController/getById?id=3', () => apiPaths.category(3)],
    ['/index.php/v1/ReviewController/getReviews/7', () => apiPaths.reviews(7)],
    ['/index.php/v1/ReviewController/infoReviewed/7', () => apiPaths.reviewSummary(7)],
    ['/index.php/v1/AnalyticsController/historyPlayed?user_id=12&token=abc', () => apiPaths.playHistory(12, 'abc')],
    ['/index.php/v1/DiscoveryController/tag?name=two-player', () => discoveryPaths.tag('two-player')],
    ['/index.php/v1/DiscoveryController/similar/7', () => discoveryPaths.similar(7)],
    ['/index.php/v1/console/operators/5/reset-password', () => consolePaths.resetPassword(5)],
    ['/index.php/v1/console/players?q=a%20b&page=2', () => consolePaths.players({ q: 'a b', page: 2, sort: undefined, status: '' })],
  ];

  // Each pair is spread into the two arguments, and %s puts the expected path in the test's title.
  it.each(cases)('%s', (expected, build) => {
    // The whole string must match, parameter order included: the console players row passes only
    // when the undefined sort and the empty status add nothing to the query.
    expect(build()).toBe(expected);
  });
});
