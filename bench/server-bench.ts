// Backend benchmark (`npm run bench:server`): autocannon on loopback, a few seconds per case, every request
// with the `Accept-Encoding` a browser sends (brotli among them).
// Compares the home list, a category search, a game package, a hosted game file and a framed game's page
// (from the shared game origin, and with its script from the game's own origin) with a raw node:http server answering the same bytes (headers and body) from memory
// in the same run (the two take turns); measures reads that miss the reply cache (the home list right after a
// play event, which drops it); runs searches over 100,000 games in 50 categories on SQLite and on PostgreSQL
// on a backend just started, with every request a new search text (each misses the reply cache): of all
// games, and of one category, then the same while plays are posted (their counts move the lists about every
// second), then with a few texts repeated (cache hits), then a mix of what players read; reports the
// backend's resident memory idle and after that minute and more of load, and its peak. Prints figures
// against the budgets; asserts nothing.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { migrateToLatest, openDatabase } from '../server/src/db/database.js';
import { insertGames } from '../server/src/db/repositories/games.js';
import type { NewGame } from '../server/src/db/schema.js';
import { seedDemoCatalogue } from '../server/src/seed/demo-catalogue.js';
import { readSettings } from '../server/src/settings.js';
import { freePort } from '../e2e/support/free-port.js';
import { autocannon, figuresOf, fmt, median, stop, waitForPort, type Figures } from './bench-support.js';
import { startPostgres } from '../server/test/postgres.js';
import { PAGE_GAME_PACKAGE } from '../server/test/game-rows.js';

const SECONDS_PER_CASE = Number(process.env['BENCH_SECONDS'] ?? 10);
/** "demo" or "search" runs that part alone. */
const ONLY = process.env['BENCH_ONLY'];
const CONNECTIONS = 10;
const BIG_CATALOGUE = 100_000;
const BIG_CATEGORIES = 50;
const BUDGET_SEARCH_P99_MS = 10;
const BUDGET_SEARCH_OF_POSTGRES = 1;
const BUDGET_GAME_FILE_OF_RAW = 0.9;
const BUDGET_FRAMED_PAGE_OF_RAW = 0.85;
const BUDGET_RSS_AFTER_LOAD_MB = 200;
/** What a browser sends; Chromium's own list. */
const BROWSER_ENCODINGS = 'gzip, deflate, br, zstd';
const BROWSER_HEADERS = { 'accept-encoding': BROWSER_ENCODINGS };
const repoRoot = fileURLToPath(new URL('..', import.meta.url));
// The backend as `npm start` runs it: compiled to JavaScript (built afresh at the start of the run), in a
// process of its own started by the same launcher, with the same settings.
const launcher = path.join(repoRoot, 'tools/start/run-backend.mjs');

async function main(): Promise<void> {
  const { gamesDir } = readSettings({});
  const build = spawnSync('npm', ['run', '--silent', 'build:server'], { cwd: repoRoot, stdio: 'inherit' });
  if (build.status !== 0) throw new Error('The backend did not build');
  console.log(`Backend benchmark: ${CONNECTIONS} connections, ${SECONDS_PER_CASE} s per case, Node ${process.version}\n`);

  if (ONLY !== 'search') await demoCatalogue(gamesDir);
  if (ONLY !== 'demo') await bigCatalogue(gamesDir);
}

