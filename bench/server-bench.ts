// Backend benchmark (`npm run bench:server`): autocannon on loopback, a few seconds per case.
// Compares the home list, a category search and a game package with a raw node:http server answering the
// same bytes in the same run (the two take turns), runs an uncached category search over 100,000 games, and reports the
// backend's peak resident memory. Prints figures; asserts nothing.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { migrateToLatest, openDatabase } from '../server/src/db/database.js';
import { insertGames } from '../server/src/db/repositories/games.js';
import type { NewGame } from '../server/src/db/schema.js';
import { seedDemoCatalogue } from '../server/src/seed/demo-catalogue.js';
import { readSettings } from '../server/src/settings.js';
import { freePort } from '../e2e/support/free-port.js';

// autocannon ships no types; these are the parts used here.
interface AutocannonResult {
  requests: { average: number };
  latency: { p99: number };
  errors: number;
  non2xx: number;
}
const autocannon = createRequire(import.meta.url)('autocannon') as (options: object) => Promise<AutocannonResult>;

const SECONDS_PER_CASE = Number(process.env['BENCH_SECONDS'] ?? 5);
const CONNECTIONS = 10;
const BIG_CATALOGUE = 100_000;
const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const serverEntry = path.join(repoRoot, 'server/src/server.ts');

interface Figures {
  rps: number;
  p99: number;
  errors: number;
}

async function main(): Promise<void> {
  const { gamesDir } = readSettings({});
  console.log(`Backend benchmark: ${CONNECTIONS} connections, ${SECONDS_PER_CASE} s per case, Node ${process.version}\n`);

  // 1. The demo catalogue against a raw server answering the same bytes.
  const demoDir = await prepareDatabase(gamesDir, 0);
  const backend = await startBackend(demoDir);
  const firstGame = await getJson(`${backend.url}/index.php/v1/GameController/all?is_hot=0`);
  const gameId = firstGame.response[0]?.data.id ?? 1;
  const searchText = String(firstGame.response[0]?.data.name ?? 'a').slice(1, 4).toLowerCase();
  const categoryId = (await getJson(`${backend.url}/index.php/v1/CategoryController/all/1`)).response[0].id;
  const cases = [
    { name: '1  home list', path: '/index.php/v1/GameController/all?is_hot=0' },
    { name: '4  category search', path: `/index.php/v1/GameController/all?game_name=${encodeURIComponent(searchText)}&category=${categoryId}` },
    { name: '7  game package', path: `/index.php/v1/GameController/play?id=${gameId}` },
  ];
  const bodies: Record<string, string> = {};
  for (const benchCase of cases) bodies[benchCase.path] = await (await fetch(`${backend.url}${benchCase.path}`)).text();
  const raw = await startRawServer(bodies);

  console.log('case                    backend req/s   p99 ms   raw req/s   p99 ms   ratio');
  for (const benchCase of cases) {
    const { rawFigures, backendFigures } = await compare(`${raw.url}${benchCase.path}`, `${backend.url}${benchCase.path}`);
    console.log(
      `${benchCase.name.padEnd(22)} ${fmt(backendFigures.rps, 14)} ${fmt(backendFigures.p99, 8)} ${fmt(rawFigures.rps, 11)} ${fmt(rawFigures.p99, 8)}   ${(backendFigures.rps / rawFigures.rps).toFixed(2)}` +
        (backendFigures.errors + rawFigures.errors > 0 ? `  (${backendFigures.errors + rawFigures.errors} errors)` : ''),
    );
  }
  const demoPeak = peakRssMb(backend.process);
  await stop(raw.process);
  await stop(backend.process);

  // 2. Category searches over a big catalogue, each text different so that most miss the reply cache.
  process.stdout.write(`\nSeeding ${BIG_CATALOGUE.toLocaleString('en')} games... `);
  const started = Date.now();
  const bigDir = await prepareDatabase(gamesDir, BIG_CATALOGUE);
  console.log(`${((Date.now() - started) / 1000).toFixed(1)} s`);
  const big = await startBackend(bigDir);
  const categories: { id: number }[] = (await getJson(`${big.url}/index.php/v1/CategoryController/all/50`)).response;
  const terms = searchTerms(20_000);
  let next = 0;
  const search = await load(`${big.url}/index.php/v1/GameController/all`, () => {
    const term = terms[next++ % terms.length]!;
    const category = categories[next % categories.length]!.id;
    return `/index.php/v1/GameController/all?game_name=${encodeURIComponent(term)}&category=${category}`;
  });
  const bigPeak = peakRssMb(big.process);
  await stop(big.process);
  console.log(
    `category search, ${BIG_CATALOGUE.toLocaleString('en')} games, varied texts: ${fmt(search.rps, 0)} req/s, p99 ${search.p99} ms (target < 20 ms)` +
      (search.errors > 0 ? `, ${search.errors} errors` : ''),
  );

  console.log(`\nbackend peak RSS: ${demoPeak} MB (demo catalogue), ${bigPeak} MB (big catalogue); target < 250 MB`);
  for (const dir of [demoDir, bigDir]) fs.rmSync(dir, { recursive: true, force: true });
}

