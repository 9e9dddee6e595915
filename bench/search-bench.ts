// Finding games at 100,000 games (`npx tsx bench/search-bench.ts`), on SQLite and on PostgreSQL, every
// query a text never asked before:
//  - the search across every category against the name-only search it replaced (the same texts, one at
//    a time in this process: each engine's figures of both side by side), then under load over HTTP on
//    a backend just started (10 connections), where SQLite's throughput is set against PostgreSQL's;
//  - the popular and new lists, read from the database one at a time (as every cache miss reads them);
//  - the host page of a game's address with its head written, against a screen's plain host page.
// Prints figures against the budgets; asserts nothing.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import v8 from 'node:v8';
import { runInNewContext } from 'node:vm';
import { GAME_TAGS } from '../contract/tags.js';
import { migrateToLatest, openDatabase, type Db } from '../server/src/db/database.js';
import { listNewGames, listPopularGames } from '../server/src/db/repositories/discovery.js';
import { summarizeReviewsOf } from '../server/src/db/repositories/reviews.js';
import { insertGames, searchGames } from '../server/src/db/repositories/games.js';
import type { NewGame } from '../server/src/db/schema.js';
import { ReplyCache } from '../server/src/reply-cache.js';
import { GameSearchIndex } from '../server/src/search/game-search-index.js';
import { seedDemoCatalogue } from '../server/src/seed/demo-catalogue.js';
import { readSettings } from '../server/src/settings.js';
import { startPostgres } from '../server/test/postgres.js';
import { PAGE_GAME_PACKAGE } from '../server/test/game-rows.js';
import { freePort } from '../e2e/support/free-port.js';
import { autocannon, figuresOf, fmt, stop, waitForPort, type Figures } from './bench-support.js';

/**
 * `searchTexts` repeats this number as a literal (`n % 100000`), which keeps its bare-number texts
 * within the numbers that generated names carry. Change the two together.
 */
const GAMES = 100_000;
const CATEGORIES = 50;
const SECONDS = Number(process.env['BENCH_SECONDS'] ?? 10);
/**
 * Every engine takes twice this many texts from the front of the list for the one-at-a-time
 * timings, and the HTTP load starts after them. A larger value leaves fewer fresh texts for the
 * load.
 */
const ONE_BY_ONE = Number(process.env['BENCH_QUERIES'] ?? 300);
/**
 * All in milliseconds. The two search budgets are strict (a p99 of exactly 10 fails on SQLite),
 * while `lists` and `headMs` allow the limit itself.
 */
const BUDGET = { searchSqlite: 10, searchPostgres: 20, lists: 5, headMs: 0.2 };
const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const serverEntry = path.join(repoRoot, 'server/dist/server/src/server.js');

const WORDS = ['star', 'rocket', 'ninja', 'jelly', 'pixel', 'turbo', 'magic', 'dragon', 'castle', 'bubble', 'candy', 'zombie'];
const MORE = ['puzzle', 'jungle', 'ocean', 'comet', 'laser', 'panda', 'robot', 'tiger', 'frost', 'ember', 'maze', 'orbit'];
/**
 * Must hold at least 24 words: `generatedGame` and `searchTexts` index it modulo a literal 24. A
 * shorter list would make `cap` fail on undefined, and a word past the 24th would go unused until
 * those literals change.
 */
const ALL_WORDS = [...WORDS, ...MORE];
const cap = (word: string) => word[0]!.toUpperCase() + word.slice(1);

/**
 * The same `n` gives the same game, apart from dates counted back from `now`. Game 1000 takes
 * words 1000 % 24 = 16 and 41 % 24 = 17, so "Laser Panda 1000". Word pairs come round every 576
 * games, and the number keeps names and slugs distinct. The recent games are multiples of 100, so
 * `n % 30` is 0, 10 or 20 days: game 100 is ten days old, well inside the 30 days that the new
 * list is asked for. Fields after the package spread win over it.
 */
