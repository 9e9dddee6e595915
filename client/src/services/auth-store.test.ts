/*
 * Checks the store against real localStorage and a hand-built page. One instance serves all the
 * tests, which works because the store keeps nothing in memory: clearing localStorage before each
 * test resets it.
 */
import { AuthStore } from './auth-store';

describe('the signed-in user store', () => {
  const store = new AuthStore();
  beforeEach(() => localStorage.clear());

  it('reads signed out with an empty record before any sign-in', () => {
    expect(store.checkLogin()).toBe(false);
    expect(store.accountData()).toEqual({});
  });

  it('gives back the stored record field for field, to every instance, until it is removed', () => {
    const record = { id: 7, email: 'ada@example.com', nickname: 'Ada', avatar: '', token: 't-1', created_at: '2026-01-01' };
    store.setLogin(record);
    expect(localStorage.getItem('tembrix_game_user')).toBe(JSON.stringify(record));
    // Fresh instances see the record that another one wrote, so it must come from storage.
    expect(new AuthStore().checkLogin()).toBe(true);
    expect(new AuthStore().accountData()).toEqual(record);
    store.logOut();
    expect(new AuthStore().checkLogin()).toBe(false);
  });

  // The first value makes JSON.parse throw, while null, the list, the text and the number parse
  // well but are not records.
  it.each(['{not json', 'null', '[1,2]', '"text"', '42', ''])('reads the stored value %j as signed out with an empty record', (text) => {
    localStorage.setItem('tembrix_game_user', text);
    expect(store.checkLogin()).toBe(false);
    expect(store.accountData()).toEqual({});
  });

  // Lower screens stay in the outlet, hidden, before or after the visible one (a page pushed back keeps its place).
  it.each([0, 1, 2])('clicks the sign-in trigger of the visible screen only, shown at position %i of three', (visibleAt) => {
    // All three pages hold the same id, as stacked screens do; with visibleAt 1, pages 0 and 2 are
    // hidden.
    const pages = [0, 1, 2].map((position) => {
      const hidden = position === visibleAt ? '' : ' ion-page-hidden';
      return `<div class="ion-page${hidden}"><button id="popup_login_facebook" data-position="${position}"></button></div>`;
    });
    document.body.innerHTML = `<ion-router-outlet>${pages.join('')}</ion-router-outlet>`;
    const clicks: string[] = [];
    for (const button of Array.from(document.querySelectorAll('button'))) {
      button.addEventListener('click', () => clicks.push(button.dataset['position'] ?? ''));
    }
    store.popupLogin();
    // The exact list also proves that there was one click, not several.
    expect(clicks).toEqual([String(visibleAt)]);
  });
});
