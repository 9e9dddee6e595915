// Backends under play events (`npx tsx bench/backends-bench.ts`): autocannon on loopback.
// 1. List reads per second on one backend (SQLite) while play events arrive at 500/s, against the same reads
//    without events, in the same run (they take turns; each side's median round counts). Every event counts
//    (PLAY_COUNT_WINDOW_SECONDS=0), the worst case for the lists' cache. Budget: at least 0.8.
// 2. Two backends on one PostgreSQL against one backend: reads of lists, games and reviews, with play events
//    at 500/s split over the backends. Each backend is loaded by a load process of its own, as players are
//    many machines: one process driving both would measure its own limit. Prints figures; asserts nothing.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from '../e2e/support/free-port.js';
import { autocannon, figuresOf, fmt, median, stop, waitForPort, type Figures } from './bench-support.js';
import { migrateToLatest, openDatabase } from '../server/src/db/database.js';
import { readChangeVersions } from '../server/src/db/repositories/changes.js';
import { startPostgres } from '../server/test/postgres.js';

/**
 * Length of one autocannon run in seconds, used alike by the in-process and the separate-process
 * load. It also goes into the divisor of the printed event rate, so a changed value needs no other
 * edit.
 */
const SECONDS_PER_ROUND = Number(process.env['BENCH_SECONDS'] ?? 4);
const ROUNDS = 3;
const CONNECTIONS = 10;
/**
 * The total over all backends, not a rate for each: with two addresses the sender takes them in
 * turn, so each gets 250 a second. CONNECTIONS works the other way, since every load opens its own
 * 10 and two backends are read over 20.
 */
const EVENTS_PER_SECOND = 500;
/**
 * Also the working directory of the spawned processes: Node resolves both `--import tsx` and the
 * `require('autocannon')` of a `-e` script from there, so the benchmark can be started from
 * another directory.
 */
const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const serverEntry = path.join(repoRoot, 'server/src/server.ts');

async function main(): Promise<void> {
  console.log(
    `Backends benchmark: ${CONNECTIONS} connections per backend, ${ROUNDS} rounds of ${SECONDS_PER_ROUND} s, Node ${process.version}\n`,
  );

  // 1. List reads with and without play events.
  const single = await startBackend({});
  const lists = await listPaths(single.url);
  const gameIds = await listedGameIds(single.url);
  const quiet: Figures[] = [];
  const busy: Figures[] = [];
  // Counts events answered with status 200, not attempts, so the printed rate shows what the
  // backend really took in.
  let sent = 0;
  // Each round runs the quiet side and then the busy side, so a slow drift of the machine touches
  // both about equally instead of favouring one.
  for (let round = 0; round < ROUNDS; round++) {
    quiet.push(await load(single.url, lists));
    const events = startEvents([single.url], gameIds, EVENTS_PER_SECOND);
    busy.push(await load(single.url, lists));
    // Waiting here matters: the sender has to be gone before the next round's quiet run, or its
    // events would slow the side that is meant to have none.
    sent += await events.stop();
  }
  const [without, withEvents] = [median(quiet), median(busy)];
  // The divisor is the load time alone. With the defaults that is 3 rounds of 4 s, so 6,000
  // accepted events print as 500/s.
  const eventRate = sent / (ROUNDS * SECONDS_PER_ROUND);
  console.log('list reads (home, featured, 4 categories), SQLite       req/s   p99 ms');
  console.log(`  without play events                               ${fmt(without.rps, 9)} ${fmt(without.p99, 8)}${errors(without)}`);
  console.log(
    `  with play events at ${fmt(eventRate, 0)}/s                       ${fmt(withEvents.rps, 9)} ${fmt(withEvents.p99, 8)}${errors(withEvents)}`,
  );
  // The budget is checked on the unrounded ratio: 0.796 prints as 0.80 and is still reported as
  // not met.
  const ratio = withEvents.rps / without.rps;
  console.log(`  ratio ${ratio.toFixed(2)} (budget >= 0.80: ${ratio >= 0.8 ? 'met' : 'NOT met'})\n`);
  // A check that the events reached the counters. The sum covers the home list only, while events
  // also go to games taken from the featured list, so it need not equal the number accepted.
  const counted = await (await fetch(`${single.url}/index.php/v1/GameController/all?is_hot=0`)).json();
  console.log(
    `  plays counted in the home list: ${counted.response.reduce((sum: number, item: { data: { played: number } }) => sum + item.data.played, 0)}\n`,
  );
  await single.stop();

  // 2. One backend against two on one PostgreSQL.
  const postgres = await startPostgres();
  await postgres.createDatabase('bench');
  const databaseUrl = postgres.url('bench');
  const first = await startBackend({ DATABASE_URL: databaseUrl });
  // A throwaway directory for the SQLite side of the poll measurement; it can be removed below
  // because pollCost closes its database before it returns.
  const sqliteDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tembrix-bench-'));
  console.log("reading the change versions (each backend, every 250 ms, to follow the others' writes):");
  console.log(
    `  SQLite ${(await pollCost({ dataDir: sqliteDir, databaseUrl: undefined })).toFixed(3)} ms, PostgreSQL ${(await pollCost({ dataDir: '', databaseUrl })).toFixed(3)} ms a read\n`,
  );
  fs.rmSync(sqliteDir, { recursive: true, force: true });
  // Started after the poll measurement, so only the first backend is up during it. From here on it
  // also runs, without load, through the one-backend rounds.
  const second = await startBackend({ DATABASE_URL: databaseUrl });
  const paths = [...(await listPaths(first.url)), ...(await detailPaths(first.url))];
  const ids = await listedGameIds(first.url);
  const one: Figures[] = [];
  const two: Figures[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // The variable is reused for both halves of a round. The first sender is stopped before the
    // second starts, so the two never add up to twice the intended rate.
    let events = startEvents([first.url], ids, EVENTS_PER_SECOND);
    one.push(await loadFromOwnProcess(first.url, paths));
    await events.stop();
    events = startEvents([first.url, second.url], ids, EVENTS_PER_SECOND);
    // Both loads have to overlap, as the backends are to compete for the one database; awaiting
    // them one after the other would measure two single backends.
    const both = await Promise.all([loadFromOwnProcess(first.url, paths), loadFromOwnProcess(second.url, paths)]);
    // Throughputs add up, but percentiles do not, so the slower backend's p99 stands for the pair:
    // 900 and 1,000 req/s with 12 and 15 ms become 1,900 req/s and 15 ms.
    two.push({ rps: both[0]!.rps + both[1]!.rps, p99: Math.max(both[0]!.p99, both[1]!.p99), errors: both[0]!.errors + both[1]!.errors });
    await events.stop();
  }
  const [oneFigures, twoFigures] = [median(one), median(two)];
  console.log(`reads (lists, games, reviews) with play events at ${EVENTS_PER_SECOND}/s, PostgreSQL   req/s   p99 ms`);
  console.log(
    `  one backend                                                    ${fmt(oneFigures.rps, 9)} ${fmt(oneFigures.p99, 8)}${errors(oneFigures)}`,
  );
  console.log(
    `  two backends on one PostgreSQL                                 ${fmt(twoFigures.rps, 9)} ${fmt(twoFigures.p99, 8)}${errors(twoFigures)}`,
  );
  console.log(
    `  two against one: ${(twoFigures.rps / oneFigures.rps).toFixed(2)} (${os.cpus().length} CPUs shared by the backends, PostgreSQL and the load)`,
  );
  // The backends go first, so that neither is still running when its database shuts down.
  await first.stop();
  await second.stop();
  await postgres.stop();
}

