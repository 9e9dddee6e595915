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
    expect(new AuthStore().checkLogin()).toBe(true);
    expect(new AuthStore().accountData()).toEqual(record);
    store.logOut();
    expect(new AuthStore().checkLogin()).toBe(false);
  });

  it.each(['{not json', 'null', '[1,2]', '"text"', '42', ''])('reads the stored value %j as signed out with an empty record', (text) => {
    localStorage.setItem('tembrix_game_user', text);
    expect(store.checkLogin()).toBe(false);
    expect(store.accountData()).toEqual({});
  });

  it('clicks the sign-in trigger of the visible screen only', () => {
    document.body.innerHTML = `
      <ion-router-outlet>
        <div class="ion-page ion-page-hidden"><button id="popup_login_facebook"></button></div>
        <div class="ion-page"><button id="popup_login_facebook"></button></div>
      </ion-router-outlet>`;
    const [hidden, visible] = Array.from(document.querySelectorAll('button'));
    const clicks: string[] = [];
    hidden.addEventListener('click', () => clicks.push('hidden'));
    visible.addEventListener('click', () => clicks.push('visible'));
    store.popupLogin();
    expect(clicks).toEqual(['visible']);
  });
});