async function demoCatalogue(gamesDir: string): Promise<void> {
  // 1. The demo catalogue against a raw server answering the same bytes.
  const demoDir = await prepareDatabase(gamesDir, 0);
  const backend = await startBackend(demoDir);
  const firstGame = await getJson(`${backend.url}/index.php/v1/GameController/all?is_hot=0`);
  const gameId = firstGame.response[0]?.data.id ?? 1;
  const searchText = String(firstGame.response[0]?.data.name ?? 'a')
    .slice(1, 4)
    .toLowerCase();
  const categoryId = (await getJson(`${backend.url}/index.php/v1/CategoryController/all/1`)).response[0].id;
  const gameFile = firstGameScript(gamesDir);
  const framedPage = firstFramedPage(gamesDir);
  const framedScript = firstScriptIn(path.join(gamesDir, framedPage.slice(0, framedPage.indexOf('/')))) ?? 'no-script.js';
  const cases = [
    { name: '1  home list', path: '/index.php/v1/GameController/all?is_hot=0' },
    {
      name: '4  category search',
      path: `/index.php/v1/GameController/all?game_name=${encodeURIComponent(searchText)}&category=${categoryId}`,
    },
    { name: '7  game package', path: `/index.php/v1/GameController/play?id=${gameId}` },
    { name: '8  game file', path: `/public/game/${gameFile}` },
    { name: "9  framed game's page", path: `/public/game/${framedPage}`, origin: backend.gameUrl },
    // As players ask for it: at the root of the game's own origin, named by the Host.
    {
      name: '10 same, own origin',
      path: `/${framedPage.slice(framedPage.indexOf('/') + 1)}`,
      origin: backend.gameUrl,
      host: ownHost(framedPage, backend.gameUrl),
    },
    { name: '11 its script, own', path: `/${framedScript}`, origin: backend.gameUrl, host: ownHost(framedPage, backend.gameUrl) },
  ];
  const replies: Record<string, RawReply> = {};
  for (const benchCase of cases)
    replies[benchCase.path] = await rawReply(`${benchCase.origin ?? backend.url}${benchCase.path}`, benchCase.host);
  const raw = await startRawServer(replies);
  console.log(`every request sends Accept-Encoding: ${BROWSER_ENCODINGS}; ${describeEncodings(replies)}\n`);

  console.log('case                    backend req/s   p99 ms   raw req/s   p99 ms   ratio');
  let gameFileRatio = 0;
  let framedPageRatio = 0;
  let ownOriginRatio = 0;
  let ownScriptRatio = 0;
  for (const benchCase of cases) {
    const { rawFigures, backendFigures } = await compare(
      `${raw.url}${benchCase.path}`,
      `${benchCase.origin ?? backend.url}${benchCase.path}`,
      benchCase.host,
    );
    const ratio = backendFigures.rps / rawFigures.rps;
    if (benchCase.path === `/public/game/${gameFile}`) gameFileRatio = ratio;
    if (benchCase.path === `/public/game/${framedPage}`) framedPageRatio = ratio;
    if (benchCase.host !== undefined) {
      if (benchCase.path === `/${framedScript}`) ownScriptRatio = ratio;
      else ownOriginRatio = ratio;
    }
    console.log(
      `${benchCase.name.padEnd(22)} ${fmt(backendFigures.rps, 14)} ${fmt(backendFigures.p99, 8)} ${fmt(rawFigures.rps, 11)} ${fmt(rawFigures.p99, 8)}   ${ratio.toFixed(2)}` +
        (backendFigures.errors + rawFigures.errors > 0 ? `  (${backendFigures.errors + rawFigures.errors} errors)` : ''),
    );
  }
  console.log(
    `game file (${gameFile}) at ${gameFileRatio.toFixed(2)} of raw (budget at least ${BUDGET_GAME_FILE_OF_RAW}): ${verdict(gameFileRatio >= BUDGET_GAME_FILE_OF_RAW)}`,
  );
  console.log(
    `framed game's page (${framedPage}, shared game origin) at ${framedPageRatio.toFixed(2)} of raw (budget at least ${BUDGET_FRAMED_PAGE_OF_RAW}): ${verdict(framedPageRatio >= BUDGET_FRAMED_PAGE_OF_RAW)}`,
  );
  console.log(
    `framed game's page on its own origin at ${ownOriginRatio.toFixed(2)} of raw (budget at least ${BUDGET_FRAMED_PAGE_OF_RAW}): ${verdict(ownOriginRatio >= BUDGET_FRAMED_PAGE_OF_RAW)}`,
  );
  console.log(
    `framed game's script (${framedScript}) on its own origin at ${ownScriptRatio.toFixed(2)} of raw (budget at least ${BUDGET_GAME_FILE_OF_RAW}): ${verdict(ownScriptRatio >= BUDGET_GAME_FILE_OF_RAW)}`,
  );

  // Reads that miss the reply cache: each connection posts a play event (which drops the cached lists) and
  // reads the home list right after it.
  const playEvent = JSON.stringify({ type: 'pageView', event_name: 'Play ', platform: 'android', game_id: gameId, user_id: 0 });
  const afterWrite = await load(`${backend.url}/index.php/v1/GameController/all?is_hot=0`, undefined, SECONDS_PER_CASE, [
    { method: 'POST', path: '/index.php/v1/AnalyticsController/save', headers: { 'content-type': 'text/plain' }, body: playEvent },
    { method: 'GET', path: '/index.php/v1/GameController/all?is_hot=0', headers: BROWSER_HEADERS },
  ]);
  console.log(
    `home list read right after a play event (pairs of requests, every read a cache miss): ${fmt(afterWrite.rps, 0)} req/s, p99 ${afterWrite.p99} ms` +
      (afterWrite.errors > 0 ? `, ${afterWrite.errors} errors` : ''),
  );
  console.log(`\nbackend peak RSS: ${peakRssMb(backend.pid)} MB (demo catalogue); target < 250 MB`);
  await stop(raw.process);
  await stop(backend.process);
  fs.rmSync(demoDir, { recursive: true, force: true });
}

