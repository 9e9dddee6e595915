/*
 * Drives the account screen's class against a fake backend, network and router, with its template
 * removed. `enterScreen` prepares storage, environment and providers, then calls the lifecycle
 * hooks by hand, which sends the first user refresh. A test answers the recorded requests in
 * `api.sent` itself, so it decides in which order replies and failures arrive. The `store` used
 * here is a separate `AuthStore` from the screen's own; both work on the same stored record.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ApiClient } from '../../api/api-client';
import { Platform } from '@ionic/angular';
import { NETWORK_STATUS } from '../../components/network-overlay/network-status';
import { FakeApiClient, FakeNetwork, platformReporting } from '../../testing/screen-fakes';
import { AuthStore } from '../../services/auth-store';
import { userInfoBody } from './account-refresh';
import { AccountScreen } from './account-screen';

const endpoint = 'http://api.test';
/**
 * The avatar is empty on purpose: the store must keep it so, while the screen shows the default
 * picture in its place.
 */
const stored = { id: 7, email: 'ada@example.com', nickname: 'Ada', avatar: '', token: 'tok', created_at: '2026-01-01' };

describe('the account screen', () => {
  let api: FakeApiClient;
  let network: FakeNetwork;
  const store = new AuthStore();
  // One router serves the whole suite and its list is never emptied, so the tests look at the last
  // visited address and not at the length.
  const router = {
    visited: [] as string[],
    navigateByUrl(url: string) {
      this.visited.push(url);
      return Promise.resolve(true);
    },
  };

  // Without a `record` the visitor is signed out. Storage and `window.__env` must be ready before
  // the component is created, because its fields read both while they are initialised.
  function enterScreen(record?: object, platform: 'android' | 'ios' | 'desktop' = 'android'): AccountScreen {
    localStorage.clear();
    if (record) store.setLogin(record);
    window.__env = { env: 'localhost', localhost: { domain: endpoint, assets: '' } };
    api = new FakeApiClient();
    network = new FakeNetwork();
    TestBed.configureTestingModule({
      providers: [
        { provide: ApiClient, useValue: api },
        { provide: Router, useValue: router },
        { provide: Platform, useValue: platformReporting(platform) },
        { provide: NETWORK_STATUS, useValue: network },
      ],
    });
    // An empty template without imports keeps the child components, and any requests of theirs,
    // out of `api.sent`.
    TestBed.overrideComponent(AccountScreen, { set: { template: '', imports: [] } });
    const screen = TestBed.createComponent(AccountScreen).componentInstance;
    // `createComponent` alone runs no change detection, and Ionic's view events do not occur here,
    // so both hooks are called directly.
    screen.ngOnInit();
    screen.ionViewDidEnter();
    return screen;
  }

  it('builds the refresh body from email then token, leaving out what the record lacks', () => {
    expect(userInfoBody(stored)).toBe('{"email":"ada@example.com","token":"tok"}');
    expect(userInfoBody({ token: 'tok' })).toBe('{"token":"tok"}');
    expect(userInfoBody({})).toBe('{}');
  });

  it('shows the default picture for an empty avatar while the store keeps it empty, then asks for the history', () => {
    const screen = enterScreen(stored);
    expect(screen.user().avatar).toBe(endpoint + '/public/uploads/avatar-default.png');
    expect(api.sent.map((request) => request.path)).toEqual(['/index.php/v1/UserController/getUserInfo']);

    const fresh = { ...stored, nickname: 'Ada L.' };
    // The store receives the record exactly as it was sent, with the empty avatar; the default
    // picture goes into the screen's copy alone.
    api.sent[0].succeed(fresh);
    expect(store.accountData()).toEqual(fresh);
    expect(screen.user()).toEqual({ ...fresh, avatar: endpoint + '/public/uploads/avatar-default.png' });
    expect(api.sent[1].path).toBe('/index.php/v1/AnalyticsController/historyPlayed?user_id=7&token=tok');

    api.sent[1].succeed([{ icon: 'i.png', game_name: 'Star Catcher' }]);
    expect(screen.history()).toEqual([{ icon: 'i.png', game_name: 'Star Catcher' }]);
    // Answering the same request a second time is a shortcut for trying a reply that is no list,
    // which must empty the history.
    api.sent[1].succeed({ not: 'a list' });
    expect(screen.history()).toEqual([]);
  });

  it('leaves an absent avatar absent for a visitor who is not signed in', () => {
    expect(enterScreen().user()).toEqual({});
    expect(api.sent[0].body).toBe('{}');
  });

  // The statuses 401 and 403 clear the stored login, while 0 for no connection and 500 for a
  // backend error leave it. The nickname stays on screen in all four cases, since the failure path
  // does not touch the `user` signal.
  it.each([
    [401, false],
    [403, false],
    [0, true],
    [500, true],
  ])('after a refresh failing with status %i keeps the user signed in: %s', (status, staysSignedIn) => {
    const screen = enterScreen(stored);
    api.sent[0].fail(status);
    expect(store.checkLogin()).toBe(staysSignedIn);
    expect(screen.user().nickname).toBe('Ada');
    expect(api.sent.length).toBe(1); // no history request
  });

  it('refreshes the user and then the history on every showing', () => {
    const screen = enterScreen(stored);
    api.sent[0].succeed(stored);
    screen.ionViewDidEnter();
    // The favourites follow the refresh too; they have tests of their own.
    const refreshes = () => api.sent.filter((request) => !request.path.includes('/FavouriteController/'));
    expect(refreshes().map((request) => request.path.split('?')[0])).toEqual([
      '/index.php/v1/UserController/getUserInfo',
      '/index.php/v1/AnalyticsController/historyPlayed',
      '/index.php/v1/UserController/getUserInfo',
    ]);
    // The reply brings a new token, and the history request must carry `tok-2` rather than the
    // token the screen started with.
    refreshes()[2].succeed({ ...stored, token: 'tok-2' });
    expect(refreshes()[3].path).toBe('/index.php/v1/AnalyticsController/historyPlayed?user_id=7&token=tok-2');
  });

  it('shows loading, then the history; a later refresh that is out or fails keeps the history on screen', () => {
    const screen = enterScreen(stored);
    // Bracket access reaches the protected signal without making it public for the tests.
    const state = () => screen['historyState']();
    expect(state()).toBe('loading');
    api.sent[0].fail(500);
    expect(state()).toBe('failed');
    // The state is `failed`, so the reconnect sends the second request and puts the state back to
    // `loading`.
    network.reconnect(); // the network's return asks again what failed
    expect([api.sent.length, state()]).toEqual([2, 'loading']);
    api.last('getUserInfo').fail(0);
    screen.ionViewDidEnter();
    expect(state()).toBe('loading');
    api.last('getUserInfo').succeed(stored);
    api.last('historyPlayed').succeed([{ icon: 'i.png', game_name: 'Star Catcher' }]);
    expect(state()).toBe('ready');
    // From here on the state is `ready`. A new refresh, its failure and even a failing history
    // request must all leave the list and the state as they are.
    screen.ionViewDidEnter();
    expect(state()).toBe('ready');
    api.last('getUserInfo').fail(0);
    expect(state()).toBe('ready');
    screen.ionViewDidEnter();
    api.last('getUserInfo').succeed(stored);
    api.last('historyPlayed').fail(500);
    expect([state(), screen.history()]).toEqual(['ready', [{ icon: 'i.png', game_name: 'Star Catcher' }]]);
    const sent = api.sent.length;
    network.reconnect(); // nothing failed that is not on screen
    expect(api.sent.length).toBe(sent);
  });

  it.each([
    ['ios', false],
    ['android', true],
    ['desktop', true],
  ] as const)('on %s sets isAndroid to %s, and names the browser tab "Account"', (platform, isAndroid) => {
    const screen = enterScreen(stored, platform);
    // The tick flushes pending effects, so the document title is up to date before it is read.
    TestBed.tick();
    expect([screen.isAndroid(), document.title]).toEqual([isAndroid, 'Account – Tembrix']);
  });

  it('a visitor without a token signs out without asking the backend', () => {
    // Neither the store nor the screen has a token for this record, so there is nothing to revoke.
    const screen = enterScreen({ id: 7, nickname: 'Ada' });
    screen.signOut();
    expect(api.sent.filter((request) => request.path.includes('logout'))).toEqual([]);
    expect(router.visited.at(-1)).toBe('/home');
  });

  it('signs out at once, asks the backend to revoke the token whatever it answers, and goes home', () => {
    const screen = enterScreen(stored);
    // Completing the refresh first makes this the sign-out of a fully loaded screen.
    api.sent[0].succeed(stored);
    screen.signOut();
    // These checks run with the logout request still unanswered, which shows that signing out does
    // not wait for the backend.
    expect(store.checkLogin()).toBe(false);
    expect(screen.user()).toEqual({});
    expect(screen.history()).toEqual([]);
    expect(api.last('UserController/logout')).toMatchObject({
      method: 'POST',
      path: '/index.php/v1/UserController/logout',
      body: '{"token":"tok"}',
    });
    expect(router.visited.at(-1)).toBe('/home');
  });
});
