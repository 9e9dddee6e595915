/*
 * Checks that plays counted in memory reach the `played` column exactly once, also when a write
 * fails or plays arrive during one. `count` collects, `flush` writes, and `close` writes what is
 * left. The tests share one database, so they compare with the value read beforehand instead of a
 * fixed number.
 */
import type { FastifyBaseLogger } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/database.js';
import { PlayCounter } from '../src/play-counter.js';
import { testApp } from './test-app.js';

describe('the play counter', () => {
  let db: Db;
  let close: () => Promise<void>;
  // Holds nothing but `error`; a call to another log method would throw.
  const silent = { error: () => undefined } as unknown as FastifyBaseLogger;

  beforeAll(async () => {
    const app = await testApp();
    db = app.db;
    close = () => app.close();
  });
  afterAll(() => close());

  const played = async (id: number) =>
    Number((await db.selectFrom('game').select('played').where('id', '=', id).executeTakeFirstOrThrow()).played);

  /** The database, except that its next `failures` transactions fail as a full disk would. */
  function failingFirst(failures: number): Db {
    return new Proxy(db, {
      get(target, property) {
        // The failure is used up when the property `transaction` is read, so the next transaction
        // reaches the real database.
        if (property === 'transaction' && failures > 0) {
          failures--;
          return () => ({ execute: () => Promise.reject(new Error('disk full')) });
        }
        const value: unknown = Reflect.get(target, property);
        // Methods are bound to the real object, since private fields cannot be reached through a
        // proxy.
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
  }

  it('keeps the counts of a failed write and stores them with the next one', async () => {
    const [first, second] = await db.selectFrom('game').select('id').orderBy('id').limit(2).execute();
    const before = [await played(first!.id), await played(second!.id)];
    const counter = new PlayCounter(failingFirst(1), silent, 60_000);
    counter.count(first!.id);
    counter.count(first!.id);
    counter.count(second!.id);
    await counter.flush(); // fails, keeps the three plays
    expect([await played(first!.id), await played(second!.id)]).toEqual(before);
    counter.count(first!.id);
    await counter.close();
    // Two plays kept from the failed write and one counted later make 3 for the first game.
    expect([await played(first!.id), await played(second!.id)]).toEqual([before[0]! + 3, before[1]! + 1]);
  });

  it('stores every play counted before a flush, none twice', async () => {
    const [game] = await db.selectFrom('game').select('id').orderBy('id').limit(1).execute();
    const before = await played(game!.id);
    const counter = new PlayCounter(db, silent, 60_000);
    counter.count(game!.id);
    // Deliberately not awaited, so the next play is counted while this write is under way.
    const first = counter.flush();
    counter.count(game!.id); // counted while the first write runs
    await Promise.all([first, counter.flush()]);
    await counter.flush();
    expect(await played(game!.id)).toBe(before + 2);
    await counter.close();
  });
});