async function bigCatalogue(gamesDir: string): Promise<void> {
  // 2. Category searches over a big catalogue, on SQLite and on PostgreSQL.
  process.stdout.write(`\nSeeding ${BIG_CATALOGUE.toLocaleString('en')} games in ${BIG_CATEGORIES} categories on SQLite... `);
  let started = Date.now();
  const bigDir = await prepareDatabase(gamesDir, BIG_CATALOGUE);
  console.log(`${((Date.now() - started) / 1000).toFixed(1)} s`);
  const sqlite = await searchFigures(await startBackend(bigDir));
  fs.rmSync(bigDir, { recursive: true, force: true });

  const postgres = await startPostgres();
  let pg: SearchFigures;
  try {
    await postgres.createDatabase('bench');
    process.stdout.write(`Seeding the same on PostgreSQL... `);
    started = Date.now();
    const pgDir = await prepareDatabase(gamesDir, BIG_CATALOGUE, postgres.url('bench'));
    console.log(`${((Date.now() - started) / 1000).toFixed(1)} s`);
    pg = await searchFigures(await startBackend(pgDir, postgres.url('bench')));
    fs.rmSync(pgDir, { recursive: true, force: true });
  } finally {
    await postgres.stop();
  }

  for (const [title, pick] of [
    ['search of all games', (figures: SearchFigures) => figures.allGames],
    ['category search', (figures: SearchFigures) => figures.category],
  ] as const) {
    console.log(`\n${title}, ${BIG_CATALOGUE.toLocaleString('en')} games, ${BIG_CATEGORIES} categories   req/s   p99 ms`);
    for (const [name, figures] of [
      ['SQLite', pick(sqlite)],
      ['PostgreSQL', pick(pg)],
    ] as const) {
      const line = (label: string, row: Figures) =>
        console.log(
          `  ${name.padEnd(10)} ${label.padEnd(40)} ${fmt(row.rps, 8)} ${fmt(row.p99, 8)}${row.errors ? `  (${row.errors} errors)` : ''}`,
        );
      line('every text new (cache misses)', figures.missing);
      line(`same, ${Math.round(figures.playing.playsPerSecond)} plays/s counted meanwhile`, figures.playing);
      line('texts repeated (cache hits)', figures.repeated);
    }
    for (const [label, ofSqlite, ofPg] of [
      ['cache-missing', pick(sqlite).missing, pick(pg).missing],
      ['cache-missing (plays counted meanwhile)', pick(sqlite).playing, pick(pg).playing],
    ] as const) {
      const ofPostgres = ofSqlite.rps / ofPg.rps;
      console.log(
        `SQLite ${title} ${label} p99 ${ofSqlite.p99} ms (PostgreSQL ${ofPg.p99} ms; budget under ${BUDGET_SEARCH_P99_MS} ms): ${verdict(ofSqlite.p99 < BUDGET_SEARCH_P99_MS)}`,
      );
      console.log(
        `SQLite ${title} ${label} throughput at ${ofPostgres.toFixed(2)} of PostgreSQL's (budget at least ${BUDGET_SEARCH_OF_POSTGRES}): ${verdict(ofPostgres >= BUDGET_SEARCH_OF_POSTGRES)}`,
      );
    }
  }

  console.log(
    `\nbackend memory, big catalogue, SQLite: ${sqlite.idleRss} MB idle after start; after ${Math.round(sqlite.loadSeconds)} s of load`,
  );
  console.log(
    `  resident ${sqlite.rssAfterLoad} MB (budget at most ${BUDGET_RSS_AFTER_LOAD_MB} MB): ${verdict(sqlite.rssAfterLoad <= BUDGET_RSS_AFTER_LOAD_MB)}; peak ${sqlite.peakRss} MB`,
  );
  console.log(`  PostgreSQL backend: ${pg.idleRss} MB idle, ${pg.rssAfterLoad} MB after its load, peak ${pg.peakRss} MB`);
  console.log(`  (the launcher beside the backend, which only waits for it: ${sqlite.launcherRss} MB)`);
}

