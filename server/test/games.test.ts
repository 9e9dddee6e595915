/*
 * Checks the catalogue's replies (lists, search, promoted games, records and packages) against an
 * app seeded from fixture manifests, mostly by comparing whole objects. One hook fills the app and
 * the ids that the suites read. The list tests build on each other: plays recorded by the first
 * decide the order that the later ones expect, so they have to run in the order written.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { fixtures, getPayload, names, play, PUBLIC_URL, useFixtureCatalogue } from './test-app.js';

/**
 * Works out the v parameter from the fixture's bytes, apart from the server's own code: SHA-256 in
 * base64url, cut to 22 characters. At 6 bits each that keeps 132 of the 256 bits.
 */
const contentHash = (file: string) =>
  createHash('sha256')
    .update(readFileSync(path.join(fixtures, 'public/game', file)))
    .digest('base64url')
    .slice(0, 22);

let app: FastifyInstance;
let ids: Record<string, number>;
let arcadeId: number;
let puzzleId: number;
// The variables are filled when the hook runs, after the it.each tables were evaluated. Tables
// therefore hold plain texts, and ids are read inside test bodies or in default arguments, which
// are evaluated at each call.
useFixtureCatalogue((catalogue) => ({ app, ids, arcadeId, puzzleId } = catalogue));
const get = (path: string) => getPayload(app, path);

describe('game lists', () => {
  it('seeds every usable fixture manifest and skips the broken one and "_" folders', () => {
    expect(Object.keys(ids).sort()).toEqual(['back-slash', 'cats-and-dogs', 'full-power', 'power-plant', 'rock-n-roll', 'snake-case']);
  });

  it('lists the home games (the featured ones left to the carousel) most played first, then by id, with absolute addresses', async () => {
    // Two plays against one put Power Plant before Snake_Case Rally; the other home games have
    // none yet and follow by id.
    await play(app, ids['power-plant']!);
    await play(app, ids['power-plant']!);
    await play(app, ids['snake-case']!);
    await app.playCounter.flush(); // what its timer does within a second
    const list = await get('GameController/all?is_hot=0');
    expect(names(list).slice(0, 2)).toEqual(['Power Plant', 'Snake_Case Rally']);
    expect(names(list)).not.toContain('Back\\Slash Hero');
    expect(names(list)).not.toContain('Cats & Dogs');
    expect(list[0]).toEqual({
      data: {
        id: ids['power-plant'],
        icon: `${PUBLIC_URL}/public/game/power-plant/icon.svg`,
        name: 'Power Plant',
        played: 2,
        rating: { count: 0, point: 0 },
        is_new: false,
      },
      info: { intro: 'Wire it up.', description: 'Connect every house to the plant.' },
    });
    // This icon is a full address on another host already and must come through without the public
    // address in front.
    expect(list.find((item: any) => item.data.name === '100% Power').data.icon).toBe('https://cdn.example.com/power.png');
  });

  it('lists featured games and a category', async () => {
    expect(names(await get('GameController/all?is_hot=1'))).toEqual(['Back\\Slash Hero', 'Cats & Dogs']);
    // A category keeps its featured games, unlike the home list: Back\Slash Hero is in both
    // replies here. Power Plant leads through its two plays from the test before.
    expect(names(await get(`GameController/all?category=${puzzleId}`))).toEqual(['Power Plant', 'Back\\Slash Hero']);
  });

  it('sees a new play count within a second, although lists are cached', async () => {
    // This read puts the list into the cache, so the poll below starts from a stored reply.
    // Snake_Case Rally leads with its one earlier play until the two new plays of Rock 'n' Roll
    // pass it.
    const before = await get(`GameController/all?category=${arcadeId}`);
    await play(app, ids['rock-n-roll']!);
    await play(app, ids['rock-n-roll']!);
    expect(names(before)[0]).toBe('Snake_Case Rally');
    // Nothing is flushed by hand here: the poll waits for the counter's own timer and for the
    // cached list to give way, with half a second to spare over the promised second.
    await expect
      .poll(async () => (await get(`GameController/all?category=${arcadeId}`))[0].data, { timeout: 1500, interval: 50 })
      .toMatchObject({ name: "Rock 'n' Roll", played: 2 });
  });
});