/** The mean time of one read of the change versions, in ms. */
async function pollCost(location: { dataDir: string; databaseUrl: string | undefined }): Promise<number> {
  const db = openDatabase(location);
  await migrateToLatest(db);
  // These reads are not timed: they take the cost of the first connection and of cold code out of
  // the mean.
  for (let n = 0; n < 100; n++) await readChangeVersions(db);
  const started = performance.now();
  // One read at a time, so the elapsed time divided by 2,000 is the time of a single read: 100 ms
  // in total gives 0.05 ms.
  for (let n = 0; n < 2000; n++) await readChangeVersions(db);
  const mean = (performance.now() - started) / 2000;
  await db.destroy();
  return mean;
}

/**
 * Asks the running backend for its categories instead of fixing their ids here. Four categories
 * give six paths: home, featured and one for each category.
 */
async function listPaths(url: string): Promise<string[]> {
  const categories: { id: number }[] = (await (await fetch(`${url}/index.php/v1/CategoryController/all/4`)).json()).response;
  return [
    '/index.php/v1/GameController/all?is_hot=0',
    '/index.php/v1/GameController/all?is_hot=1',
    ...categories.map((category) => `/index.php/v1/GameController/all?category=${category.id}`),
  ];
}

/**
 * Two paths for each listed id, so 20 ids give 40 reads. An id that is listed twice is read twice
 * as often.
 */
async function detailPaths(url: string): Promise<string[]> {
  const ids = await listedGameIds(url);
  return ids.flatMap((id) => [`/index.php/v1/GameController/getById/${id}`, `/index.php/v1/ReviewController/getReviews/${id}`]);
}

/**
 * Joins the home and the featured ids without removing duplicates, so a game in both lists gets a
 * double share of the events and of the detail reads.
 */
async function listedGameIds(url: string): Promise<number[]> {
  const hot = (await (await fetch(`${url}/index.php/v1/GameController/all?is_hot=0`)).json()).response;
  const featured = (await (await fetch(`${url}/index.php/v1/GameController/all?is_hot=1`)).json()).response;
  return [...hot, ...featured].map((item: { data: { id: number } }) => item.data.id);
}