interface SearchCase {
  missing: Figures;
  /** Every text new while players play: their plays are counted about every second, which moves the lists. */
  playing: Figures & { playsPerSecond: number };
  repeated: Figures;
}

interface SearchFigures {
  allGames: SearchCase;
  category: SearchCase;
  idleRss: number;
  rssAfterLoad: number;
  loadSeconds: number;
  peakRss: number;
  launcherRss: number;
}

/** Plays posted while searches run, each for another game (a counted play per game and client). */
const PLAYS_PER_SECOND = 20;

/**
 * Searches of all games and of one category: every request a text (or text and category) never sent before,
 * on a backend just started (the first search of each category included); the same while players play; then
 * a few texts over and over; then what players read, mixed, until the backend has been under load a minute.
 */
async function searchFigures(backend: Backend): Promise<SearchFigures> {
  try {
    const loadStarted = Date.now();
    const categories: { id: number }[] = (await getJson(`${backend.url}/index.php/v1/CategoryController/all/50`)).response;
    const idleRss = rssMb(backend.pid);
    const categoryPath = (term: string, category: number) =>
      `/index.php/v1/GameController/all?game_name=${encodeURIComponent(term)}&category=${category}`;
    const allGamesPath = (term: string) => `/index.php/v1/GameController/search?game_name=${encodeURIComponent(term)}`;
    const pairs = uniqueSearches(categories.map((category) => category.id));
    const texts = uniqueTexts();
    let nextPair = 0;
    let nextText = 0;
    const newCategorySearch = () => {
      const pair = pairs[nextPair++];
      if (pair === undefined) throw new Error('Ran out of new search texts; make the pool bigger');
      return categoryPath(pair[0], pair[1]);
    };
    const newAllGamesSearch = () => {
      const text = texts[nextText++];
      if (text === undefined) throw new Error('Ran out of new search texts; make the pool bigger');
      return allGamesPath(text);
    };

    const gameIds: number[] = [];
    const playing = <T>(during: () => Promise<T>): Promise<T & { playsPerSecond: number }> => {
      let plays = 0;
      const player = setInterval(() => {
        const body = JSON.stringify({
          type: 'pageView',
          event_name: 'Play ',
          platform: 'android',
          game_id: gameIds[plays++ % gameIds.length],
          user_id: 0,
        });
        void fetch(`${backend.url}/index.php/v1/AnalyticsController/save`, {
          method: 'POST',
          headers: { 'content-type': 'text/plain' },
          body,
        })
          .then((response) => response.arrayBuffer())
          .catch(() => undefined);
      }, 1000 / PLAYS_PER_SECOND);
      const started = Date.now();
      return during()
        .finally(() => clearInterval(player))
        .then((figures) => ({ ...figures, playsPerSecond: plays / ((Date.now() - started) / 1000) }));
    };

    const allGamesMissing = await load(`${backend.url}/index.php/v1/GameController/search`, newAllGamesSearch);
    const categoryMissing = await load(`${backend.url}/index.php/v1/GameController/all`, newCategorySearch);
    for (const category of categories) {
      const list = (await getJson(`${backend.url}/index.php/v1/GameController/all?category=${category.id}`)).response;
      gameIds.push(...list.map((item: { data: { id: number } }) => item.data.id));
    }
    const allGamesPlaying = await playing(() => load(`${backend.url}/index.php/v1/GameController/search`, newAllGamesSearch));
    const categoryPlaying = await playing(() => load(`${backend.url}/index.php/v1/GameController/all`, newCategorySearch));

    const repeatedTerms = searchTerms(170);
    let turn = 0;
    const allGamesRepeated = await load(`${backend.url}/index.php/v1/GameController/search`, () => {
      turn += 1;
      return allGamesPath(repeatedTerms[turn % repeatedTerms.length]!);
    });
    // Each text goes with one category, so the keys are as few as the texts and fit the reply cache;
    // cycling texts and categories apart would make 850 keys, more than it holds, and every request a miss.
    const categoryRepeated = await load(`${backend.url}/index.php/v1/GameController/all`, () => {
      turn += 1;
      const term = turn % repeatedTerms.length;
      return categoryPath(repeatedTerms[term]!, categories[term % categories.length]!.id);
    });

    // What players read, mixed, for the rest of the minute: lists, categories, details of any game, and
    // searches with new texts, while plays are counted.
    const mixed = [
      () => '/index.php/v1/GameController/all?is_hot=0',
      () => '/index.php/v1/GameController/all?is_hot=1',
      () => `/index.php/v1/GameController/all?category=${categories[turn % categories.length]!.id}`,
      () => `/index.php/v1/GameController/getById/${gameIds[(turn * 7919) % gameIds.length]}`,
      newAllGamesSearch,
      newCategorySearch,
    ];
    const rest = Math.max(SECONDS_PER_CASE, 60 - (Date.now() - loadStarted) / 1000);
    await playing(() =>
      load(
        `${backend.url}/index.php/v1/GameController/all`,
        () => {
          turn += 1;
          return mixed[turn % mixed.length]!();
        },
        rest,
      ),
    );
    const loadSeconds = (Date.now() - loadStarted) / 1000;
    return {
      allGames: { missing: allGamesMissing, playing: allGamesPlaying, repeated: allGamesRepeated },
      category: { missing: categoryMissing, playing: categoryPlaying, repeated: categoryRepeated },
      idleRss,
      rssAfterLoad: rssMb(backend.pid),
      loadSeconds,
      peakRss: peakRssMb(backend.pid),
      launcherRss: rssMb(backend.process.pid!),
    };
  } finally {
    await stop(backend.process);
  }
}

