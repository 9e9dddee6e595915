// The console's roads on both engines: hiding and showing a game (and what players then get, files included),
// the home order, moderation and blocking, publishing with versions and roll-back, figures, and the history.
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consolePaths } from '../../contract/console.js';
import { buildGameHost } from '../src/game-host.js';
import { addOperator, type ConsoleClient, consoleApp, errorOf, gameFiles, ok, signedIn, zipOf } from './console-support.js';
import { bothEngines } from './engines.js';
import { api, getPayload, names, play, post, signIn as playerSignIn, type SignedIn } from './test-app.js';

// The tests of one engine share the app, the operators and the player, and they build on each
// other in the order written. The history test looks for actions that the earlier tests performed,
// and the deletion at the end expects the featured order set before it. Running one of those
// alone, or moving it, makes it fail.
describe.each(bothEngines())('console roads on $engine', (engine) => {
  let app: FastifyInstance;
  let gameHost: FastifyInstance;
  let admin: ConsoleClient;
  let moderator: ConsoleClient;
  let ada: SignedIn;
  // Game ids by slug, filled in beforeAll, so no test depends on the numbers the database handed
  // out.
  const ids: Record<string, number> = {};
  const checks: string[] = [];

  beforeAll(async () => {
    // Low limits let the archive test go over them with 200001 bytes and 21 files.
    const settings = await engine.settings({ ARCHIVE_MAX_BYTES: '200000', ARCHIVE_MAX_FILES: '20' });
    app = await consoleApp(settings);
    // The game listener gets the app's own withheldGames, which is how hiding a game in the
    // console can also stop the files served by this second listener.
    gameHost = await buildGameHost(app.settings, app.withheldGames);
    // As the server joins them: the game listener reads the store again after each catalogue change.
    app.catalogueFollowers.push(() => gameHost.gameFiles.refresh());
    // The real checker plays the game in a browser; here a stand-in passes every game but one named "Broken".
    app.gameCheck = async (folder) => {
      // The folder is added before the verdict is worked out, so a first check sees a length of 1
      // and passes. The next one whose folder ends in snake-case sees 2 and fails, until the list
      // is emptied.
      checks.push(folder);
      const broken = folder.endsWith('snake-case') && checks.length > 1;
      return { failures: broken ? ['nothing is drawn on the screen'] : [], warnings: [], readyAfterMs: 120, screenshots: [] };
    };
    for (const game of await app.db.selectFrom('game').select(['id', 'slug']).execute()) ids[game.slug] = game.id;
    await addOperator(app, 'admin@example.com', 'admin');
    await addOperator(app, 'moderator@example.com', 'moderator');
    admin = await signedIn(app, 'admin@example.com');
    moderator = await signedIn(app, 'moderator@example.com');
    ada = await playerSignIn(app, { name: 'Ada', email: 'ada@example.com' });
  });
  // The game host was built from the app's settings and withheld games, so it is closed first. The
  // optional calls cover a set-up that stopped halfway.
  afterAll(async () => {
    await gameHost?.close();
    await app?.close();
  });

  // Takes the listener as an argument so the same file can be asked of the app and of the game
  // host.
  const fileStatus = async (on: FastifyInstance, file: string) =>
    (await on.inject({ method: 'GET', url: `/public/game/${file}` })).statusCode;

  it('hides a game from every list, search and favourite, answers "not available" and stops serving its files; shows it again', async () => {
    const id = ids['power-plant']!;
    ok(await post(app, 'FavouriteController/add', { user_id: ada.id, token: ada.token, game_id: id }).then((reply) => reply));
    // A function and not a value, because the three lists are read again after hiding and after
    // showing.
    const lists = async () => ({
      home: names(await getPayload(app, 'GameController/all?is_hot=0')),
      search: names(await getPayload(app, 'GameController/search?game_name=power')),
      favourites: names((await post(app, 'FavouriteController/list', { user_id: ada.id, token: ada.token })).json().response),
    });
    expect(await lists()).toEqual({
      home: expect.arrayContaining(['Power Plant']),
      search: expect.arrayContaining(['Power Plant']),
      favourites: ['Power Plant'],
    });
    expect([await fileStatus(app, 'power-plant/manifest.json'), await fileStatus(gameHost, 'power-plant/manifest.json')]).toEqual([
      200, 200,
    ]);

    expect(ok(await admin.post(consolePaths.hideGame(id))).state).toBe('hidden');
    const hidden = await lists();
    expect(hidden.home).not.toContain('Power Plant');
    expect(hidden.search).not.toContain('Power Plant');
    // The favourite drops out of the list while the game is hidden, but it is not lost: once the
    // game is shown again it returns without being added a second time.
    expect(hidden.favourites).toEqual([]);
    // Opening the game and starting it must give the same answer, so a player who kept the id gets
    // no further than one who lost the game from the lists.
    for (const path of [`GameController/getById/${id}`, `GameController/play?id=${id}`]) {
      expect(errorOf(await app.inject({ method: 'GET', url: api(path) }))).toEqual({ status: 404, error: 'This game is not available' });
    }
    // Both listeners are asked, since each serves game files of its own accord.
    expect([await fileStatus(app, 'power-plant/manifest.json'), await fileStatus(gameHost, 'power-plant/manifest.json')]).toEqual([
      404, 404,
    ]);
    // Another game's file is still served, so hiding works on one game and not on the whole
    // folder.
    expect(await fileStatus(app, 'snake-case/manifest.json')).toBe(200);
    // Operators can still find the hidden game through the state filter, which they need to show
    // it again.
    expect(ok(await admin.get(consolePaths.games({ state: 'hidden' }))).items.map((game: { slug: string }) => game.slug)).toEqual([
      'power-plant',
    ]);

    expect(ok(await admin.post(consolePaths.showGame(id))).state).toBe('live');
    expect((await lists()).favourites).toEqual(['Power Plant']);
    expect([await fileStatus(app, 'power-plant/manifest.json'), await fileStatus(gameHost, 'power-plant/manifest.json')]).toEqual([
      200, 200,
    ]);
    ok(await app.inject({ method: 'GET', url: api(`GameController/getById/${id}`) }).then((reply) => reply));
  });

  it('lists games with paging, sorting and filters on the server', async () => {
    // With six games and two per page, page 2 holds the third and fourth by name: "100% Power" and
    // "Back\Slash Hero" fill page 1. The total counts all matches and not just the page.
    const page = ok(await admin.get(consolePaths.games({ per_page: 2, page: 2, sort: 'name' })));
    expect(page.total).toBe(6);
    expect(page.items.map((game: { name: string }) => game.name)).toEqual(['Cats & Dogs', 'Power Plant']);
    // Capital letters match "Power" in both names, so the search ignores case. The expected order
    // is worked out from the ids, because the test does not fix which game got the higher one.
    const puzzles = ok(await admin.get(consolePaths.games({ search: 'POW', sort: 'id', order: 'desc' })));
    expect(puzzles.items.map((game: { slug: string }) => game.slug)).toEqual(
      ['power-plant', 'full-power'].sort((a, b) => ids[b]! - ids[a]!),
    );
    const edited = ok(await admin.patch(consolePaths.game(ids['rock-n-roll']!), { name: 'Rock and Roll', intro: 'Louder.' }));
    expect(edited).toMatchObject({ name: 'Rock and Roll', intro: 'Louder.' });
    // The player's search finds the new name straight after the edit.
    expect(names(await getPayload(app, 'GameController/search?game_name=rock'))).toEqual(['Rock and Roll']);
    // An icon path that climbs out of its folder with .. is refused as bad input.
    expect(errorOf(await admin.patch(consolePaths.game(ids['rock-n-roll']!), { icon: '../secret.txt' })).status).toBe(400);
  });

  it('sets the featured order and the promoted cards, which the home screen then shows', async () => {
    const order = [ids['snake-case']!, ids['back-slash']!, ids['power-plant']!];
    ok(await admin.put(consolePaths.featured(), { game_ids: order }));
    expect(names(await getPayload(app, 'GameController/all?is_hot=1'))).toEqual(['Snake_Case Rally', 'Back\\Slash Hero', 'Power Plant']);
    // The list for is_hot=0 leaves featured games out, so a game moves from one list to the other.
    expect(names(await getPayload(app, 'GameController/all?is_hot=0'))).not.toContain('Snake_Case Rally');
    // A game featured on its own comes last; an empty order features none.
    ok(await admin.patch(consolePaths.game(ids['cats-and-dogs']!), { featured: true }));
    expect(names(await getPayload(app, 'GameController/all?is_hot=1'))).toEqual([
      'Snake_Case Rally',
      'Back\\Slash Hero',
      'Power Plant',
      'Cats & Dogs',
    ]);
    // The call replaces the whole order, so an empty list also clears "Cats & Dogs", which was
    // featured through its own edit.
    ok(await admin.put(consolePaths.featured(), { game_ids: [] }));
    expect(await getPayload(app, 'GameController/all?is_hot=1')).toEqual([]);
    // The order is set again because the preview below and the deletion test at the end both count
    // on these three games.
    ok(await admin.put(consolePaths.featured(), { game_ids: order }));
    // The two kinds need different fields. An address brings its own name, texts and icon, while a
    // game is named by its id and may replace the intro; its name still comes from the game.
    ok(
      await admin.put(consolePaths.promoted(), {
        items: [
          {
            kind: 'address',
            href: 'https://example.com/news',
            name: 'News',
            intro: 'Read it.',
            description: 'What is new.',
            icon: '/public/uploads/news.png',
            show_intro: 1,
          },
          { kind: 'game', game_id: ids['cats-and-dogs']!, show_intro: 0, intro: 'Purr.' },
        ],
      }),
    );
    const promoted = await getPayload(app, 'GameController/ads');
    expect(promoted.map((item: { name: string }) => item.name)).toEqual(['News', 'Cats & Dogs']);
    // The icon was stored as a path and comes back as a full address on the server's own host.
    expect(promoted[0]).toMatchObject({
      href: 'https://example.com/news',
      icon: 'http://tembrix.test/public/uploads/news.png',
      show_intro: 1,
    });
    expect(promoted[1]).toMatchObject({ intro: 'Purr.', show_intro: 0 });
    const preview = ok(await admin.get(consolePaths.homePreview()));
    // The preview must equal what players are given, so an operator sees the real home screen.
    expect(preview.promoted).toEqual(promoted);
    expect(names(preview.featured)).toEqual(['Snake_Case Rally', 'Back\\Slash Hero', 'Power Plant']);
    // An id without a game is refused as bad input with 400, not with 404.
    expect(errorOf(await admin.put(consolePaths.featured(), { game_ids: [999999] })).status).toBe(400);
  });

  it('moderates reviews: the reported list, hide, restore and delete, seen by players at once', async () => {
    const gameId = ids['snake-case']!;
    ok(
      await post(app, 'ReviewController/reviewGame', {
        game_id: gameId,
        user_id: ada.id,
        message: 'Rude words',
        point: 1,
        token: ada.token,
      }).then((reply) => reply),
    );
    const review = ok(await moderator.get(consolePaths.reviews({ game_id: gameId }))).items[0];
    expect(review).toMatchObject({ message: 'Rude words', status: 'visible', player_nickname: 'Ada', reports: [] });
    // A review without reports does not belong in the reported view, so the total is 0 at this
    // point.
    expect(ok(await moderator.get(consolePaths.reviews({ view: 'reported' }))).total).toBe(0);
    const bob = await playerSignIn(app, { name: 'Bob' });
    // The report is written straight to the database, which lets the test choose its reason and
    // reporter.
    await app.db
      .insertInto('review_report')
      .values({ review_id: review.id, reporter_id: bob.id, reason: 'offensive', created_at: new Date().toISOString() })
      .execute();
    expect(ok(await moderator.get(consolePaths.reviews({ view: 'reported' }))).items[0]).toMatchObject({
      id: review.id,
      reports: [{ reason: 'offensive' }],
    });
    // The most reported review comes first, newer or not; each review carries its own reports only.
    ok(
      await post(app, 'ReviewController/reviewGame', {
        game_id: ids['cats-and-dogs']!,
        user_id: bob.id,
        message: 'Buy cheap coins',
        point: 5,
        token: bob.token,
      }).then((reply) => reply),
    );
    const spam = ok(await moderator.get(consolePaths.reviews({ game_id: ids['cats-and-dogs']! }))).items[0];
    const cy = await playerSignIn(app, { name: 'Cy' });
    const now = new Date().toISOString();
    // These rows bring the first review to two reports and leave the newer one with one, so
    // sorting by date alone would put them the wrong way round.
    await app.db
      .insertInto('review_report')
      .values([
        { review_id: spam.id, reporter_id: ada.id, reason: 'spam', text: '', created_at: now },
        { review_id: review.id, reporter_id: cy.id, reason: 'other', text: 'Rude', created_at: now },
      ])
      .execute();
    const reported = ok(await moderator.get(consolePaths.reviews({ view: 'reported' }))).items;
    // Each item is cut down to its id and its reports as pairs of reason and reporter, which would
    // show a report attached to the wrong review. Within a review the earlier report stands first.
    expect(
      reported.map((item: { id: number; reports: { reason: string; reporter_id: number }[] }) => [
        item.id,
        item.reports.map((report) => [report.reason, report.reporter_id]),
      ]),
    ).toEqual([
      [
        review.id,
        [
          ['offensive', bob.id],
          ['other', cy.id],
        ],
      ],
      [spam.id, [['spam', ada.id]]],
    ]);
    ok(await moderator.delete(consolePaths.review(spam.id)));

    // Reads the reviews as a player gets them, fresh on each call, so every step below is checked
    // from the player's side.
    const shown = async () =>
      (await getPayload(app, `ReviewController/getReviews/${gameId}`)).map((item: { message: string }) => item.message);
    expect(await shown()).toEqual(['Rude words']);
    expect(ok(await moderator.post(consolePaths.hideReview(review.id))).status).toBe('hidden');
    expect(await shown()).toEqual([]);
    // The count drops to 0 as well, so a hidden review is left out of the summary and not just out
    // of the list.
    expect((await getPayload(app, `ReviewController/infoReviewed/${gameId}`)).count).toBe(0);
    ok(await moderator.post(consolePaths.restoreReview(review.id)));
    expect(await shown()).toEqual(['Rude words']);
    ok(await moderator.delete(consolePaths.review(review.id)));
    expect(await shown()).toEqual([]);
  });

  it('finds players, blocks one from reviewing with a reason and unblocks', async () => {
    // Part of an e-mail address in capitals is enough to find the player.
    const found = ok(await moderator.get(consolePaths.players({ query: 'ADA@' })));
    expect(found.items.map((player: { id: number }) => player.id)).toEqual([ada.id]);
    // A query made of digits is also looked up as a player id.
    expect(ok(await moderator.get(consolePaths.players({ query: String(ada.id) }))).items[0].id).toBe(ada.id);
    // Spaces around are dropped, LIKE's wildcards are plain text, and a number beyond an id's range is only text.
    for (const [query, ids] of [
      [' ADA@ ', [ada.id]],
      ['%', []],
      ['_', []],
      ['2147483648', []],
    ] as const) {
      // Inside this loop ids is the expected result and hides the map of game ids. The query is
      // compared along with the result so that a failure names the search that went wrong.
      expect([query, ok(await moderator.get(consolePaths.players({ query }))).items.map((player: { id: number }) => player.id)]).toEqual([
        query,
        ids,
      ]);
    }
    const detail = ok(await moderator.get(consolePaths.player(ada.id)));
    // Ada signed in once, in beforeAll, and that one entry must also be the last sign-in shown on
    // the player.
    expect(detail.sign_ins).toHaveLength(1);
    expect(detail.player.last_sign_in_at).toBe(detail.sign_ins[0]);

    expect(ok(await moderator.post(consolePaths.blockPlayer(ada.id), { reason: 'Spam in reviews' })).review_block).toMatchObject({
      reason: 'Spam in reviews',
      blocked_by: 'moderator@example.com',
    });
    const review = { game_id: ids['back-slash']!, user_id: ada.id, message: 'Again', point: 5, token: ada.token };
    // The operator's reason is part of the message the player reads, so whatever is typed when
    // blocking is shown to that player.
    expect(errorOf(await post(app, 'ReviewController/reviewGame', review))).toEqual({
      status: 403,
      error: 'An operator has blocked this account from writing reviews: Spam in reviews',
    });
    // The same request body that was refused must pass once the block is lifted.
    ok(await moderator.post(consolePaths.unblockPlayer(ada.id)));
    ok(await post(app, 'ReviewController/reviewGame', review).then((reply) => reply));
  });

  it("deletes a player with their data, the same way as a player's own deletion", async () => {
    const cleo = await playerSignIn(app, { name: 'Cleo' });
    ok(
      await post(app, 'ReviewController/reviewGame', {
        game_id: ids['full-power']!,
        user_id: cleo.id,
        message: 'Bye',
        point: 2,
        token: cleo.token,
      }),
    );
    // The block gives review_block a row for this player. Together with the review and the
    // sign-in, it gives the deletion something to remove in the tables checked below.
    ok(await moderator.post(consolePaths.blockPlayer(cleo.id), { reason: 'Leaving' }));
    ok(await moderator.delete(consolePaths.player(cleo.id)));
    expect(errorOf(await moderator.get(consolePaths.player(cleo.id)))).toEqual({ status: 404, error: 'No such player' });
    for (const table of ['review', 'player_sign_in', 'review_block', 'sign_in_token'] as const) {
      // The table's name is part of the comparison, so a failure tells which table kept rows.
      expect([table, (await app.db.selectFrom(table).selectAll().where('user_id', '=', cleo.id).execute()).length]).toEqual([table, 0]);
    }
    // The token handed out before the deletion no longer opens the account.
    expect((await post(app, 'UserController/getUserInfo', { email: cleo.email, token: cleo.token })).statusCode).toBe(401);
  });

  it('publishes an uploaded zip after its check, keeps every release as a version and rolls back', async () => {
    const v1 = ok(
      await admin.send({
        method: 'POST',
        url: consolePaths.uploads(),
        body: await zipOf(gameFiles('snake-case', { 'runtime.js': '// one' })),
        headers: { 'content-type': 'application/zip' },
      }),
    );
    // The upload is answered while its check is still running. The slug matches a game that
    // exists, so game_id is filled in at once.
    expect(v1).toMatchObject({ slug: 'snake-case', state: 'checking', game_id: ids['snake-case'] });
    // The check finishes after the upload's reply, so the state is asked for repeatedly until it
    // changes.
    await expect.poll(async () => ok(await admin.get(consolePaths.upload(v1.id))).state).toBe('passed');
    const released = ok(await admin.post(consolePaths.release(v1.id)));
    expect(released.version).toMatchObject({ number: 1, current: true, released_by: 'admin@example.com', upload_id: v1.id });
    // An upload can be released one time; a second try is a conflict and makes no further version.
    expect(errorOf(await admin.post(consolePaths.release(v1.id)))).toEqual({ status: 409, error: 'The upload was released already' });
    // Reads the file as players get it, which shows the version being served and not just the one
    // recorded.
    const runtime = async () => (await app.inject({ method: 'GET', url: '/public/game/snake-case/runtime.js' })).body;
    expect(await runtime()).toBe('// one');

    const v2 = ok(
      await admin.send({
        method: 'POST',
        url: consolePaths.uploads(),
        body: await zipOf(gameFiles('snake-case', { 'runtime.js': '// two' })),
        headers: { 'content-type': 'application/zip' },
      }),
    );
    await expect.poll(async () => ok(await admin.get(consolePaths.upload(v2.id))).state).toBe('failed');
    expect(errorOf(await admin.post(consolePaths.release(v2.id))).status).toBe(409);
    // Emptying the list makes the next check count as the first again; otherwise it would be the
    // third and fail like the one before.
    checks.length = 0;
    const v3 = ok(
      await admin.send({
        method: 'POST',
        url: consolePaths.uploads(),
        body: await zipOf(gameFiles('snake-case', { 'runtime.js': '// three' })),
        headers: { 'content-type': 'application/zip' },
      }),
    );
    await expect.poll(async () => ok(await admin.get(consolePaths.upload(v3.id))).state).toBe('passed');
    // The third upload becomes version 2, so numbers are given at release and a failed upload does
    // not use one up.
    expect(ok(await admin.post(consolePaths.release(v3.id))).version.number).toBe(2);
    expect(await runtime()).toBe('// three');

    // Rolling back makes an old version current again without adding one: the list below still has
    // two, newest first, and just the mark has moved.
    const rolled = ok(await admin.post(consolePaths.rollBack(ids['snake-case']!, 1)));
    expect(rolled.game.version).toBe(1);
    expect(await runtime()).toBe('// one');
    expect(
      ok(await admin.get(consolePaths.gameVersions(ids['snake-case']!))).map((v: { number: number; current: boolean }) => [
        v.number,
        v.current,
      ]),
    ).toEqual([
      [2, false],
      [1, true],
    ]);
    const played = await getPayload(app, `GameController/play?id=${ids['snake-case']}`);
    // The runtime's address carries a v parameter.
    expect(played.runtime).toMatch(/runtime\.js\?v=/);
  });

  it('refuses archives over their limits with a clear message, before storing them', async () => {
    // The count is taken first and compared at the end, because the publishing test has already
    // left rows in this table.
    const before = await app.db
      .selectFrom('game_upload')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    // One byte over the limit of 200000. The bytes are no zip at all, yet the answer is 413 and
    // not 400, so the size is judged before the content.
    const big = await admin.send({
      method: 'POST',
      url: consolePaths.uploads(),
      body: Buffer.alloc(200_001, 1),
      headers: { 'content-type': 'application/zip' },
    });
    expect(errorOf(big)).toEqual({ status: 413, error: 'The archive is larger than 200000 bytes (ARCHIVE_MAX_BYTES)' });
    // 21 tiny files stay far below the byte limit and break just the limit of 20 files.
    const many = Object.fromEntries(Array.from({ length: 21 }, (_, i) => [`file-${i}.txt`, 'x']));
    const tooMany = await admin.send({
      method: 'POST',
      url: consolePaths.uploads(),
      body: await zipOf(many),
      headers: { 'content-type': 'application/zip' },
    });
    expect(errorOf(tooMany)).toEqual({ status: 413, error: 'The archive is too large: it holds more than 20 files' });
    // This body is within both limits, so it is refused for its format, with 400.
    const notZip = await admin.send({
      method: 'POST',
      url: consolePaths.uploads(),
      body: Buffer.from('not a zip'),
      headers: { 'content-type': 'application/zip' },
    });
    expect(errorOf(notZip).status).toBe(400);
    const after = await app.db
      .selectFrom('game_upload')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    // A count can arrive as a number or as a string, depending on the database driver, so both
    // sides are converted before they are compared.
    expect(Number(after.n)).toBe(Number(before.n));
  });

  it('gives up on a check that never finished, so the upload cannot be released', async () => {
    // The row stands for an upload whose check was cut off: it has been in the state checking for
    // an hour, has no report, and nothing is running that could finish it.
    const { id } = await app.db
      .insertInto('game_upload')
      .values({
        slug: 'snake-case',
        name: 'Snake_Case Rally',
        size_bytes: 10,
        created_at: new Date(Date.now() - 60 * 60 * 1000).toISOString(),
        uploaded_by: 'admin@example.com',
        state: 'checking',
        report_json: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Reading the upload is enough to get it back as failed, with a report although none was
    // stored. The release that follows is then refused like that of any failed check.
    const upload = ok(await admin.get(consolePaths.upload(id)));
    expect(upload).toMatchObject({ state: 'failed', report: { passed: false } });
    expect(errorOf(await admin.post(consolePaths.release(id))).status).toBe(409);
  });

  it('draws the figures from the stored events', async () => {
    for (let i = 0; i < 3; i++) await play(app, ids['full-power']!);
    await play(app, ids['cats-and-dogs']!);
    await post(app, 'AnalyticsController/save', { type: 'pageView', event_name: 'Home', platform: 'android', game_id: 0, user_id: 0 });
    const figures = ok(await admin.get(consolePaths.figures('7')));
    expect(figures.days).toHaveLength(7);
    // The days end with today, written as a UTC date such as 2024-05-31, so index 6 is today in
    // each series below.
    expect(figures.days[6]).toBe(new Date().toISOString().slice(0, 10));
    // Just the first two places are compared, as other games may follow.
    expect(figures.top_games.slice(0, 2)).toEqual([
      { game_id: ids['full-power'], name: '100% Power', plays: 3 },
      { game_id: ids['cats-and-dogs'], name: 'Cats & Dogs', plays: 1 },
    ]);
    // One count for each of the seven days, oldest first; the three plays were made just now and
    // land in the last place.
    expect(figures.plays[0]).toMatchObject({ game_id: ids['full-power'], counts: [0, 0, 0, 0, 0, 0, 3] });
    expect(figures.page_views.find((line: { screen: string }) => line.screen === 'Home').counts[6]).toBe(1);
    // A lower bound is enough, because the number depends on how many players the earlier tests
    // signed in and kept.
    expect(figures.new_players[6]).toBeGreaterThanOrEqual(2);
  });

  it('keeps a history of every action that nobody can change', async () => {
    const history = ok(await admin.get(consolePaths.history({ per_page: 100 })));
    const actions = history.items.map((item: { action: string }) => item.action);
    // Each of these was caused by a test above or by the sign-ins in beforeAll, so an action that
    // stops being recorded is noticed here.
    for (const action of [
      'game.hide',
      'game.show',
      'game.edit',
      'home.featured',
      'home.promoted',
      'review.hide',
      'review.restore',
      'review.delete',
      'player.block',
      'player.unblock',
      'game.upload',
      'game.release',
      'game.roll-back',
      'operator.sign-in',
    ]) {
      expect(actions).toContain(action);
    }
    // One game was hidden in this run, so the entry found is the one for power-plant. The target's
    // id is kept as text, hence the String call below.
    const hide = history.items.find((item: { action: string }) => item.action === 'game.hide');
    expect(hide).toMatchObject({
      operator_email: 'admin@example.com',
      via: 'console',
      target_type: 'game',
      target_id: String(ids['power-plant']),
      before: { state: 'live' },
      after: { state: 'hidden' },
    });
    const byModerator = ok(await admin.get(consolePaths.history({ action: 'player.block' }))).items[0];
    expect(byModerator.operator_email).toBe('moderator@example.com');
    // Plain SQL goes around the console's own code, so the refusal has to come from the database
    // itself, on both engines.
    await expect(sql`update operator_audit set operator_email = 'someone@example.com'`.execute(app.db)).rejects.toThrow(
      /cannot be changed/,
    );
    await expect(sql`delete from operator_audit`.execute(app.db)).rejects.toThrow(/cannot be changed/);
    // An unchanged total shows that the delete took nothing away and that reading the history adds
    // no entry.
    expect(ok(await admin.get(consolePaths.history({ per_page: 100 }))).total).toBe(history.total);
  });

  it('deletes a game with its files and its place in every list', async () => {
    const id = ids['back-slash']!;
    // Remembered before the deletion, so the list afterwards can be compared with the same list
    // less one game, in the same order.
    const hot = names(await getPayload(app, 'GameController/all?is_hot=1'));
    expect(hot).toContain('Back\\Slash Hero');
    ok(await admin.delete(consolePaths.game(id)));
    expect(names(await getPayload(app, 'GameController/all?is_hot=1'))).toEqual(hot.filter((name) => name !== 'Back\\Slash Hero'));
    expect(names(await getPayload(app, 'GameController/all?is_hot=0'))).not.toContain('Back\\Slash Hero');
    expect(errorOf(await app.inject({ method: 'GET', url: api(`GameController/getById/${id}`) })).status).toBe(404);
    expect([await fileStatus(app, 'back-slash/manifest.json'), await fileStatus(gameHost, 'back-slash/manifest.json')]).toEqual([404, 404]);
    expect(ok(await admin.get(consolePaths.games({ per_page: 100 }))).items.map((game: { id: number }) => game.id)).not.toContain(id);
    // The entry keeps what the game was, since the game itself can no longer be looked up; after
    // is null because nothing remains.
    expect(ok(await admin.get(consolePaths.history({ action: 'game.delete' }))).items[0]).toMatchObject({
      target_id: String(id),
      before: { slug: 'back-slash' },
      after: null,
    });
    // Deleting the game again answers 404, the same as for an id that no game has.
    expect(errorOf(await admin.delete(consolePaths.game(id))).status).toBe(404);
  });
});
