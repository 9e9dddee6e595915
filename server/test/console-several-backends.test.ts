// An operator's change through one backend reaches another on the same database at the other's next read
// of the change versions, which its own timer drives: a hidden game and a hidden review, on one PostgreSQL
// with one shared game store, as when backends run side by side.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consolePaths } from '../../contract/console.js';
import { buildApp } from '../src/app.js';
import { addOperator, ok, signedIn, type ConsoleClient } from './console-support.js';
import { sharedPostgresDatabase } from './engines.js';
import { fixtures, post, signIn, testSettings } from './test-app.js';

/**
 * Both apps use one database and one store folder. The admin client acts through first, while the
 * status and review checks read from second, so a change seen there has crossed between backends.
 */
let first: FastifyInstance;
let second: FastifyInstance;
let store: string;
let admin: ConsoleClient;
/**
 * Works only after listen: the apps ask for port 0, so the system picks the port and address()
 * holds it from then on.
 */
const base = (app: FastifyInstance) => `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
const status = async (app: FastifyInstance, urlPath: string) => (await fetch(base(app) + urlPath)).status;

beforeAll(async () => {
  const databaseUrl = await sharedPostgresDatabase();
  store = fs.mkdtempSync(path.join(os.tmpdir(), 'tembrix-store-'));
  // Works on a copy, so nothing the console does to the store can alter the fixtures other tests
  // read.
  fs.cpSync(path.join(fixtures, 'public'), store, { recursive: true });
  // gamesDir has to lie inside publicDir, since the test asks for game files under /public/game/.
  const settings = () => ({ ...testSettings(), databaseUrl, publicDir: store, gamesDir: path.join(store, 'game') });
  // Built in turn, so the second starts on the database only after the first has finished
  // building.
  first = await buildApp(settings());
  second = await buildApp(settings());
  for (const app of [first, second]) await app.listen({ port: 0, host: '127.0.0.1' });
  await addOperator(first, 'admin@example.com', 'admin');
  admin = await signedIn(first, 'admin@example.com');
});
afterAll(async () => {
  await first?.close();
  await second?.close();
  fs.rmSync(store, { recursive: true, force: true });
});

describe('console changes on two backends', () => {
  it("hides a game on the other backend at the other's next change read: its detail and its files", async () => {
    const id = (await first.db.selectFrom('game').select('id').where('slug', '=', 'power-plant').executeTakeFirstOrThrow()).id;
    const detail = `/index.php/v1/GameController/getById/${id}`;
    // The second backend has the detail in its cache and the game's files in its store.
    expect([await status(second, detail), await status(second, '/public/game/power-plant/manifest.json')]).toEqual([200, 200]);
    // ok throws on any status but 200, so a refused hide fails here and not as a puzzling 200
    // further down.
    ok(await admin.post(consolePaths.hideGame(id)));
    // Without this wait the checks would race second's timer and could still get the cached 200.
    await second.changeWatcher.nextRead();
    expect([await status(second, detail), await status(second, '/public/game/power-plant/manifest.json')]).toEqual([404, 404]);
    ok(await admin.post(consolePaths.showGame(id)));
    await second.changeWatcher.nextRead();
    expect(await status(second, detail)).toBe(200);
  });

  it("takes down a review on the other backend at the other's next change read", async () => {
    const game = (await first.db.selectFrom('game').select('id').where('slug', '=', 'snake-case').executeTakeFirstOrThrow()).id;
    const ada = await signIn(second, { name: 'Ada' });
    ok(
      await post(second, 'ReviewController/reviewGame', {
        game_id: game,
        user_id: ada.id,
        message: 'Mean words',
        point: 1,
        token: ada.token,
      }),
    );
    const reviews = async () =>
      ((await (await fetch(`${base(second)}/index.php/v1/ReviewController/getReviews/${game}`)).json()) as { response: unknown[] })
        .response;
    // Exactly one review beforehand proves that the empty list at the end comes from hiding, and
    // that items[0] below is Ada's review.
    expect(await reviews()).toHaveLength(1);
    const review = ok(await admin.get(consolePaths.reviews({ game_id: game }))).items[0];
    ok(await admin.post(consolePaths.hideReview(review.id)));
    await second.changeWatcher.nextRead();
    expect(await reviews()).toEqual([]);
  });
});