/** A fresh data folder (and, given a URL, PostgreSQL database) with the demo catalogue and `extraGames` generated games. */
async function prepareDatabase(gamesDir: string, extraGames: number, databaseUrl?: string): Promise<string> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tembrix-bench-'));
  const db = openDatabase({ dataDir, databaseUrl });
  await migrateToLatest(db);
  await seedDemoCatalogue(db, { gamesDir });
  if (extraGames > 0) await addCategories(db, BIG_CATEGORIES);
  const categoryIds = (await db.selectFrom('category').select('id').execute()).map((row) => row.id);
  const batch: NewGame[] = [];
  await db.transaction().execute(async (trx) => {
    for (let n = 0; n < extraGames; n++) {
      batch.push(generatedGame(n, categoryIds[n % categoryIds.length]!));
      if (batch.length === 500 || n === extraGames - 1) await insertGames(trx, batch.splice(0));
    }
  });
  await db.destroy();
  return dataDir;
}

const WORDS = [
  'star',
  'rocket',
  'ninja',
  'jelly',
  'pixel',
  'turbo',
  'magic',
  'dragon',
  'castle',
  'bubble',
  'candy',
  'zombie',
  'puzzle',
  'jungle',
  'ocean',
  'comet',
  'laser',
  'panda',
  'robot',
  'tiger',
  'frost',
  'ember',
  'maze',
  'orbit',
];
const cap = (word: string) => word[0]!.toUpperCase() + word.slice(1);

function generatedGame(n: number, categoryId: number): NewGame {
  const name = `${cap(WORDS[n % WORDS.length]!)} ${cap(WORDS[Math.floor(n / WORDS.length) % WORDS.length]!)} ${n}`;
  return {
    category_id: categoryId,
    slug: `generated-${n}`,
    name,
    icon: 'icon.svg',
    intro: `${name} in one line.`,
    description: `${name}: a generated game for the benchmark.`,
    featured: 0,
    played: n % 997,
    ...PAGE_GAME_PACKAGE,
  };
}

/** Categories added beside the demo catalogue's until there are `count`. */
async function addCategories(db: ReturnType<typeof openDatabase>, count: number): Promise<void> {
  const existing = (await db.selectFrom('category').select('id').execute()).length;
  for (let n = existing; n < count; n++) {
    await db
      .insertInto('category')
      .values({ slug: `generated-${n}`, name: `Generated ${n}`, icon: 'icon.svg', position: n + 1 })
      .execute();
  }
}

/**
 * (text, category) pairs in a fixed random order, none twice: fragments of the names as people type them
 * (2 to 6 letters, matching many games) and names with a number (matching few or none).
 */