describe('category search', () => {
  // The text must be encoded, since a bare & would end the parameter and a bare % would start an
  // escape. The names are sorted so that play counts from other tests don't matter.
  const search = async (text: string, category = arcadeId) =>
    names(await get(`GameController/all?game_name=${encodeURIComponent(text)}&category=${category}`)).sort();

  // % and _ are wildcards of SQL's LIKE and must be matched as plain characters: '%%' finds
  // nothing, while as wildcards it would find all four games. A single space finds all four
  // because each name contains one.
  it.each([
    ['&', ['Cats & Dogs']],
    ['s & d', ['Cats & Dogs']],
    ['CATS', ['Cats & Dogs']],
    ['%', ['100% Power']],
    ['0% p', ['100% Power']],
    ['_', ['Snake_Case Rally']],
    ['e_c', ['Snake_Case Rally']],
    ["'", ["Rock 'n' Roll"]],
    ["k 'n' r", ["Rock 'n' Roll"]],
    [' ', ['100% Power', 'Cats & Dogs', "Rock 'n' Roll", 'Snake_Case Rally']],
    ['power', ['100% Power']],
    ['a"b', []],
    ['%%', []],
    ['zzz', []],
  ])('in arcade, %j finds %j', async (text, expected) => {
    expect(await search(text)).toEqual(expected);
  });

  // The backslash is a common escape character in LIKE patterns, so it has to be found literally
  // as well, alone and between letters.
  it.each([
    ['\\', ['Back\\Slash Hero']],
    ['k\\s', ['Back\\Slash Hero']],
    ['power', ['Power Plant']],
  ])('in puzzle, %j finds %j', async (text, expected) => {
    expect(await search(text, puzzleId)).toEqual(expected);
  });

  it('treats an empty search text as the whole category', async () => {
    expect(await search('')).toHaveLength(4);
  });
});

describe('catalogue records', () => {
  it("answers promoted games pointing at the app's own player", async () => {
    const ads = await get('GameController/ads');
    // The flag belongs to the position in the reply: the middle one of the three carries the
    // introduction.
    expect(ads.map((item: any) => item.show_intro)).toEqual([0, 1, 0]);
    expect(ads[0]).toEqual({
      icon: 'https://cdn.example.com/power.png',
      name: '100% Power',
      intro: 'Charge up.',
      description: 'Keep the meter full.',
      href: `${PUBLIC_URL}/play/${ids['full-power']}`,
      show_intro: 0,
    });
  });

  it('answers a game record and its package with absolute addresses', async () => {
    const id = ids['cats-and-dogs']!;
    expect(await get(`GameController/getById/${id}`)).toEqual({
      id,
      icon: `${PUBLIC_URL}/public/game/cats-and-dogs/icon.svg`,
      game_name: 'Cats & Dogs',
      slug: 'cats-and-dogs',
      info: { description: 'Cats and dogs run across the yard; tap to bring them home before the rain.' },
      tags: [],
      category_id: arcadeId,
      is_new: false,
    });
    const base = `${PUBLIC_URL}/public/game/cats-and-dogs`;
    expect(await get(`GameController/play?id=${id}`)).toEqual({
      framework: `${PUBLIC_URL}/public/game/_framework/tiny2d.js`,
      // Addresses of files the store holds carry the hash of their content; the others stay as written.
      runtime: `${base}/runtime.js?v=${contentHash('cats-and-dogs/runtime.js')}`,
      start: `${base}/start.js`,
      info: {
        canvas: { id: 'cats-canvas', class: 'game-canvas', width: 360, height: 600 },
        device: { fullscreen: false, delay: 0 },
        library: [{ id: 'cats-sprites', url: `${base}/sprites.js` }],
        css: [{ id: 'cats-css', url: `${base}/style.css` }],
      },
    });
  });

  it('leaves out what a package does not have', async () => {
    // Start script, libraries and styles must be missing as keys: a null in the reply would fail
    // toEqual. The framework is the exception and stays as an empty text.
    expect(await get(`GameController/play?id=${ids['full-power']}`)).toEqual({
      framework: '',
      runtime: `${PUBLIC_URL}/public/game/full-power/runtime.js`,
      info: { canvas: { id: 'power-canvas', class: 'game-canvas', width: 600, height: 360 }, device: { fullscreen: true, delay: 300 } },
    });
  });
});
