/*
 * Checks where a game's data is kept and when it travels. A visitor's data sits in `localStorage`,
 * one entry per game, while a signed-in player's writes are gathered and sent to the backend in
 * batches. At sign-in the device entries move to the account, and they are deleted only after it
 * has answered. Fake timers control the batching, and the fake API client holds each request until
 * a test answers it. The last table covers `gameDataChange`, which turns a game's message into a
 * change or null.
 */
import { TestBed } from '@angular/core/testing';
import { ApiClient } from '../api/api-client';
import { AuthStore } from './auth-store';
import { FakeApiClient } from '../testing/screen-fakes';
import { GAME_DATA_CAP, GAME_DATA_MERGE_GAMES } from '../../../contract/game-data-paths';
import { GameDataStore, gameDataChange, type GameDataChange, type GameItems } from './game-data';

describe('the game data store', () => {
  let api: FakeApiClient;
  let store: GameDataStore;

  function create(signedIn: boolean) {
    // A test may call `create` twice; without the reset the second call could not configure the
    // TestBed again after an injection.
    TestBed.resetTestingModule();
    localStorage.clear();
    if (signedIn) new AuthStore().setLogin({ id: 7, token: 'tok' });
    api = new FakeApiClient();
    TestBed.configureTestingModule({ providers: [{ provide: ApiClient, useValue: api }] });
    store = TestBed.inject(GameDataStore);
  }

  // Returns a function because a signed-in player's items arrive only once the test has answered
  // the request; until then it gives undefined.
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
    // Has to come before the first write, so that the batch's timer is a fake one. The `finally`
    // restores the real clock even when an expectation fails, so later tests don't run on a
    // stopped one.
    vi.useFakeTimers();
    try {
      create(true);
      store.write('3', { set: { best: '1' } });
      store.write('3', { set: { best: '2', coins: '5' } });
      store.write('3', { remove: ['coins'] });
      expect(api.sent).toEqual([]);
      vi.advanceTimersByTime(1000);
      // Three writes become one request: `best` keeps its last value '2', and `coins`, set and
      // then removed, is sent only as a removal.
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
      // A signed-in player's data leaves no copy on the device.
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
    // The order in which storage lists its keys isn't fixed, so the games are compared without
    // regard to order.
    expect(JSON.parse(merge.body!).games).toEqual(
      expect.arrayContaining([
        { game_id: 3, items: { best: '42' } },
        { game_id: 9, items: { level: '4' } },
      ]),
    );
    // Until the account has answered, the device holds the only confirmed copy, so it must still
    // be there.
    expect(localStorage.getItem('tembrix_game_data_3')).not.toBeNull();
    merge.succeed({ games: 2 });
    expect(localStorage.getItem('tembrix_game_data_3')).toBeNull();
  });

  // Each case gives the writes in order and the one batch expected from them. For example, setting
  // `a` and `b` and then removing `a` gives a removal of `a` and a write of `b`. After a later
  // clear, the earlier write of `a` and removal of `b` no longer matter and are not sent.
  it.each<[string, GameDataChange[], GameDataChange]>([
    ['a removal drops an earlier write of the key', [{ set: { a: '1', b: '2' } }, { remove: ['a'] }], { remove: ['a'], set: { b: '2' } }],
    ['a write after a removal of the key is a write', [{ remove: ['a', 'b'] }, { set: { a: '3' } }], { remove: ['b'], set: { a: '3' } }],
    ['a key removed twice is sent once', [{ remove: ['a'] }, { remove: ['a', 'c'] }], { remove: ['a', 'c'], set: {} }],
    ['an earlier clear stays first', [{ clear: true, set: { a: '1' } }, { set: { b: '2' } }], { clear: true, set: { a: '1', b: '2' } }],
    [
      'a later clear leaves only what follows it',
      [
        { set: { a: '1' }, remove: ['b'] },
        { clear: true, set: { c: '3' } },
      ],
      { clear: true, set: { c: '3' } },
    ],
  ])("joins a signed-in player's writes within a second into one batch: %s", (_case, writes, batch) => {
    vi.useFakeTimers();
    try {
      create(true);
      writes.forEach((change) => store.write('3', change));
      vi.advanceTimersByTime(1000);
      // Splits off the account and game fields, so that `sent` is the batch alone and an
      // unexpected `clear` or `remove` in it would fail the comparison.
      const { user_id, token, game_id, ...sent } = JSON.parse(api.only('/index.php/v1/GameDataController/save').body!);
      expect([user_id, token, game_id, sent]).toEqual([7, 'tok', 3, batch]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('sends a batch a second after its first write, one per game, and sends what waits before a read', () => {
    vi.useFakeTimers();
    try {
      create(true);
      store.write('3', { set: { a: '1' } });
      vi.advanceTimersByTime(900);
      // Game 4 is written 900 ms after game 3. At 999 ms nothing has been sent; at 1000 ms both
      // batches go, although the one for game 4 has waited only 100 ms.
      store.write('4', { set: { b: '2' } });
      vi.advanceTimersByTime(99);
      expect(api.sent).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(api.sent.map((request) => JSON.parse(request.body!).game_id)).toEqual([3, 4]);
      vi.advanceTimersByTime(5000);
      expect(api.sent).toHaveLength(2);

      store.write('3', { set: { a: '2' } });
      // The read sends the waiting write first; otherwise the backend would answer with items
      // older than the game's own last write. That makes three saves in all, followed by the get.
      loaded('3');
      expect(api.paths()).toEqual([
        ...Array(3).fill('POST /index.php/v1/GameDataController/save'),
        'POST /index.php/v1/GameDataController/get',
      ]);
      // The batch sent early must not go out again when its second is over, and a flush with
      // nothing waiting sends nothing.
      vi.advanceTimersByTime(5000);
      expect(api.sent).toHaveLength(4);
      store.flush();
      expect(api.sent).toHaveLength(4);
    } finally {
      vi.useRealTimers();
    }
  });

  // One value that isn't text spoils the whole reply: in the last case the usable `level` is
  // dropped along with `best`.
  it.each([
    ['a reply without items', {}],
    ['items that are not all texts', { items: { best: 3 } }],
    ['items of which one is not a text', { items: { level: '2', best: 3 } }],
  ])("starts a signed-in player's game without data on %s, or when the backend does not answer", (_case, payload) => {
    create(true);
    const items = loaded('3');
    api.last('GameDataController/get').succeed(payload);
    expect(items()).toEqual({});
    const failed = loaded('3');
    api.last('GameDataController/get').fail(500);
    // The callback runs on a failed request too, with no items, so a game waiting for its data can
    // still start.
    expect(failed()).toEqual({});
    expect(JSON.parse(api.last('GameDataController/get').body!)).toEqual({ user_id: 7, token: 'tok', game_id: 3 });
  });

  it.each([
    [GAME_DATA_CAP, true],
    [GAME_DATA_CAP + 1, false],
  ])("keeps a visitor's write whose items come to %i characters as JSON: %s", (length, kept) => {
    create(false);
    store.write('3', { set: { first: '1' } });
    // {"first":"1","big":"…"}
    const big = 'x'.repeat(length - '{"first":"1","big":""}'.length);
    store.write('3', { set: { big } });
    // A write that goes over the cap is refused as a whole, and the items stored before it stay as
    // they were.
    expect(loaded('3')()).toEqual(kept ? { first: '1', big } : { first: '1' });
  });

  it("clears a visitor's data, and the game's entry leaves the device with it", () => {
    create(false);
    store.write('3', { set: { a: '1' } });
    // Within one change the clear comes before the set, so `b` survives it while `a` is gone.
    store.write('3', { clear: true, set: { b: '2' } });
    expect(loaded('3')()).toEqual({ b: '2' });
    store.write('3', { clear: true });
    // With no items left the entry itself is removed, rather than kept as an empty object.
    expect(localStorage.getItem('tembrix_game_data_3')).toBeNull();
    localStorage.setItem('tembrix_game_data_3', '{"broken"');
    expect(loaded('3')()).toEqual({});
  });

  it(`moves at most ${GAME_DATA_MERGE_GAMES} games at sign-in, only entries of game ids, and nothing when there are none`, () => {
    create(false);
    // Stored first, so that the cap does not cut them off before they are looked at.
    [
      'tembrix_game_data_0',
      'tembrix_game_data_07',
      'tembrix_game_data_x',
      'tembrix_game_data_x5',
      'tembrix_game_data_5x',
      'other_game_data_5',
    ].forEach((key) => localStorage.setItem(key, '{"a":"1"}'));
    // Three games more than one merge may carry.
    for (let id = 1; id <= GAME_DATA_MERGE_GAMES + 3; id++) store.write(String(id), { set: { level: String(id) } });
    store.mergeIntoAccount({ id: 7, token: 'tok' });
    const sent = JSON.parse(api.only('/index.php/v1/GameDataController/merge').body!) as {
      user_id: number;
      token: string;
      games: { game_id: number }[];
    };
    expect([sent.user_id, sent.token, sent.games.length]).toEqual([7, 'tok', GAME_DATA_MERGE_GAMES]);
    // Only the range is checked, because which games make the cut depends on the order in which
    // storage lists its keys.
    expect(sent.games.every(({ game_id }) => game_id >= 1 && game_id <= GAME_DATA_MERGE_GAMES + 3)).toBe(true);

    // Starts again with empty storage and a new fake client, so `api.sent` shows this merge alone.
    create(false);
    localStorage.setItem('tembrix_game_data_x', '{"a":"1"}');
    store.mergeIntoAccount({ id: 7, token: 'tok' });
    expect(api.sent).toEqual([]);
  });

  it('keeps the device data when the account could not take it', () => {
    create(false);
    store.write('3', { set: { best: '42' } });
    store.mergeIntoAccount({ id: 7, token: 'tok' });
    api.only('/index.php/v1/GameDataController/merge').fail(500);
    // The entry is unchanged down to its text, so a later sign-in can still send it.
    expect(localStorage.getItem('tembrix_game_data_3')).toBe('{"best":"42"}');
  });

  // A `clear` other than true is merely dropped, but a `remove` that isn't a list of texts, or a
  // `set` that isn't a record of texts, makes the whole message null. An empty `remove` is kept.
  it.each([
    [{ set: { best: '1' } }, { set: { best: '1' } }],
    [{ clear: 'yes', remove: [] }, { remove: [] }],
    [{ remove: ['a', 2] }, null],
    [{ set: null }, null],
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