function generatedGame(n: number, categoryId: number, now: number): NewGame {
  const name = `${cap(ALL_WORDS[n % 24]!)} ${cap(ALL_WORDS[Math.floor(n / 24) % 24]!)} ${n}`;
  return {
    ...PAGE_GAME_PACKAGE,
    category_id: categoryId,
    slug: `generated-${n}`,
    name,
    icon: 'icon.svg',
    intro: `${name} in one line.`,
    description: `${name}: a generated game for the benchmark, with ${ALL_WORDS[(n * 7) % 24]} levels and ${ALL_WORDS[(n * 11) % 24]} bonuses.`,
    featured: 0,
    played: n % 997,
    // One game in a hundred published in the last 30 days.
    published_at: new Date(n % 100 === 0 ? now - (n % 30) * 86_400_000 : Date.UTC(2025, 0, 1)).toISOString(),
  };
}

/**
 * Fills one engine's database and closes it again; the timing code opens its own connection later.
 * The temporary folder is made for PostgreSQL too, since the backend gets a data folder either
 * way. The caller removes it.
 */
async function prepare(databaseUrl?: string): Promise<string> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tembrix-search-bench-'));
  const db = openDatabase({ dataDir, databaseUrl });
  await migrateToLatest(db);
  await seedDemoCatalogue(db, { gamesDir: readSettings({}).gamesDir });
  const existing = (await db.selectFrom('category').select('id').execute()).length;
  // Counting starts from the categories already seeded, so the total comes to `CATEGORIES`. With 6
  // there, this adds `generated-6` to `generated-49`, 44 rows.
  for (let n = existing; n < CATEGORIES; n++) {
    await db
      .insertInto('category')
      .values({ slug: `generated-${n}`, name: `Generated ${n}`, icon: 'icon.svg', position: n + 1 })
      .execute();
  }
  // Read back after the inserts, so that demo and generated categories share the games evenly:
  // 100,000 games over 50 categories is 2,000 for each.
  const categoryIds = (await db.selectFrom('category').select('id').execute()).map((row) => row.id);
  const now = Date.now();
  // One transaction for the whole catalogue spares a commit per batch, and a failure halfway
  // leaves none of these rows behind.
  await db.transaction().execute(async (trx) => {
    for (let n = 0; n < GAMES; n += 500) {
      const batch = Array.from({ length: Math.min(500, GAMES - n) }, (_, k) =>
        generatedGame(n + k, categoryIds[(n + k) % categoryIds.length]!, now),
      );
      await insertGames(trx, batch);
    }
    // The tags and plays below need the ids the database gave. The slug filter picks the generated
    // games, so the rows of the demo catalogue are left as the seed wrote them.
    const ids = (await trx.selectFrom('game').select('id').where('slug', 'like', 'generated-%').orderBy('id').execute()).map(
      (row) => row.id,
    );
    // Two tags per game, and plays on each of the last seven days for one game in five.
    for (let at = 0; at < ids.length; at += 500) {
      // Batches keep a statement's bound values under the engines' limits. The two tag formulas
      // can meet: with 5 tags, say, id 2 gives 2 and 7 % 5 = 2. The `indexOf` filter then keeps
      // one, so a game does not get the same tag row twice.
      const slice = ids.slice(at, at + 500);
      await trx
        .insertInto('game_tag')
        .values(
          slice.flatMap((id) =>
            [GAME_TAGS[id % GAME_TAGS.length]!, GAME_TAGS[(id * 3 + 1) % GAME_TAGS.length]!]
              .filter((tag, k, both) => both.indexOf(tag) === k)
              .map((tag) => ({ game_id: id, tag })),
          ),
        )
        .execute();
      const played = slice.filter((id) => id % 5 === 0);
      // UTC dates, today first. Plays run from 1 to 40 and differ by day: id 100 gets 21 today
      // (100 % 40 + 1) and 27 on the oldest of the seven days.
      const days = Array.from({ length: 7 }, (_, d) => new Date(now - d * 86_400_000).toISOString().slice(0, 10));
      // A short last slice may hold no id divisible by 5, and an insert without rows is not valid
      // SQL.
      if (played.length > 0)
        await trx
          .insertInto('game_play_day')
          .values(played.flatMap((id) => days.map((day, d) => ({ game_id: id, day, plays: 1 + ((id + d) % 40) }))))
          .execute();
    }
  });
  await db.destroy();
  return dataDir;
}

