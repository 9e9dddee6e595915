/*
 * Checks which bottom menu entry an address activates.
 */
import { activeEntry } from './active-entry';

describe('the bottom menu active entry', () => {
  const none = { home: false, category: false, account: false };

  // The path is compared whole, after the query is cut off: "/home?from=menu" is still home, while
  // "/homes" and "/all-category/2" activate nothing. An empty address counts as home.
  it.each([
    { address: '/home', menu: { ...none, home: true } },
    { address: '/', menu: { ...none, home: true } },
    { address: '', menu: { ...none, home: true } },
    { address: '/all-category', menu: { ...none, category: true } },
    { address: '/account', menu: { ...none, account: true } },
    { address: '/home?from=menu', menu: { ...none, home: true } },
    { address: '/category/3', menu: none },
    { address: '/game-detail/7', menu: none },
    { address: '/play/7', menu: none },
    { address: '/homes', menu: none },
    { address: '/all-category/2', menu: none },
  ])('for "$address"', ({ address, menu }) => {
    expect(activeEntry(address)).toEqual(menu);
  });
});
