// Finding games on both engines: the search across every category and the wider category search, tags,
// similar games, popular and new, and the refusals of bad input.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../src/app.js';
import { setGameTags } from '../src/db/repositories/discovery.js';
import { insertReview } from '../src/db/repositories/reviews.js';
import { createUser } from '../src/db/repositories/users.js';
import { insertGames, listCategoryGames } from '../src/db/repositories/games.js';
import { releaseVersion } from '../src/game-store/releases.js';
import { bothEngines } from './engines.js';
import { PAGE_GAME_PACKAGE } from './game-rows.js';
import { api, fixtures, getPayload, names, play } from './test-app.js';

/**
 * One day in the unit of Date.now(), 24 * 60 * 60 * 1000 milliseconds, so that `now - 10 * DAY` is
 * the moment ten days ago.
 */
const DAY = 86_400_000;

/** Games added beside the fixture catalogue: [slug, name, category slug, tags, description, days since publishing]. */
const GAMES: [string, string, string, string[], string, number | null][] = [
  ['snake', 'Snake', 'arcade', ['arcade', 'classic', 'retro'], 'Steer a hungry snake and eat every apple.', null],
  ['twenty48', 'Twenty48', 'puzzle', ['puzzle', 'numbers'], 'Slide the tiles and join them until you reach 2048.', null],
  ['pokemon-dash', 'Pokémon Dash', 'arcade', ['reflex'], 'A dash through tall grass.', 2],
  ['mine-sweep', 'Mine Sweep', 'puzzle', ['puzzle', 'logic', 'classic'], 'Uncover the squares and leave the mines alone.', 10],
  ['lights-out', 'Lights Out', 'puzzle', ['puzzle', 'logic'], 'Switch every light off.', 40],
];