/** Texts as players type them, none twice: beginnings of words, whole words, words with a typo, a name with its number, two words, a tag. */
function searchTexts(): string[] {
  const texts = new Set<string>();
  // Swaps the letters at `at` and `at + 1`, so `at` may be at most the length less 2; callers take
  // `n` modulo the length less 1 for that. "rocket" at 1 becomes "rcoket". Where both letters are
  // the same, as in "jelly" at 2, the word stays as it is.
  const typo = (word: string, at: number) => word.slice(0, at) + word[at + 1] + word[at] + word.slice(at + 2);
  // Runs until the set is full, not for a fixed count: a text that is already there just costs
  // another turn.
  for (let n = 0; texts.size < 60_000; n++) {
    const word = ALL_WORDS[n % 24]!;
    const other = ALL_WORDS[Math.floor(n / 24) % 24]!;
    switch (n % 6) {
      case 0:
        texts.add(`${word} ${n % 5000}`);
        break;
      case 1:
        texts.add(`${typo(word, n % (word.length - 1))} ${n % 3000}`);
        break;
      case 2:
        // For n = 2 this is "star ninj 2": `slice` stops at the end of a word, so asking for five
        // letters of "star" gives four.
        texts.add(`${other.slice(0, 3 + (n % 3))} ${word.slice(0, 2 + (n % 4))} ${n % 700}`);
        break;
      case 3:
        texts.add(`${word} ${other} ${n % 4000}`);
        break;
      case 4:
        texts.add(`${n % 100000}`);
        break;
      default:
        texts.add(`${GAME_TAGS[n % GAME_TAGS.length]} ${typo(other, n % (other.length - 1))}`);
    }
  }
  // Shuffled with a fixed seed, so every run asks the same texts in the same order.
  const list = [...texts];
  // A Fisher-Yates shuffle from the end. The first step turns seed 7 into 1282168116, and modulo
  // 60,000 that is 28116, so texts 59,999 and 28,116 change places. Without the shuffle the six
  // kinds of text would come in a regular cycle.
  let seed = 7;
  for (let n = list.length - 1; n > 0; n--) {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    const other = seed % (n + 1);
    [list[n], list[other]] = [list[other]!, list[n]!];
  }
  return list;
}

/**
 * Sorts a copy, so the caller's array keeps its order. For 300 values, share 0.99 takes index 297,
 * the third highest; the `Math.min` keeps a share of 1 on the last value. An empty list gives
 * undefined despite the return type.
 */
function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))]!;
}

/**
 * Awaits one run before starting the next, so no time includes waiting behind another query. The
 * nanosecond stamps are subtracted as bigints, and only the small difference becomes a number of
 * milliseconds.
 */
async function timeEach(texts: string[], run: (text: string) => Promise<unknown>): Promise<{ p50: number; p99: number }> {
  const times: number[] = [];
  for (const text of texts) {
    const started = process.hrtime.bigint();
    await run(text);
    times.push(Number(process.hrtime.bigint() - started) / 1e6);
  }
  return { p50: percentile(times, 0.5), p99: percentile(times, 0.99) };
}

/**
 * One engine's results, in milliseconds unless noted. `head` is there for SQLite alone, since the
 * host page is measured on that engine's backend.
 */
interface EngineFigures {
  nameOnly: { p50: number; p99: number };
  search: { p50: number; p99: number };
  indexMs: number;
  /** The heap and typed arrays the index took (measured), and its own estimate of its arrays and texts, in MB. */
  indexMb: { measured: number; estimate: number };
  popular: { p50: number; p99: number };
  newest: { p50: number; p99: number };
  load: Figures;
  head?: { withHead: number; plain: number };
}

/**
 * Measures in this process first, then through a backend process on the same data. The texts are
 * dealt out so that no timed part reuses another's: with 300 queries, 0 to 299 go to the name-only
 * search, 300 to 599 to the index, those from 600 on to the load, and the last 50 to the warm-up.
 */