function uniqueSearches(categoryIds: number[]): [string, number][] {
  const texts = new Set<string>();
  for (const word of WORDS) {
    for (let start = 0; start < word.length; start++) {
      for (let length = 2; length <= 6 && start + length <= word.length; length++) texts.add(word.slice(start, start + length));
    }
  }
  for (const word of WORDS) for (let n = 0; n < 500; n++) texts.add(`${word} ${n}`);
  const pairs: [string, number][] = [];
  for (const text of texts) for (const category of categoryIds) pairs.push([text, category]);
  let seed = 13;
  for (let n = pairs.length - 1; n > 0; n--) {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    const other = seed % (n + 1);
    [pairs[n], pairs[other]] = [pairs[other]!, pairs[n]!];
  }
  return pairs;
}

/**
 * Texts for searches of all games, none twice: fragments of the names as people type them, names with a
 * number, and two words.
 */
function uniqueTexts(): string[] {
  const texts = new Set<string>();
  for (const word of WORDS) {
    for (let start = 0; start < word.length; start++) {
      for (let length = 2; length <= 6 && start + length <= word.length; length++) texts.add(word.slice(start, start + length));
    }
  }
  for (const first of WORDS) for (const second of WORDS) texts.add(`${first} ${second}`);
  for (const word of WORDS) for (let n = 0; n < 20_000; n++) texts.add(`${word} ${n}`);
  const list = [...texts];
  let seed = 29;
  for (let n = list.length - 1; n > 0; n--) {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    const other = seed % (n + 1);
    [list[n], list[other]] = [list[other]!, list[n]!];
  }
  return list;
}

/** The page of the first framed demo game (one whose package's entry is a page), relative to the game store. */
function firstFramedPage(gamesDir: string): string {
  for (const slug of fs.readdirSync(gamesDir).sort()) {
    const manifest = path.join(gamesDir, slug, 'manifest.json');
    if (!fs.existsSync(manifest)) continue;
    const entry = (JSON.parse(fs.readFileSync(manifest, 'utf8')) as { package?: { info?: { entry?: string } } }).package?.info?.entry;
    if (typeof entry === 'string' && entry.endsWith('.html')) return `${slug}/${entry}`;
  }
  throw new Error('No framed game to serve');
}

/** The Host under which the game listener at `gameUrl` serves a framed page's game at its own origin. */
function ownHost(framedPage: string, gameUrl: string): string {
  return `${framedPage.slice(0, framedPage.indexOf('/'))}.localhost:${new URL(gameUrl).port}`;
}

/** Which encoding each reply came in, as the backend chose it for a browser's request. */
function describeEncodings(replies: Record<string, RawReply>): string {
  return Object.entries(replies)
    .map(([urlPath, reply]) => `${urlPath.split('?')[0]!.split('/').slice(-2).join('/')}: ${reply.headers['content-encoding'] ?? 'none'}`)
    .join(', ');
}

/** The first script of the first demo game that has one, relative to the game store. */
function firstGameScript(gamesDir: string): string {
  for (const slug of fs.readdirSync(gamesDir).sort()) {
    const dir = path.join(gamesDir, slug);
    if (!fs.statSync(dir).isDirectory()) continue;
    const script = firstScriptIn(dir);
    if (script) return `${slug}/${script}`;
  }
  throw new Error('No game script to serve');
}

function firstScriptIn(dir: string): string | undefined {
  return fs
    .readdirSync(dir)
    .sort()
    .find((file) => file.endsWith('.js'));
}

const verdict = (ok: boolean) => (ok ? 'within budget' : 'OVER BUDGET');

/** Search texts as people type them: 2 to 6 letters out of the names, some with a number. */
function searchTerms(count: number): string[] {
  const terms: string[] = [];
  for (let n = 0; n < count; n++) {
    const word = WORDS[(n * 7) % WORDS.length]!;
    const start = n % Math.max(1, word.length - 2);
    const length = 2 + (n % 5);
    terms.push(n % 5 === 0 ? `${word} ${n % 100}` : word.slice(start, start + length));
  }
  return terms;
}

/**
 * The machine is shared, so its load drifts: raw and backend take turns in short rounds, after a warm-up,
 * and each side's median round counts.
 */