// The tests of one engine share one app and one database and run in order, and some count on what
// earlier ones left behind: the play of Lights Out in the tag test is still part of the popular
// list two tests later. Moving, skipping or running a test alone can therefore change what another
// one sees.
describe.each(bothEngines())('finding games on $engine', ({ settings }) => {
  let app: FastifyInstance;
  // Both maps go from slug to database id and are filled in `beforeAll`. `ids` holds the fixture
  // games as well as those of GAMES.
  const ids: Record<string, number> = {};
  const category: Record<string, number> = {};

  beforeAll(async () => {
    // A poll every 20 ms lets writes made straight to the tables show up well within the 2000 ms
    // that the tests wait for them. Several tests play the same game repeatedly in a row and need
    // each play counted.
    app = await buildApp(await settings({ CHANGE_POLL_MS: '20', PLAY_COUNT_WINDOW_SECONDS: '0' }));
    // Read before the games are inserted, because their rows name the category by id while GAMES
    // names it by slug.
    for (const row of await app.db.selectFrom('category').select(['id', 'slug']).execute()) category[row.slug] = row.id;
    const now = Date.now();
    // An age becomes a moment counted back from `now`; a null age leaves `published_at` null, and
    // such a game is not expected in the list of new games.
    await insertGames(
      app.db,
      GAMES.map(([slug, name, categorySlug, , description, age]) => ({
        ...PAGE_GAME_PACKAGE,
        category_id: category[categorySlug]!,
        slug,
        name,
        icon: 'icon.svg',
        intro: `${name} in a line.`,
        description,
        featured: 0,
        published_at: age === null ? null : new Date(now - age * DAY).toISOString(),
      })),
    );
    for (const row of await app.db.selectFrom('game').select(['id', 'slug']).execute()) ids[row.slug] = row.id;
    // Tags are stored by game id, so they can only be set once `ids` has been read back after the
    // insert.
    for (const [slug, , , tags] of GAMES) await setGameTags(app.db, ids[slug]!, tags);
    // The change watcher has seen the writes once a search finds the new games.
    for (let tries = 0; !names(await search('snake')).includes('Snake'); tries++) {
      // Gives up after 101 waits of 20 ms, about two seconds plus the time of the searches, so
      // that a watcher that never notices the writes fails with a clear message.
      if (tries > 100) throw new Error('The new games never became searchable');
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  });
  // `app` is still unset when building it failed; the `?.` keeps this hook from adding a second
  // error to the real one.
  afterAll(() => app?.close());

  // The encoding matters for the queries of plain characters: "%" has to travel as "%25", since a
  // lone percent sign is no valid escape in a URL.
  const search = (text: string) => getPayload(app, `GameController/search?game_name=${encodeURIComponent(text)}`);
  const categorySearch = (text: string, categoryId: number) =>
    getPayload(app, `GameController/all?game_name=${encodeURIComponent(text)}&category=${categoryId}`);

  // [text, the games found, best first (null: any order after the first listed)]
  const queries: [string, string[]][] = [
    ['snkae', ['Snake', 'Snake_Case Rally']], // a swap of two letters
    ['snaek', ['Snake', 'Snake_Case Rally']],
    ['Sanke', ['Snake', 'Snake_Case Rally']],
    ['Snak Rall', ['Snake_Case Rally']], // beginnings of words
    ['rallly', ['Snake_Case Rally']], // a letter too many
    ['2048', ['Twenty48']], // the in-game title, in the description
    ['twenty48', ['Twenty48']],
    ['TWENTY', ['Twenty48']],
    ['pokemon', ['Pokémon Dash']], // accents and case do not matter
    ['POKÉMON dash', ['Pokémon Dash']],
    ['pokémon', ['Pokémon Dash']],
    ['numbers', ['Twenty48']], // a tag
    ['logic puzzle', ['Lights Out', 'Mine Sweep']], // tags and category, every word
    ['apple', ['Snake']], // a word of the description
    ['mines', ['Mine Sweep']],
    ['%', ['100% Power']], // plain characters, in the name
    ['_', ['Snake_Case Rally']],
    ['\\', ['Back\\Slash Hero']],
    ['qzxvw', []],
    ['sn', ['Snake', 'Snake_Case Rally']],
  ];

  // Both sides are sorted, so this checks only which games are found; a missing or an extra one
  // fails, a different order does not. The ranking has its own test below. `expected` is copied
  // first because sort() works in place and would reorder the shared table.
  it.each(queries)('"%s" finds %j', async (text, expected) => {
    expect(names(await search(text)).sort()).toEqual([...expected].sort());
  });

  it('ranks names first: the exact name, then names that hold the text, then the other texts', async () => {
    // "puzzle" is the category of five games and a tag of three; none is named so.
    const puzzle = names(await search('puzzle'));
    // These three have "puzzle" both as tag and as category. They are sorted before comparing
    // because the order among them is left open.
    expect(puzzle.slice(0, 3).sort()).toEqual(['Lights Out', 'Mine Sweep', 'Twenty48']);
    expect(puzzle).toEqual(expect.arrayContaining(['Power Plant', 'Back\\Slash Hero']));
    // "Snake" is named so; "Snake_Case Rally" holds it; a typo finds the closer name first.
    expect(names(await search('snake'))).toEqual(['Snake', 'Snake_Case Rally']);
    expect(names(await search('snkae'))).toEqual(['Snake', 'Snake_Case Rally']);
    // Both names hold "power" and neither is exactly that, so either may come first; games found
    // through their other texts may follow and are cut off.
    expect(
      names(await search('power'))
        .slice(0, 2)
        .sort(),
    ).toEqual(['100% Power', 'Power Plant']);
  });

  it('finds in a category what the name search finds, first and in its order, and then the further games of the category', async () => {
    for (const [text, categorySlug] of [
      ['power', 'puzzle'],
      ['a', 'arcade'],
      ['puzzle', 'puzzle'],
      ['snkae', 'arcade'],
      ['%', 'arcade'],
      ['e', 'puzzle'],
    ] as const) {
      const id = category[categorySlug]!;
      // Asks the repository directly for the name search within the category, which gives the test
      // the order that the reply has to begin with.
      const byName = (await listCategoryGames(app.db, id, text)).map((game) => game.name);
      const found = names(await categorySearch(text, id));
      expect(found.slice(0, byName.length), text).toEqual(byName);
      // A game that is found by its name and again by its other texts must be listed once; a
      // repeated name would make the set smaller than the list.
      expect(new Set(found).size).toBe(found.length);
      const all = names(await search(text));
      // Whatever follows the name matches must also be found by the search across all categories,
      // so the category search cannot bring in games that the general one does not know.
      for (const extra of found.slice(byName.length)) expect(all, `${text}: ${extra}`).toContain(extra);
    }
    // The loop above compares searches with each other and would also pass on empty results, so
    // the same typo is checked against fixed names here: two games in "arcade", none in "puzzle".
    expect(names(await categorySearch('snkae', category['arcade']!))).toEqual(['Snake', 'Snake_Case Rally']);
    expect(names(await categorySearch('snkae', category['puzzle']!))).toEqual([]);
  });

  it("lists a tag's games, most played first, and the tags with how many games carry them", async () => {
    // One play puts Lights Out ahead. The other two have not been played here, so the expected
    // order between them is that of their ids.
    await play(app, ids['lights-out']!);
    // Plays are gathered by the counter first; flush() brings them into the database, where the
    // list can take them into account.
    await app.playCounter.flush();
    await expect
      .poll(async () => names(await getPayload(app, 'DiscoveryController/tag?name=puzzle')), { timeout: 2000, interval: 20 })
      .toEqual(
        ['Lights Out', 'Twenty48', 'Mine Sweep'].sort((a, b) =>
          a === 'Lights Out' ? -1 : b === 'Lights Out' ? 1 : ids[slugOf(a)]! - ids[slugOf(b)]!,
        ),
      );
    const tags = await getPayload(app, 'DiscoveryController/tags');
    // The counts follow from GAMES: "puzzle" is on Twenty48, Mine Sweep and Lights Out, "classic"
    // on Snake and Mine Sweep, "reflex" on Pokémon Dash alone.
    expect(tags).toEqual(
      expect.arrayContaining([
        { tag: 'puzzle', games: 3 },
        { tag: 'classic', games: 2 },
        { tag: 'reflex', games: 1 },
      ]),
    );
    expect(tags.map((entry: { tag: string }) => entry.tag)).not.toContain('music');
  });

  it('lists games like a game: shared tags first, then its category, never the game itself', async () => {
    const similar = names(await getPayload(app, `DiscoveryController/similar/${ids['mine-sweep']}`));
    expect(similar[0]).toBe('Lights Out'); // two tags shared, and the category
    expect(similar).not.toContain('Mine Sweep');
    // Snake shares "classic"; the puzzle games share the category.
    expect(similar).toEqual(expect.arrayContaining(['Twenty48', 'Snake', 'Power Plant']));
    // indexOf() gives -1 for a missing name, which would pass as the smaller position; the check
    // before this one has already shown that both names are in the list.
    expect(similar.indexOf('Twenty48')).toBeLessThan(similar.indexOf('Power Plant')); // "puzzle" shared beats the category alone
  });

  it('counts plays per day with the play counts, and popular means the plays of the last seven days', async () => {
    // After this Mine Sweep has three plays and Twenty48 one, and Lights Out still has its one
    // from the tag test.
    for (let n = 0; n < 3; n++) await play(app, ids['mine-sweep']!);
    await play(app, ids['twenty48']!);
    await app.playCounter.flush();
    const days = await app.db.selectFrom('game_play_day').selectAll().where('game_id', '=', ids['mine-sweep']!).execute();
    // The three plays add up in a single row for the game and the day, and the day is the UTC
    // date, such as "2020-01-01".
    expect(days).toEqual([{ game_id: ids['mine-sweep'], day: new Date().toISOString().slice(0, 10), plays: 3 }]);
    // Plays of long ago do not count.
    await app.db.insertInto('game_play_day').values({ game_id: ids['snake']!, day: '2020-01-01', plays: 50 }).execute();
    // Snake must stay out in spite of its 50 plays, because they are from 2020. Lights Out and
    // Twenty48 tie with one play each and are expected by id.
    await expect
      .poll(async () => names(await getPayload(app, 'DiscoveryController/popular')), { timeout: 2000, interval: 20 })
      .toEqual(['Mine Sweep', 'Lights Out', 'Twenty48'].sort((a, b) => order(a) - order(b)));
    // Mine Sweep gets 0, which sorts before the ids of the tied games. As a declaration the
    // function is hoisted, so the lines above can already call it.
    function order(name: string) {
      return name === 'Mine Sweep' ? 0 : ids[slugOf(name)]!;
    }

    // A new day: the days before the window's new first day are taken off, the others kept.
    const threeDaysAgo = new Date(Date.now() - 3 * DAY).toISOString().slice(0, 10);
    // Ten plays three days ago lie within the seven days and lift Snake above Mine Sweep with its
    // three.
    await app.db.insertInto('game_play_day').values({ game_id: ids['snake']!, day: threeDaysAgo, plays: 10 }).execute();
    // Setting the stored first day back makes the window look out of date, as it does after
    // midnight, so the next read of the popular list has to move it forward.
    await app.db.updateTable('recent_plays_window').set({ first_day: '2019-12-25' }).execute();
    // Without this the next request could be answered with the reply kept from the poll above, and
    // the window would not be looked at.
    await app.replyCache.drop('game-lists');
    expect(names(await getPayload(app, 'DiscoveryController/popular')).slice(0, 2)).toEqual(['Snake', 'Mine Sweep']);
  });

  it('lists the games of the last days newest first, and marks them new in every list', async () => {
    // Pokémon Dash is 2 days old and Mine Sweep 10. Lights Out, at 40 days, is too old, and Snake
    // and Twenty48 have no publishing date.
    expect(names(await getPayload(app, 'DiscoveryController/new'))).toEqual(['Pokémon Dash', 'Mine Sweep']);
    const found = await search('pokemon');
    expect(found[0].data.is_new).toBe(true);
    expect((await search('lights'))[0].data.is_new).toBe(false);
    expect((await getPayload(app, `GameController/getById/${ids['mine-sweep']}`)).is_new).toBe(true);
    // Mine Sweep was given its tags as puzzle, logic, classic; they come back in alphabetical
    // order.
    expect((await getPayload(app, `GameController/getById/${ids['mine-sweep']}`)).tags).toEqual(['classic', 'logic', 'puzzle']);
  });

  it('ends a "New" badge, a New row entry and the popular window when their days are over, with nothing written meanwhile', async () => {
    const detail = `GameController/getById/${ids['mine-sweep']}`;
    // A play of today makes sure that Mine Sweep is in the popular list before the clock is moved.
    await play(app, ids['mine-sweep']!);
    await app.playCounter.flush();
    // Read once, so that each reply is in the reply cache.
    expect(names(await getPayload(app, 'DiscoveryController/new'))).toEqual(['Pokémon Dash', 'Mine Sweep']);
    expect((await search('mines'))[0].data.is_new).toBe(true);
    expect((await getPayload(app, detail)).is_new).toBe(true);
    expect(names(await getPayload(app, 'DiscoveryController/popular'))).toContain('Mine Sweep');
    // Only Date is faked. The timers stay real, because requests, polling and timeouts would stand
    // still with a frozen clock behind them.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // Mine Sweep was published 10 days ago and Pokémon Dash 2: 21 days on, only Pokémon Dash is new, and
      // no play of the last seven days is left.
      vi.setSystemTime(Date.now() + 21 * DAY);
      // With 21 days added Pokémon Dash is 23 days old and still new, while Mine Sweep is 31 days
      // old and no longer is.
      expect(names(await getPayload(app, 'DiscoveryController/new'))).toEqual(['Pokémon Dash']);
      expect((await search('mines'))[0].data.is_new).toBe(false);
      expect((await getPayload(app, detail)).is_new).toBe(false);
      expect(names(await getPayload(app, 'DiscoveryController/popular'))).toEqual([]);
    } finally {
      // Runs even when a check above fails; otherwise the remaining tests would live three weeks
      // in the future.
      vi.useRealTimers();
    }
    // The window moved three weeks ahead; today's next read moves it back.
    await app.db.updateTable('recent_plays_window').set({ first_day: '2019-12-25' }).execute();
    app.replyCache.drop('game-lists');
    expect(names(await getPayload(app, 'DiscoveryController/popular'))).toContain('Mine Sweep');
  });

  it('answers with the stored texts and play counts after the catalogue and the counts change', async () => {
    expect((await search('apple'))[0].info.intro).toBe('Snake in a line.');
    await app.db.updateTable('game').set({ intro: 'Eat, grow, turn.' }).where('id', '=', ids['snake']!).execute();
    // The added space finds the same game through a request not made before, so the first try
    // cannot meet the reply that was given for plain "apple". The later searches add further
    // spaces for the same reason.
    await expect.poll(async () => (await search('apple '))[0].info.intro, { timeout: 2000, interval: 20 }).toBe('Eat, grow, turn.');
    // The count is compared with the one read just before and not with a fixed number, so plays
    // from earlier tests do not matter.
    const before = (await search('apple  '))[0].data.played;
    await play(app, ids['snake']!);
    await app.playCounter.flush();
    await expect.poll(async () => (await search('apple   '))[0].data.played, { timeout: 2000, interval: 20 }).toBe(before + 1);
  });

  it('keeps the play counts in memory, moved by the plays this backend adds, and reads them again after any other write', async () => {
    const id = ids['lights-out']!;
    // `stored` reads the count from the table and `kept` the one the search holds in memory; the
    // test works by letting the two drift apart. Number() gives the values of both engines one
    // type, whatever their drivers return.
    const stored = async () =>
      Number((await app.db.selectFrom('game').select('played').where('id', '=', id).executeTakeFirstOrThrow()).played);
    const listsVersion = async () =>
      Number(
        (await app.db.selectFrom('change_counter').select('version').where('tag', '=', 'game-lists').executeTakeFirstOrThrow()).version,
      );
    const kept = async () => (await app.gameSearch.rowsOf([id]))[0]!.played;
    const version = await listsVersion();
    // Tells the search which version of the lists its counts belong to; the next call starts from
    // that same version, which is why its plays are accepted.
    app.gameSearch.listsVersionSeen(version);
    expect(await kept()).toBe(await stored());
    // Plays added for the version the counts are of move them without a read: these four are not stored.
    app.gameSearch.playsAdded({ events: 4, plays: new Map([[id, 4]]), listsBefore: version, listsAfter: version });
    // Nothing was written to the table, so being four ahead of it shows that the count was moved
    // in memory and not read again.
    expect(await kept()).toBe((await stored()) + 4);
    // Plays added after a version these counts missed do not; nor does any other write: the counts are read again.
    app.gameSearch.playsAdded({ events: 1, plays: new Map([[id, 1]]), listsBefore: version - 1, listsAfter: version });
    // The last call started from `version - 1`, which is not the version held, so its one play is
    // left out: still four ahead, not five.
    expect(await kept()).toBe((await stored()) + 4);
    // A write that no `playsAdded` call announces. The memory has to be replaced by the stored 77,
    // and the four plays that were never stored must vanish with it, so 81 would be wrong.
    await app.db.updateTable('game').set({ played: 77 }).where('id', '=', id).execute();
    await expect.poll(kept, { timeout: 2000, interval: 20 }).toBe(77);
    await play(app, id);
    await app.playCounter.flush();
    // Read without polling: by the time flush() is done, the play must already have moved the
    // count in memory from 77 to 78.
    expect(await kept()).toBe(78);
    expect(await stored()).toBe(78);
  });

  it("answers with each game's visible reviews, as its category's list does", async () => {
    // Promise.all keeps the order of its input, so `users[2]` is the user with nickname "3"
    // whichever insert ends first.
    const users = await Promise.all(
      ['1', '2', '3'].map(
        async (fb_id) =>
          (await createUser(app.db, { fb_id: `finder-${fb_id}`, email: '', nickname: fb_id, avatar: '', created_at: '' })).id,
      ),
    );
    const review = (user: number, point: number, status: 'visible' | 'held') =>
      insertReview(app.db, { game_id: ids['snake']!, user_id: user, message: 'm', point, created_at: '', status });
    await review(users[0]!, 5, 'visible');
    await review(users[1]!, 2, 'visible');
    await review(users[2]!, 1, 'held');
    app.replyCache.drop('game-lists');
    const found = (await search('steer')).find((item: { data: { name: string } }) => item.data.name === 'Snake');
    const listed = (await getPayload(app, `GameController/all?category=${category['arcade']}`)).find(
      (item: { data: { name: string } }) => item.data.name === 'Snake',
    );
    // The visible points give (5 + 2) / 2 = 3.5. If the held review were counted, there would be 3
    // reviews with an average of about 2.67.
    expect(found.data.rating).toEqual({ count: 2, point: 3.5 });
    expect(listed.data.rating).toEqual(found.data.rating);
    // Leaves Snake without reviews again, as the tests before this one had it.
    await app.db.deleteFrom('review').where('game_id', '=', ids['snake']!).execute();
  });

  it('gives a game released through the console its tags and its publishing date, so that it is new', async () => {
    const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tembrix-release-'));
    try {
      const folder = path.join(work, 'source');
      // Works on a copy, so that the new manifest does not overwrite the one in the fixture
      // folder.
      fs.cpSync(path.join(fixtures, 'public', 'game', 'rock-n-roll'), folder, { recursive: true });
      // The spread comes first, so the slug, name and tags given after it win over those of the
      // copied game, while the rest of its manifest stays valid.
      const manifest = {
        ...JSON.parse(fs.readFileSync(path.join(folder, 'manifest.json'), 'utf8')),
        slug: 'comet-roll',
        name: 'Comet Roll',
        tags: ['arcade', 'skill'],
      };
      fs.writeFileSync(path.join(folder, 'manifest.json'), JSON.stringify(manifest));
      const dirs = { gamesDir: path.join(work, 'games'), versionsDir: path.join(work, 'versions') };
      const { gameId } = await releaseVersion(app.db, dirs, folder, manifest, 'test', null);
      // Released just now, the game must come before Pokémon Dash, which is two days old.
      await expect
        .poll(async () => names(await getPayload(app, 'DiscoveryController/new'))[0], { timeout: 2000, interval: 20 })
        .toBe('Comet Roll');
      expect((await getPayload(app, `GameController/getById/${gameId}`)).tags).toEqual(['arcade', 'skill']);
      // The next test expects the exact list of new games, which this one would otherwise still
      // lead.
      await app.db.deleteFrom('game').where('id', '=', gameId).execute();
    } finally {
      fs.rmSync(work, { recursive: true, force: true });
    }
  });

  it('never finds a hidden game: not in search, tags, similar games, popular, new or the sitemap', async () => {
    // With a play of today Pokémon Dash would be in the popular list, so its absence below is due
    // to its being hidden.
    await play(app, ids['pokemon-dash']!);
    await app.playCounter.flush();
    await app.db.updateTable('game').set({ hidden: 1 }).where('id', 'in', [ids['pokemon-dash']!, ids['lights-out']!]).execute();
    // Once the change watcher has seen the write, every list leaves them out.
    await expect
      .poll(async () => names(await getPayload(app, 'DiscoveryController/new')), { timeout: 2000, interval: 20 })
      .toEqual(['Mine Sweep']);
    expect(names(await search('pokemon'))).toEqual([]);
    expect(names(await search('lihgts'))).toEqual([]);
    expect(names(await categorySearch('puzzle', category['puzzle']!))).not.toContain('Lights Out');
    // "logic" is on Mine Sweep and Lights Out, so only the first remains.
    expect(names(await getPayload(app, 'DiscoveryController/tag?name=logic'))).toEqual(['Mine Sweep']);
    expect(names(await getPayload(app, `DiscoveryController/similar/${ids['mine-sweep']}`))).not.toContain('Lights Out');
    expect(names(await getPayload(app, 'DiscoveryController/popular'))).not.toContain('Pokémon Dash');
    expect((await app.inject({ url: api(`DiscoveryController/similar/${ids['lights-out']}`) })).statusCode).toBe(404);
    const sitemap = (await app.inject({ url: '/sitemap.xml' })).body;
    // The "<" that closes the address in the XML ends the id as well; without it, id 5 would also
    // match the page of game 57.
    expect(sitemap).not.toContain(`/game-detail/${ids['lights-out']}<`);
    expect(sitemap).toContain(`/game-detail/${ids['mine-sweep']}<`);
    // Pokémon Dash is the only added game with "reflex", so hiding it takes the page of the tag
    // away too.
    expect(sitemap).not.toContain('/tag/reflex<');
    await app.db.updateTable('game').set({ hidden: 0 }).where('id', 'in', [ids['pokemon-dash']!, ids['lights-out']!]).execute();
  });

  // Input of the wrong form is answered with 400, and well-formed input that names nothing with
  // 404. 2147483648 is 2^31, one more than a signed 32-bit integer can hold. "Puzzle" with a
  // capital is a 404 because tags, unlike search texts, are matched by case.
  it.each([
    ['DiscoveryController/tag', 400],
    ['DiscoveryController/tag?name=', 400],
    ['DiscoveryController/tag?name=nonsense', 404],
    [`DiscoveryController/tag?name=${'x'.repeat(51)}`, 400],
    ['DiscoveryController/similar/0', 400],
    ['DiscoveryController/similar/abc', 400],
    ['DiscoveryController/similar/2147483648', 400],
    ['DiscoveryController/similar/999999', 404],
    ['DiscoveryController/tag?name=Puzzle', 404],
    ['GameController/search', 400],
    ['GameController/search?game_name=', 400],
    [`GameController/search?game_name=${'x'.repeat(101)}`, 400],
  ])('refuses %s with %i', async (path, status) => {
    const reply = await app.inject({ url: api(path) });
    expect(reply.statusCode).toBe(status);
    expect(reply.json().error).toEqual(expect.any(String));
  });

  // Works only for names in GAMES: the `!` is gone at run time, so any other name throws on `[0]`.
  function slugOf(name: string): string {
    return GAMES.find(([, gameName]) => gameName === name)![0];
  }
});