async function engineFigures(dataDir: string, texts: string[], databaseUrl?: string): Promise<EngineFigures> {
  const db: Db = openDatabase({ dataDir, databaseUrl });
  try {
    const index = new GameSearchIndex(db, new ReplyCache());
    // What a search reads: the index's best games, their rows (from the index and the kept play counts), and their reviews.
    const searchOnce = async (text: string) => {
      const rows = await index.rowsOf((await index.search(text, 100)).map((hit) => hit.id));
      return summarizeReviewsOf(
        db,
        rows.map((row) => row.id),
      );
    };
    // Must be read before the first search, because that search builds the index. The difference
    // between the two readings is what the index holds on to.
    const before = heapMb();
    let started = Date.now();
    await index.search('warm', 1);
    const indexMs = Date.now() - started;
    // `measured` is evaluated before `index.size()` runs, so the estimate's own work does not
    // count towards it.
    const indexMb = { measured: heapMb() - before, estimate: (await index.size()).bytes / 1e6 };
    // A running backend has searched before: a few texts of their own first, as warm-up, not counted.
    for (const text of texts.slice(-50)) await searchOnce(text);
    await listPopularGames(db, new Date(), 7, 20);
    const oneByOne = texts.slice(0, ONE_BY_ONE);
    const nameOnly = await timeEach(oneByOne, (text) => searchGames(db, text));
    const search = await timeEach(texts.slice(ONE_BY_ONE, 2 * ONE_BY_ONE), searchOnce);
    // `timeEach` wants a list of texts; these are placeholders that the two list queries ignore,
    // there to set the number of repeats.
    const days = Array.from({ length: ONE_BY_ONE }, (_, n) => String(n));
    const popular = await timeEach(days, () => listPopularGames(db, new Date(), 7, 20));
    const newest = await timeEach(days, () => listNewGames(db, new Date(Date.now() - 30 * 86_400_000), 20));
    // Closed before the backend starts, so that this process holds no connection during the load.
    await db.destroy();

    const backend = await startBackend(dataDir, databaseUrl);
    try {
      // `next` keeps counting past the end of the list while the index wraps by modulo. That is
      // how the check after the load can tell that texts were repeated: at 300 queries, 59,400
      // fresh ones last ten seconds at up to 5,940 requests a second.
      let next = 2 * ONE_BY_ONE;
      // Hides the `node:path` import within this block.
      const path = () => `/index.php/v1/GameController/search?game_name=${encodeURIComponent(texts[next++ % texts.length]!)}`;
      // The index is built on the first search, as after a start.
      await fetch(`${backend.url}/index.php/v1/GameController/search?game_name=warm`);
      started = Date.now();
      // autocannon calls `setupRequest` for each request, and its ten connections share the one
      // counter, so they do not send the same text side by side.
      const load = figuresOf(
        await autocannon({
          url: backend.url,
          connections: 10,
          duration: SECONDS,
          requests: [{ setupRequest: (request: object) => ({ ...request, path: path() }) }],
        }),
      );
      if (next > texts.length) console.log('  (the texts ran out and came round again)');
      const head = databaseUrl === undefined ? await headFigures(backend.url) : undefined;
      return { nameOnly, search, indexMs, indexMb, popular, newest, load, ...(head ? { head } : {}) };
    } finally {
      await stop(backend.process);
    }
  } catch (error) {
    // The database may be closed already when the failure came from the backend part. A second
    // error here is dropped so that the first one reaches the caller.
    await db.destroy().catch(() => {});
    throw error;
  }
}

