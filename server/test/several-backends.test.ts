// Two backends on one PostgreSQL and one shared game store, as when the service outgrows one machine.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { seedDemoCatalogue } from '../src/seed/demo-catalogue.js';
import { sharedPostgresDatabase } from './engines.js';
import { fixtures, signIn, testSettings } from './test-app.js';

let first: FastifyInstance;
let second: FastifyInstance;
let store: string;
/**
 * The apps listen on port 0, so the real port is known only once listen has resolved.
 */
const base = (app: FastifyInstance) => `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
/**
 * The body stays text because this reads both JSON replies and script files.
 */
const read = async (app: FastifyInstance, urlPath: string) => {
  const reply = await fetch(base(app) + urlPath);
  return { status: reply.status, body: await reply.text() };
};
/**
 * Unwraps the response field; an error reply without that field gives undefined.
 */
const api = (app: FastifyInstance, urlPath: string) =>
  read(app, `/index.php/v1/${urlPath}`).then((reply) => JSON.parse(reply.body).response);

beforeAll(async () => {
  const databaseUrl = await sharedPostgresDatabase();
  // The shared volume: one copy of the game store that both backends serve.
  store = fs.mkdtempSync(path.join(os.tmpdir(), 'tembrix-store-'));
  fs.cpSync(path.join(fixtures, 'public'), store, { recursive: true });
  // A function, so each backend gets a settings object of its own while the database URL and the
  // store paths stay common to both.
  const settings = () => ({ ...testSettings(), databaseUrl, publicDir: store, gamesDir: path.join(store, 'game') });
  first = await buildApp(settings());
  second = await buildApp(settings());
  for (const app of [first, second]) await app.listen({ port: 0, host: '127.0.0.1' });
});
// The optional calls matter when beforeAll fails before both apps exist. The store is removed
// last, after both servers have stopped serving from it.
afterAll(async () => {
  await first?.close();
  await second?.close();
  fs.rmSync(store, { recursive: true, force: true });
});

describe('two backends on one PostgreSQL', () => {
  // The second backend is never told: its change watcher's own timer reads what the first wrote.
  it("a review posted on one is in the other's (cached) reply at the other's next change read", async () => {
    const games = await api(second, 'GameController/all?is_hot=0');
    const gameId = games[0].data.id;
    // These two reads come before the write on purpose of the check: they give the second backend
    // replies to cache, so the later reads prove that stale ones were dropped.
    expect(await api(second, `ReviewController/getReviews/${gameId}`)).toEqual([]);
    expect(await api(second, `ReviewController/infoReviewed/${gameId}`)).toEqual({ count: 0, point: 0 });

    const ada = await signIn(first, { name: 'Ada', email: 'ada@example.com' });
    const posted = await fetch(`${base(first)}/index.php/v1/ReviewController/reviewGame`, {
      method: 'POST',
      headers: { 'content-type': 'text/plain' },
      body: JSON.stringify({ game_id: gameId, user_id: ada.id, message: 'Seen everywhere', point: 5, token: ada.token }),
    });
    expect(posted.status).toBe(200);
    // Waits for the second backend's next change read. Asking earlier could still get the empty
    // list read above.
    await second.changeWatcher.nextRead();
    expect(await api(second, `ReviewController/getReviews/${gameId}`)).toHaveLength(1);
    expect(await api(second, `ReviewController/infoReviewed/${gameId}`)).toEqual({ count: 1, point: 5 });
  });

  it("a game published through one appears on the other at the other's next change read, catalogue and files", async () => {
    const arcade = (await api(second, 'CategoryController/all/20')).find((category: { name: string }) => category.name === 'Arcade');
    const listed = async () =>
      (await api(second, `GameController/all?category=${arcade.id}`)).map((item: { data: { name: string } }) => item.data.name);
    // Both absences are checked first, so the later matches can come only from the publishing
    // steps below.
    expect(await listed()).not.toContain('Published Later');
    expect((await read(second, '/public/game/published-later/runtime.js')).status).toBe(404);

    // Publishing: the game's folder goes into the shared store, its record into the database, through the first backend.
    const folder = path.join(store, 'game', 'published-later');
    fs.cpSync(path.join(store, 'game', 'cats-and-dogs'), folder, { recursive: true });
    const manifest = JSON.parse(fs.readFileSync(path.join(folder, 'manifest.json'), 'utf8'));
    // The copied folder keeps the other manifest fields, and the new slug and name set it apart
    // from the game it was copied from. The slug equals the folder name, which the runtime address
    // below relies on.
    fs.writeFileSync(
      path.join(folder, 'manifest.json'),
      JSON.stringify({ ...manifest, slug: 'published-later', name: 'Published Later', featured: false }),
    );
    // Only the first backend's database handle is used. The second has to find the new record and
    // the new folder by itself.
    await seedDemoCatalogue(first.db, { gamesDir: path.join(store, 'game') });

    // One change read must bring both: the catalogue is asked for next, and the file that gave 404
    // above is fetched after it.
    await second.changeWatcher.nextRead();
    expect(await listed()).toContain('Published Later');
    const id = (await api(second, `GameController/all?category=${arcade.id}`)).find(
      (item: { data: { name: string } }) => item.data.name === 'Published Later',
    ).data.id;
    const gamePackage = await api(second, `GameController/play?id=${id}`);
    // The version query is optional in the pattern, so the address may or may not carry a hash.
    expect(gamePackage.runtime).toMatch(/\/public\/game\/published-later\/runtime\.js(\?v=[\w-]+)?$/);
    const file = await read(second, '/public/game/published-later/runtime.js');
    expect(file.status).toBe(200);
    // Comparing with the bytes on disk shows that the second backend serves the file itself and
    // not some fallback page with status 200.
    expect(file.body).toBe(fs.readFileSync(path.join(folder, 'runtime.js'), 'utf8'));
  });
});
