/*
 * Checks which screen an opened address leads to, and the sequence of sign-in providers for each
 * platform name.
 */
import { openIdOrder } from '../services/openid/openid-order';
import { screenPathOf } from './app-links';

describe('an address the phone opened the app with', () => {
  // Trailing slashes go before the patterns are tried, so '/game-detail/12/' matches, while '/'
  // becomes empty and falls back to '/home'. The last row makes the URL constructor throw.
  it.each([
    ['https://tembrix.app/game-detail/12', '/game-detail/12'],
    ['https://tembrix.app/game-detail/12/', '/game-detail/12'],
    ['https://tembrix.app/category/3', '/category/3'],
    ['https://tembrix.app/account/delete', '/account/delete'],
    ['https://tembrix.app/', '/home'],
    ['https://tembrix.app/game-detail/abc', '/home'],
    ['https://tembrix.app/play/12', '/home'],
    ['https://tembrix.app/index.php/v1/GameController/all', '/home'],
    ['not an address', '/home'],
  ])('%s opens %s', (address, path) => {
    expect(screenPathOf(address)).toBe(path);
  });
});

describe('the order of the sign-in providers', () => {
  it.each([
    ['ios', ['apple', 'google']],
    ['android', ['google', 'apple']],
    ['web', ['apple', 'google']],
  ])('on %s is %j', (platform, order) => {
    expect(openIdOrder(platform)).toEqual(order);
  });
});