/**
 * Runs autocannon inside this process, which is enough for one backend. Each connection goes
 * through the paths in order and starts again at the end, so all paths get about the same share.
 */
async function load(url: string, paths: string[]): Promise<Figures> {
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: SECONDS_PER_ROUND,
    requests: paths.map((urlPath) => ({ method: 'GET', path: urlPath })),
  });
  return figuresOf(result);
}

/** The same load as `load`, from a process of its own; its figures come back on its output. */
function loadFromOwnProcess(url: string, paths: string[]): Promise<Figures> {
  // JSON is also valid JavaScript, so the options can be written straight into the script's text.
  // The object it prints has to keep the shape and the error rule of figuresOf, because the
  // results go through the same median.
  const code = `
    const autocannon = require('autocannon');
    autocannon(${JSON.stringify({ url, connections: CONNECTIONS, duration: SECONDS_PER_ROUND, requests: paths.map((urlPath) => ({ method: 'GET', path: urlPath })) })})
      .then((result) => process.stdout.write(JSON.stringify({ rps: result.requests.average, p99: result.latency.p99, errors: result.errors + result.non2xx })));`;
  // Standard output is piped because it carries the figures; standard error goes to the terminal,
  // so a failing load shows its own message.
  const child = spawn(process.execPath, ['-e', code], { cwd: repoRoot, stdio: ['ignore', 'pipe', 'inherit'] });
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return new Promise((resolve, reject) => {
    child.once('exit', (status) =>
      status === 0 ? resolve(JSON.parse(output) as Figures) : reject(new Error(`the load process ended with ${status}`)),
    );
  });
}

/**
 * Play events at a steady rate from a process of their own (so that sending them takes no CPU from the
 * load generator), spread over the given backends; `stop()` answers how many were accepted.
 */
function startEvents(urls: string[], gameIds: number[], perSecond: number): { stop(): Promise<number> } {
  // Each tick works out how many events are due since the start and sends the shortfall, so a late
  // timer does not lower the rate: after 2 s at 500/s, 1,000 are due, and with 990 sent the tick
  // sends 10. Backends and games are taken in rotation. Failed requests are dropped and not
  // counted. On SIGTERM the script stops sending, then waits 200 ms for open replies before it
  // prints the accepted count.
  const code = `
    const http = require('node:http');
    const urls = ${JSON.stringify(urls)}.map((u) => new URL(u));
    const ids = ${JSON.stringify(gameIds)};
    const agent = new http.Agent({ keepAlive: true, maxSockets: 32 });
    let sent = 0, accepted = 0, n = 0;
    const started = Date.now();
    const tick = setInterval(() => {
      const due = Math.floor(((Date.now() - started) / 1000) * ${perSecond});
      while (sent < due) {
        const target = urls[sent % urls.length];
        const body = JSON.stringify({ type: 'pageView', event_name: 'Play ', platform: 'android', game_id: ids[n++ % ids.length], user_id: 0 });
        sent++;
        const request = http.request({ host: target.hostname, port: target.port, path: '/index.php/v1/AnalyticsController/save', method: 'POST', agent,
          headers: { 'content-type': 'text/plain', 'content-length': Buffer.byteLength(body) } }, (response) => {
          if (response.statusCode === 200) accepted++;
          response.resume();
        });
        request.on('error', () => {});
        request.end(body);
      }
    }, 5);
    process.on('SIGTERM', () => { clearInterval(tick); setTimeout(() => { process.stdout.write(String(accepted)); process.exit(0); }, 200); });`;
  const child = spawn(process.execPath, ['-e', code], { stdio: ['ignore', 'pipe', 'inherit'] });
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return {
    stop: () =>
      new Promise((resolve) => {
        // Listening starts before the signal is sent, so the exit cannot be missed. Empty or
        // unreadable output counts as 0 accepted events.
        child.once('exit', () => resolve(Number(output) || 0));
        child.kill('SIGTERM');
      }),
  };
}

/**
 * Starts the server on a free port with a data directory of its own. The caller's variables are
 * spread last, so they override the defaults: DATABASE_URL is passed that way.
 */
async function startBackend(env: Record<string, string>): Promise<{ url: string; stop(): Promise<void> }> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tembrix-bench-'));
  const child = spawn(process.execPath, ['--import', 'tsx', serverEntry], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      PUBLIC_URL: url,
      DATA_DIR: dataDir,
      NODE_ENV: 'development',
      PLAY_COUNT_WINDOW_SECONDS: '0',
      ...env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // Callers fetch from the address at once, so it is handed out only when the port accepts
  // connections. After 300 failed attempts, 100 ms apart, the wait throws.
  await waitForPort(port);
  return {
    url,
    stop: async () => {
      // The process has to end first, as it may still hold files in the directory that is removed
      // next.
      await stop(child);
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function errors(figures: Figures): string {
  return figures.errors > 0 ? `  (${figures.errors} errors)` : '';
}

await main();