/** Mean answer time of a game's page (head written, from the cache) and of a screen's plain page, taking turns. */
async function headFigures(url: string): Promise<{ withHead: number; plain: number }> {
  // One kept-alive socket, so the timings leave out connection set-up and requests do not overlap.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const get = (address: string) =>
    new Promise<void>((resolve, reject) => {
      http
        .get(`${url}${address}`, { agent, headers: { 'accept-encoding': 'br' } }, (response) => {
          // The body has to be consumed: without this `end` would not fire, and the promise would
          // hang with the only socket still taken.
          response.resume();
          response.on('end', resolve);
        })
        .on('error', reject);
    });
  const times = { withHead: [] as number[], plain: [] as number[] };
  const game = '/game-detail/5';
  // The first 500 rounds are warm-up, which leaves 3,500 timings for each page. Taking turns
  // within a round lets drift in the machine's speed fall on both.
  for (let round = 0; round < 4000; round++) {
    for (const [key, address] of [
      ['withHead', game],
      ['plain', '/account'],
    ] as const) {
      const started = process.hrtime.bigint();
      await get(address);
      if (round >= 500) times[key].push(Number(process.hrtime.bigint() - started) / 1e6);
    }
  }
  agent.destroy();
  const mean = (values: number[]) => values.reduce((sum, value) => sum + value, 0) / values.length;
  return { withHead: mean(times.withHead), plain: mean(times.plain) };
}

/**
 * Starts the compiled server, so `main` must have built it first. Settings after the `process.env`
 * spread win, which keeps a DATABASE_URL from the caller's shell away from the child. It resolves
 * once the port answers, and the caller has to stop the process.
 */
async function startBackend(dataDir: string, databaseUrl = ''): Promise<{ url: string; process: ChildProcess }> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  // Without a built app the test fixture's page is served instead, so the host page figures then
  // describe that smaller set-up.
  const appDist = fs.existsSync(path.join(repoRoot, 'dist/tembrix/browser/index.html'))
    ? path.join(repoRoot, 'dist/tembrix/browser')
    : path.join(repoRoot, 'server/test/fixtures/app-dist');
  const child = spawn(process.execPath, [serverEntry], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      PUBLIC_URL: url,
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl,
      APP_DIST: appDist,
      NODE_ENV: 'development',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  await waitForPort(port);
  return { url, process: child };
}

// The order matters: V8 adds `gc` to contexts created after the flag is set, and this module's own
// context already exists. Hence the fresh context on the next line, from which the function is
// taken.
v8.setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

/** The heap in use plus typed arrays, after a full collection, in MB. */
function heapMb(): number {
  collectGarbage();
  // The second pass picks up what the first one only made collectable.
  collectGarbage();
  // `heapUsed` leaves out the memory behind typed arrays, so it is added from `arrayBuffers`.
  const { heapUsed, arrayBuffers } = process.memoryUsage();
  return (heapUsed + arrayBuffers) / 1e6;
}

const verdict = (ok: boolean) => (ok ? 'within budget' : 'OVER BUDGET');
const ms = (value: number) => value.toFixed(2).padStart(8);

