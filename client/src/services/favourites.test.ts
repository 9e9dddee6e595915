/*
 * Drives `Favourites` and `RecentGames` through the device's storage and a fake API client. The
 * fake records each request and leaves it open until a test calls `succeed` or `fail`, so the
 * state before and after a reply can be checked separately. `Favourites` reads its stored list
 * once, when it is created. Tests that prepare storage therefore do so before injecting it, and
 * reset the TestBed when they need a second instance.
 */
import { TestBed } from '@angular/core/testing';
import { ApiClient } from '../api/api-client';
import { FakeApiClient } from '../testing/screen-fakes';
import { AuthStore } from './auth-store';
import { FAVOURITE_CAP } from '../api/records';
import { Favourites } from './favourites';
import { RECENT_GAMES_CAP, RecentGames } from './recent-games';

const game = (id: number) => ({ id, icon: `${id}.png`, name: `Game ${id}` });
/**
 * The account's form of a game; the store is expected to cut it down to the `id`, `icon` and
 * `name` that `game` builds.
 */
const listItem = (id: number) => ({ data: { id, icon: `${id}.png`, name: `Game ${id}`, played: 0 }, info: { intro: '', description: '' } });

describe('the favourites', () => {
  let api: FakeApiClient;
  let favourites: Favourites;

  function create(signedIn: boolean) {
    // Comes before the injection below, so that `Favourites` doesn't start with a list left by an
    // earlier test.
    localStorage.clear();
    if (signedIn) new AuthStore().setLogin({ id: 7, token: 'tok' });
    api = new FakeApiClient();
    TestBed.configureTestingModule({ providers: [{ provide: ApiClient, useValue: api }] });
    favourites = TestBed.inject(Favourites);
  }

  it('are kept on the device, newest first, for a visitor, without asking the backend', () => {
    create(false);
    favourites.toggle(game(1));
    favourites.toggle(game(2));
    expect(favourites.games()).toEqual([game(2), game(1)]);
    favourites.toggle(game(1));
    expect(favourites.has(2)).toBe(true);
    expect(favourites.has('1')).toBe(false);
    // The signal and the stored copy are written together by `store`, so both are checked.
    expect(JSON.parse(localStorage.getItem('tembrix_favourites')!)).toEqual([game(2)]);
    favourites.refresh();
    expect(api.sent).toEqual([]);
  });

  it('follow the account for a signed-in player, and a mark the account refuses goes back', () => {
    create(true);
    favourites.toggle(game(3));
    // Compared as text, so the order of the fields counts as well as the numeric `game_id`.
    expect(api.last('add').body).toBe('{"user_id":7,"token":"tok","game_id":3}');
    // The failure callback stores the list as it was before the toggle, here the empty one.
    api.last('add').fail(500);
    expect(favourites.games()).toEqual([]);

    favourites.refresh();
    api.last('list').succeed([listItem(5), listItem(4)]);
    expect(favourites.games()).toEqual([game(5), game(4)]);
    favourites.toggle(game(5));
    expect(api.last('remove').body).toBe('{"user_id":7,"token":"tok","game_id":5}');
    // The removal request is still unanswered here: the mark goes at once, without waiting for the
    // account.
    expect(favourites.games()).toEqual([game(4)]);
  });

  it('send the device list on sign-in and take the merged list back', () => {
    create(false);
    favourites.toggle(game(1));
    favourites.toggle(game(2));
    // The account comes in as an argument; no login has been stored in this test, and the merge is
    // sent all the same.
    favourites.mergeIntoAccount({ id: 7, token: 'tok' });
    expect(api.last('merge').body).toBe('{"user_id":7,"token":"tok","game_ids":[2,1]}');
    api.last('merge').succeed([listItem(2), listItem(1), listItem(9)]);
    // Game 9 was known only to the account. The reply replaces the device list and keeps its own
    // order.
    expect(favourites.games().map((kept) => kept.id)).toEqual([2, 1, 9]);
  });

  it('send on sign-in only ids that name a game, each once, at most the cap, and the account answers with the list', () => {
    create(false);
    // As numbers the ids are 4, 4, 0, -2, NaN and 3. Only positive whole numbers pass, and the
    // repeated 4 is sent once, which leaves [4, 3].
    const stored = [game(4), { ...game(4), id: '4' }, { ...game(0), id: 0 }, { ...game(-2), id: -2 }, { ...game(1), id: 'x1' }, game(3)];
    localStorage.setItem('tembrix_favourites', JSON.stringify(stored));
    // The existing instance has already read its list, so only a new one sees what was just
    // stored.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [{ provide: ApiClient, useValue: api }] });
    favourites = TestBed.inject(Favourites);
    favourites.mergeIntoAccount({ id: 7, token: 'tok' });
    expect(JSON.parse(api.last('merge').body ?? '')).toEqual({ user_id: 7, token: 'tok', game_ids: [4, 3] });

    const many = Array.from({ length: FAVOURITE_CAP + 5 }, (_, index) => game(index + 1));
    localStorage.setItem('tembrix_favourites', JSON.stringify(many));
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [{ provide: ApiClient, useValue: api }] });
    TestBed.inject(Favourites).mergeIntoAccount({ id: 7, token: 'tok' });
    const sent = JSON.parse(api.last('merge').body ?? '') as { game_ids: number[] };
    expect(sent.game_ids).toHaveLength(FAVOURITE_CAP);
    // The list is newest first and is cut at the end, so the five oldest marks are the ones not
    // sent.
    expect(sent.game_ids[0]).toBe(1);
  });

  it('ask the account for its list with the stored token, and leave the device with the account at sign-out', () => {
    create(true);
    favourites.refresh();
    expect(JSON.parse(api.last('list').body ?? '')).toEqual({ user_id: 7, token: 'tok' });
    api.last('list').succeed([listItem(6)]);
    expect(JSON.parse(localStorage.getItem('tembrix_favourites')!)).toEqual([game(6)]);
    favourites.forgetAccountCopy();
    expect(favourites.games()).toEqual([]);
    // Signing out stores an empty list under the key; the entry itself stays.
    expect(JSON.parse(localStorage.getItem('tembrix_favourites')!)).toEqual([]);
  });

  it.each([
    ['no token', { id: 7 }],
    ['no id', { token: 'tok' }],
  ])('stay on the device when the stored account has %s', (_case, account) => {
    // With either half of the account missing, no request can be signed, so the store behaves as
    // it does for a visitor.
    localStorage.clear();
    new AuthStore().setLogin(account);
    api = new FakeApiClient();
    TestBed.configureTestingModule({ providers: [{ provide: ApiClient, useValue: api }] });
    favourites = TestBed.inject(Favourites);
    favourites.toggle(game(2));
    favourites.refresh();
    expect(api.sent).toEqual([]);
    expect(favourites.games()).toEqual([game(2)]);
  });

  it.each([
    ['a game without a name', [{ id: 1, icon: 'a.png' }]],
    ['a game without an icon', [{ id: 1, name: 'A' }]],
    ['an empty id', [{ id: '', icon: 'a.png', name: 'A' }]],
    ['an id that is neither number nor text', [{ id: true, icon: 'a.png', name: 'A' }]],
    ['an entry that is not a record', ['game']],
  ])('leave out %s when a stored list is read, keeping the usable ones', (_, unusable) => {
    // One unusable entry doesn't cost the rest of the list, and a text id such as '9' comes back
    // as text, not as a number.
    localStorage.setItem('tembrix_favourites', JSON.stringify([...unusable, game(8), { ...game(9), id: '9' }]));
    TestBed.configureTestingModule({ providers: [{ provide: ApiClient, useValue: new FakeApiClient() }] });
    expect(TestBed.inject(Favourites).games()).toEqual([game(8), { ...game(9), id: '9' }]);
  });

  it('read a damaged stored list as empty', () => {
    // The closing brace is missing, so parsing this text throws.
    localStorage.setItem('tembrix_favourites', '{"not":"a list"');
    TestBed.configureTestingModule({ providers: [{ provide: ApiClient, useValue: new FakeApiClient() }] });
    expect(TestBed.inject(Favourites).games()).toEqual([]);
  });
});

describe('the recently opened games', () => {
  it(`keep the newest ${RECENT_GAMES_CAP}, newest first, each game once`, () => {
    localStorage.clear();
    const recent = TestBed.inject(RecentGames);
    // Opens games 1 to 14. With room for twelve, 1 and 2 fall out and 14 to 3 remain.
    for (let id = 1; id <= RECENT_GAMES_CAP + 2; id++) recent.remember(game(id));
    // The text '5' is the same game as the number 5: it moves to the front instead of being added,
    // so 5 is missing between 6 and 4 below.
    recent.remember({ ...game(5), id: '5' as unknown as number });
    // The kept ids are now a mix of numbers and text, so they are compared as text.
    const ids = recent.games().map((kept) => String(kept.id));
    expect(ids).toHaveLength(RECENT_GAMES_CAP);
    expect(ids).toEqual(['5', '14', '13', '12', '11', '10', '9', '8', '7', '6', '4', '3']);
    expect(JSON.parse(localStorage.getItem('tembrix_recent_games')!).map((kept: { id: unknown }) => String(kept.id))).toEqual(ids);
  });
});
