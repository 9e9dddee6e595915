import { TestBed } from '@angular/core/testing';
import { ApiClient } from '../api/api-client';
import { AuthStore } from './auth-store';
import { FakeApiClient } from '../testing/screen-fakes';
import { GameDataStore, gameDataChange, type GameItems } from './game-data';

describe('the game data store', () => {
  let api: FakeApiClient;
  let store: GameDataStore;

  function create(signedIn: boolean) {
    localStorage.clear();
    if (signedIn) new AuthStore().setLogin({ id: 7, token: 'tok' });
    api = new FakeApiClient();
    TestBed.configureTestingModule({ providers: [{ provide: ApiClient, useValue: api }] });
    store = TestBed.inject(GameDataStore);
  }

  const loaded = (gameId: string) => {
    let items: GameItems | undefined;
    store.load(gameId, (found) => (items = found));
    return () => items;
  };

  it("keeps a visitor's data on the device, per game, without asking the backend", () => {
    create(false);
    store.write('3', { set: { best: '42', level: '2' } });
    store.write('3', { remove: ['level'] });
    store.write('4', { set: { best: '1' } });
    expect(loaded('3')()).toEqual({ best: '42' });
    expect(loaded('4')()).toEqual({ best: '1' });
    expect(api.sent).toEqual([]);
  });

  it("sends a signed-in player's writes to the backend in one batch a second, and reads them from there", () => {
    vi.useFakeTimers();
    try {
      create(true);
      store.write('3', { set: { best: '1' } });
      store.write('3', { set: { best: '2', coins: '5' } });
      store.write('3', { remove: ['coins'] });
      expect(api.sent).toEqual([]);
      vi.advanceTimersByTime(1000);
      expect(JSON.parse(api.only('/index.php/v1/GameDataController/save').body!)).toEqual({
        user_id: 7,
        token: 'tok',
        game_id: 3,
        remove: ['coins'],
        set: { best: '2' },
      });
      const items = loaded('3');
      api.last('GameDataController/get').succeed({ items: { best: '2' } });
      expect(items()).toEqual({ best: '2' });
      expect(localStorage.getItem('tembrix_game_data_3')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it("moves a visitor's data to the account at sign-in, and off the device once the account has it", () => {
    create(false);
    store.write('3', { set: { best: '42' } });
    store.write('9', { set: { level: '4' } });
    new AuthStore().setLogin({ id: 7, token: 'tok' });
    store.mergeIntoAccount({ id: 7, token: 'tok' });
    const merge = api.only('/index.php/v1/GameDataController/merge');
    expect(JSON.parse(merge.body!).games).toEqual(
      expect.arrayContaining([
        { game_id: 3, items: { best: '42' } },
        { game_id: 9, items: { level: '4' } },
      ]),
    );
    expect(localStorage.getItem('tembrix_game_data_3')).not.toBeNull();
    merge.succeed({ games: 2 });
    expect(localStorage.getItem('tembrix_game_data_3')).toBeNull();
  });

  it.each([
    [{ set: { best: '1' } }, { set: { best: '1' } }],
    [
      { clear: true, remove: ['a'] },
      { clear: true, remove: ['a'] },
    ],
    [{ set: { best: 1 } }, null],
    [{ remove: 'a' }, null],
    ['text', null],
  ])("takes %j from a game's message as %j", (message, change) => {
    expect(gameDataChange(message)).toEqual(change);
  });
});