/** A fresh SQLite data folder with the demo catalogue and `extraGames` generated games. */
async function prepareDatabase(gamesDir: string, extraGames: number): Promise<string> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tembrix-bench-'));
  const db = openDatabase({ dataDir, databaseUrl: undefined });
  await migrateToLatest(db);
  await seedDemoCatalogue(db, { gamesDir });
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

const WORDS = ['star', 'rocket', 'ninja', 'jelly', 'pixel', 'turbo', 'magic', 'dragon', 'castle', 'bubble', 'candy', 'zombie',
  'puzzle', 'jungle', 'ocean', 'comet', 'laser', 'panda', 'robot', 'tiger', 'frost', 'ember', 'maze', 'orbit'];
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
    package_framework: '',
    package_runtime: 'runtime.js',
    package_start: null,
    package_canvas: JSON.stringify({ id: 'c', class: 'game-canvas', width: 360, height: 600 }),
    package_device: JSON.stringify({ fullscreen: false, delay: 0 }),
    package_library: null,
    package_css: null,
  };
}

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
 * The machine is shared, so its load drifts: raw and backend take turns in short rounds, and each side's
 * median round counts.
 */
async function compare(rawUrl: string, backendUrl: string): Promise<{ rawFigures: Figures; backendFigures: Figures }> {
  const rounds = 3;
  const raw: Figures[] = [];
  const backend: Figures[] = [];
  for (let round = 0; round < rounds; round++) {
    raw.push(await load(rawUrl, undefined, SECONDS_PER_CASE / rounds));
    backend.push(await load(backendUrl, undefined, SECONDS_PER_CASE / rounds));
  }
  return { rawFigures: median(raw), backendFigures: median(backend) };
}

function median(figures: Figures[]): Figures {
  const middle = [...figures].sort((a, b) => a.rps - b.rps)[Math.floor(figures.length / 2)]!;
  return { ...middle, errors: figures.reduce((sum, item) => sum + item.errors, 0) };
}

async function load(url: string, nextPath?: () => string, seconds = SECONDS_PER_CASE): Promise<Figures> {
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: seconds,
    ...(nextPath ? { requests: [{ setupRequest: (request: object) => ({ ...request, path: nextPath() }) }] } : {}),
  });
  return { rps: result.requests.average, p99: result.latency.p99, errors: result.errors + result.non2xx };
}

async function startBackend(dataDir: string): Promise<{ url: string; process: ChildProcess }> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, ['--import', 'tsx', serverEntry], {
    cwd: repoRoot,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', PUBLIC_URL: url, DATA_DIR: dataDir, NODE_ENV: 'development' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  await waitForPort(port);
  return { url, process: child };
}

/** The baseline: node:http answering fixed bytes by path, nothing else. */
async function startRawServer(bodies: Record<string, string>): Promise<{ url: string; process: ChildProcess }> {
  const port = await freePort();
  const code = `
    const http = require('node:http');
    const bodies = new Map(Object.entries(JSON.parse(process.env.BODIES)).map(([p, b]) => [p, Buffer.from(b)]));
    http.createServer((req, res) => {
      const body = bodies.get(req.url);
      res.writeHead(body ? 200 : 404, { 'content-type': 'application/json; charset=utf-8', 'content-length': body ? body.length : 0 });
      res.end(body);
    }).listen(${port}, '127.0.0.1');`;
  const child = spawn(process.execPath, ['-e', code], { env: { ...process.env, BODIES: JSON.stringify(bodies) }, stdio: 'inherit' });
  await waitForPort(port);
  return { url: `http://127.0.0.1:${port}`, process: child };
}

/** Peak resident set (VmHWM) of a running process, in MB. */
function peakRssMb(child: ChildProcess): number {
  const status = fs.readFileSync(`/proc/${child.pid}/status`, 'utf8');
  const kb = Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return Math.round(kb / 1024);
}

async function getJson(url: string): Promise<any> {
  return (await fetch(url)).json();
}

function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

async function waitForPort(port: number): Promise<void> {
  for (let attempt = 0; attempt < 300; attempt++) {
    const open = await new Promise<boolean>((resolve) => {
      const socket = net.connect(port, '127.0.0.1', () => {
        socket.end();
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });
    if (open) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`Nothing listens on port ${port}`);
}

function fmt(value: number, width: number): string {
  return Math.round(value).toLocaleString('en').padStart(width);
}

await main();