async function main(): Promise<void> {
  // A build killed by a signal has status null, which also counts as failed here.
  if (spawnSync('npm', ['run', '--silent', 'build:server'], { cwd: repoRoot, stdio: 'inherit' }).status !== 0)
    throw new Error('The backend did not build');
  // Made once and given to both engines, so they answer the same texts in the same order.
  const texts = searchTexts();
  console.log(
    `Finding games: ${GAMES.toLocaleString('en')} games in ${CATEGORIES} categories, every text new; ${ONE_BY_ONE} queries one at a time, ${SECONDS} s of load with 10 connections\n`,
  );

  process.stdout.write('Seeding SQLite... ');
  let started = Date.now();
  const sqliteDir = await prepare();
  console.log(`${((Date.now() - started) / 1000).toFixed(1)} s`);
  // SQLite is measured and its folder removed before PostgreSQL starts, so the two engines do not
  // compete for the machine.
  const sqlite = await engineFigures(sqliteDir, texts);
  fs.rmSync(sqliteDir, { recursive: true, force: true });

  const postgres = await startPostgres();
  let pg: EngineFigures;
  try {
    await postgres.createDatabase('bench');
    process.stdout.write('Seeding PostgreSQL... ');
    started = Date.now();
    const pgDir = await prepare(postgres.url('bench'));
    console.log(`${((Date.now() - started) / 1000).toFixed(1)} s`);
    pg = await engineFigures(pgDir, texts, postgres.url('bench'));
    fs.rmSync(pgDir, { recursive: true, force: true });
  } finally {
    await postgres.stop();
  }

  console.log('\none at a time (ms)                               p50       p99');
  for (const [engine, figures] of [
    ['SQLite', sqlite],
    ['PostgreSQL', pg],
  ] as const) {
    console.log(`  ${engine.padEnd(10)} name-only search (before)     ${ms(figures.nameOnly.p50)}  ${ms(figures.nameOnly.p99)}`);
    console.log(
      `  ${engine.padEnd(10)} search                        ${ms(figures.search.p50)}  ${ms(figures.search.p99)}   (index built in ${figures.indexMs} ms, ${figures.indexMb.measured.toFixed(1)} MB of heap and arrays; its own estimate ${figures.indexMb.estimate.toFixed(1)} MB)`,
    );
    console.log(`  ${engine.padEnd(10)} popular list                  ${ms(figures.popular.p50)}  ${ms(figures.popular.p99)}`);
    console.log(`  ${engine.padEnd(10)} new list                      ${ms(figures.newest.p50)}  ${ms(figures.newest.p99)}`);
  }
  console.log('\nsearch over HTTP, every text new           req/s    p99 ms');
  for (const [engine, figures] of [
    ['SQLite', sqlite],
    ['PostgreSQL', pg],
  ] as const) {
    console.log(
      `  ${engine.padEnd(10)}                         ${fmt(figures.load.rps, 8)}  ${fmt(figures.load.p99, 8)}${figures.load.errors ? `  (${figures.load.errors} errors)` : ''}`,
    );
  }
  console.log('');
  // The worse of the two p99 figures decides: 4 ms alone and 12 ms under load is over a budget of
  // 10.
  console.log(
    `SQLite search p99 ${sqlite.search.p99.toFixed(2)} ms one at a time, ${sqlite.load.p99} ms under load (budget under ${BUDGET.searchSqlite} ms): ${verdict(Math.max(sqlite.search.p99, sqlite.load.p99) < BUDGET.searchSqlite)}; the name-only search's p99 ${sqlite.nameOnly.p99.toFixed(1)} ms`,
  );
  console.log(
    `PostgreSQL search p99 ${pg.search.p99.toFixed(2)} ms one at a time, ${pg.load.p99} ms under load (budget under ${BUDGET.searchPostgres} ms): ${verdict(Math.max(pg.search.p99, pg.load.p99) < BUDGET.searchPostgres)}; the name-only search's p99 ${pg.nameOnly.p99.toFixed(1)} ms`,
  );
  // The verdict compares the raw rates, not the printed ratio: 0.996 prints as 1.00 and is still
  // over budget.
  console.log(
    `SQLite search throughput at ${(sqlite.load.rps / pg.load.rps).toFixed(2)} of PostgreSQL's (budget at least 1): ${verdict(sqlite.load.rps >= pg.load.rps)}`,
  );
  for (const [engine, figures] of [
    ['SQLite', sqlite],
    ['PostgreSQL', pg],
  ] as const) {
    const worst = Math.max(figures.popular.p99, figures.newest.p99);
    console.log(
      `${engine} popular and new lists p99 ${figures.popular.p99.toFixed(2)} and ${figures.newest.p99.toFixed(2)} ms (budget ${BUDGET.lists} ms): ${verdict(worst <= BUDGET.lists)}`,
    );
  }
  if (sqlite.head) {
    // Can come out negative when the plain page was slower, which passes. A page at 0.45 ms
    // against 0.30 ms is 0.15 ms more, within 0.2.
    const extra = sqlite.head.withHead - sqlite.head.plain;
    console.log(
      `host page with its head written ${sqlite.head.withHead.toFixed(3)} ms against ${sqlite.head.plain.toFixed(3)} ms without, ${extra.toFixed(3)} ms more (budget within ${BUDGET.headMs} ms): ${verdict(extra <= BUDGET.headMs)}`,
    );
  }
}

// Has to stay last: `main` uses constants such as `verdict`, `ms` and `collectGarbage`, which
// cannot be read before their own lines have run.
await main();