async function compare(rawUrl: string, backendUrl: string, host?: string): Promise<{ rawFigures: Figures; backendFigures: Figures }> {
  const rounds = 3;
  const raw: Figures[] = [];
  const backend: Figures[] = [];
  // A second of each first, not counted: the rounds are short, and a case's first second is mostly the
  // backend's compiler warming up to a path it has not run yet.
  await load(rawUrl, undefined, 1, undefined, host);
  await load(backendUrl, undefined, 1, undefined, host);
  for (let round = 0; round < rounds; round++) {
    raw.push(await load(rawUrl, undefined, SECONDS_PER_CASE / rounds, undefined, host));
    backend.push(await load(backendUrl, undefined, SECONDS_PER_CASE / rounds, undefined, host));
  }
  return { rawFigures: median(raw), backendFigures: median(backend) };
}

/** `host` names a game's own origin in the Host header; the load still goes to the loopback address. */
async function load(
  url: string,
  nextPath?: () => string,
  seconds = SECONDS_PER_CASE,
  sequence?: object[],
  host?: string,
): Promise<Figures> {
  const requests = sequence ?? (nextPath ? [{ setupRequest: (request: object) => ({ ...request, path: nextPath() }) }] : undefined);
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: seconds,
    headers: host === undefined ? BROWSER_HEADERS : { ...BROWSER_HEADERS, host },
    ...(requests ? { requests } : {}),
  });
  return figuresOf(result);
}

interface Backend {
  url: string;
  gameUrl: string;
  /** The launcher, which passes stop signals on to the backend. */
  process: ChildProcess;
  /** The backend's own process, whose memory is measured. */
  pid: number;
}

async function startBackend(dataDir: string, databaseUrl = ''): Promise<Backend> {
  const port = await freePort();
  const gamePort = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, [launcher], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(port),
      GAME_PORT: String(gamePort),
      HOST: '127.0.0.1',
      PUBLIC_URL: url,
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl,
      NODE_ENV: 'development',
      // One load process on one address stands for many players here; the per-address cap on play events
      // would refuse most of them and turn the cache-miss cases into timings of 429 answers.
      EVENT_RATE_LIMIT: '100000000',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  await waitForPort(port);
  await waitForPort(gamePort);
  const [pid] = fs.readFileSync(`/proc/${child.pid}/task/${child.pid}/children`, 'utf8').trim().split(' ').map(Number);
  return { url, gameUrl: `http://127.0.0.1:${gamePort}`, process: child, pid: pid! };
}

interface RawReply {
  headers: Record<string, string>;
  body: string;
}

/** The backend's reply to a browser's GET (its Accept-Encoding, as the load sends it): its headers and body. */
function rawReply(url: string, host?: string): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: host === undefined ? BROWSER_HEADERS : { ...BROWSER_HEADERS, host } }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const headers: Record<string, string> = {};
          for (const [name, value] of Object.entries(response.headers)) {
            if (typeof value === 'string' && !['date', 'connection', 'keep-alive'].includes(name)) headers[name] = value;
          }
          resolve({ headers, body: Buffer.concat(chunks).toString('base64') });
        });
      })
      .on('error', reject);
  });
}

/** The baseline: node:http answering, by path, the same headers and body from memory; nothing else. */
async function startRawServer(replies: Record<string, RawReply>): Promise<{ url: string; process: ChildProcess }> {
  const port = await freePort();
  const code = `
    const http = require('node:http');
    const replies = new Map(Object.entries(JSON.parse(process.env.REPLIES)).map(([p, r]) => [p, { headers: r.headers, body: Buffer.from(r.body, 'base64') }]));
    http.createServer((req, res) => {
      const reply = replies.get(req.url);
      if (!reply) { res.writeHead(404, { 'content-length': 0 }); return res.end(); }
      res.writeHead(200, reply.headers);
      res.end(reply.body);
    }).listen(${port}, '127.0.0.1');`;
  const child = spawn(process.execPath, ['-e', code], { env: { ...process.env, REPLIES: JSON.stringify(replies) }, stdio: 'inherit' });
  await waitForPort(port);
  return { url: `http://127.0.0.1:${port}`, process: child };
}

/** Resident set (VmRSS) of a running process, in MB. */
function rssMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Math.round(Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024);
}

/** Peak resident set (VmHWM) of a running process, in MB. */
function peakRssMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return Math.round(kb / 1024);
}

/** One GET, tried again once: a kept-alive connection that the backend has just closed resets the first try. */
async function getJson(url: string): Promise<any> {
  try {
    return await (await fetch(url)).json();
  } catch {
    return (await fetch(url)).json();
  }
}

await main();
