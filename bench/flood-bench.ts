// Floods from one host against a normal client (`npx tsx bench/flood-bench.ts`), all on loopback: the backend
// listens on 127.0.0.1, the normal client connects from 127.0.0.1 and each flood from an address of its own
// (127.0.0.2 and up stand for other hosts). The normal client reads the home screen's lists at a steady rate
// over a few kept-alive connections, as a phone does, with no flood and then during each flood:
//   - a connection flood: one host holds as many connections as it can, each opened again as soon as it is cut;
//   - a play-event flood: one host posts play events as fast as the backend answers;
//   - a deep-JSON flood: one host posts bodies of 3,764 nested arrays as fast as the backend answers.
// Each flood runs in a process of its own, so that its work does not slow the client's measurement.
// Budget: every request of the normal client served (2xx), and its p99 within 5x of its p99 with no flood.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from '../e2e/support/free-port.js';
import { stop, waitForPort } from './bench-support.js';

const SECONDS = Number(process.env['BENCH_SECONDS'] ?? 6);
const WARM_UP_MS = 1000;
const CLIENT_RATE = 200;
const CLIENT_CONNECTIONS = 4;
const FLOOD_CONNECTIONS = Number(process.env['FLOOD_CONNECTIONS'] ?? 1000);
const FLOOD_REQUESTERS = 64;
const BUDGET_FACTOR = 5;
const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const serverEntry = path.join(repoRoot, 'server/src/server.ts');
const thisFile = fileURLToPath(import.meta.url);

type FloodKind = 'connections' | 'play-events' | 'deep-json';
const FLOODS: { kind: FloodKind; title: string; from: string }[] = [
  { kind: 'connections', title: 'one-host connection flood', from: '127.0.0.2' },
  { kind: 'play-events', title: 'play-event flood', from: '127.0.0.3' },
  { kind: 'deep-json', title: 'deep-JSON flood', from: '127.0.0.4' },
];

interface ClientFigures {
  sent: number;
  served: number;
  p50: number;
  p99: number;
}

async function main(): Promise<void> {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tembrix-flood-bench-'));
  const backend = spawn(process.execPath, ['--import', 'tsx', serverEntry], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(port),
      GAME_PORT: '0',
      HOST: '127.0.0.1',
      PUBLIC_URL: `http://127.0.0.1:${port}`,
      DATA_DIR: dataDir,
      NODE_ENV: 'development',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  try {
    await waitForPort(port);
    const gameIds = await listedGameIds(port);
    console.log(
      `Flood benchmark: a normal client at ${CLIENT_RATE} requests/s over ${CLIENT_CONNECTIONS} connections from 127.0.0.1, ` +
        `${SECONDS} s per case after ${WARM_UP_MS} ms of warm-up; floods from one host each (${FLOOD_CONNECTIONS} connections held, ` +
        `or ${FLOOD_REQUESTERS} requests at a time), Node ${process.version}, SQLite\n`,
    );
    await measureClient(port, 1); // warms up the backend's compiled paths and caches
    const rows: { title: string; figures: ClientFigures; flood: string }[] = [];
    rows.push({ title: 'no flood', figures: await measureClient(port, SECONDS), flood: '' });
    for (const flood of FLOODS) {
      const flooder = startFlood(flood.kind, flood.from, port, gameIds);
      await new Promise((resolve) => setTimeout(resolve, WARM_UP_MS));
      const figures = await measureClient(port, SECONDS);
      rows.push({ title: flood.title, figures, flood: await endFlood(flooder) });
    }
    printTable(rows);
  } finally {
    await stop(backend);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The normal client: list reads at a steady rate; each one's time from sending to its last byte. */
async function measureClient(port: number, seconds: number): Promise<ClientFigures> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENT_CONNECTIONS, localAddress: '127.0.0.1' });
  const paths = [
    '/index.php/v1/GameController/all?is_hot=0',
    '/index.php/v1/GameController/all?is_hot=1',
    '/index.php/v1/CategoryController/all/4',
  ];
  const times: number[] = [];
  let sent = 0;
  let served = 0;
  const pending: Promise<void>[] = [];
  const started = performance.now();
  for (let index = 0; performance.now() - started < seconds * 1000; index++) {
    const due = started + (index * 1000) / CLIENT_RATE;
    const wait = due - performance.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    sent++;
    const sentAt = performance.now();
    pending.push(
      new Promise<void>((resolve) => {
        const request = http.get({ host: '127.0.0.1', port, path: paths[index % paths.length], agent, timeout: 10_000 }, (response) => {
          response.resume();
          response.on('end', () => {
            times.push(performance.now() - sentAt);
            if (response.statusCode !== undefined && response.statusCode < 300) served++;
            resolve();
          });
        });
        request.on('timeout', () => request.destroy(new Error('timed out')));
        request.on('error', () => {
          times.push(performance.now() - sentAt);
          resolve();
        });
      }),
    );
  }
  await Promise.all(pending);
  agent.destroy();
  times.sort((a, b) => a - b);
  const at = (share: number) => times[Math.min(times.length - 1, Math.floor(times.length * share))] ?? 0;
  return { sent, served, p50: at(0.5), p99: at(0.99) };
}

function printTable(rows: { title: string; figures: ClientFigures; flood: string }[]): void {
  const baseline = rows[0]!.figures.p99;
  const limit = baseline * BUDGET_FACTOR;
  console.log('case                        served             p50 ms   p99 ms   p99 / no flood   budget   flood');
  let allWithin = true;
  for (const { title, figures, flood } of rows) {
    const servedAll = figures.served === figures.sent;
    const within = servedAll && figures.p99 <= limit;
    allWithin &&= within;
    console.log(
      `${title.padEnd(28)}${`${figures.served}/${figures.sent} (${((100 * figures.served) / figures.sent).toFixed(1)}%)`.padEnd(19)}` +
        `${figures.p50.toFixed(2).padStart(6)}   ${figures.p99.toFixed(2).padStart(6)}   ${(figures.p99 / baseline).toFixed(1).padStart(14)}x   ` +
        `${(within ? 'ok' : 'OVER').padEnd(6)}   ${flood}`,
    );
  }
  console.log(
    `\nBudget: every request served and p99 within ${BUDGET_FACTOR}x of no flood (${limit.toFixed(2)} ms): ${allWithin ? 'met' : 'NOT met'}`,
  );
  if (!allWithin) process.exitCode = 1;
}

function startFlood(kind: FloodKind, from: string, port: number, gameIds: number[]): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', thisFile, 'flood', kind, from, String(port), gameIds.join(',')], {
    cwd: repoRoot,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
}

/** Stops a flood and answers what it achieved, as it printed it. */
async function endFlood(child: ChildProcess): Promise<string> {
  let printed = '';
  child.stdout?.on('data', (chunk: Buffer) => (printed += chunk.toString()));
  await stop(child);
  return printed.trim();
}

// ---- the flooding process ----

async function flood(kind: FloodKind, from: string, port: number, gameIds: number[]): Promise<void> {
  const started = performance.now();
  const statuses = new Map<string, number>();
  let opened = 0;
  let cut = 0;
  let stopping = false;
  const count = (status: string) => statuses.set(status, (statuses.get(status) ?? 0) + 1);
  process.once('SIGTERM', () => {
    stopping = true;
    const seconds = (performance.now() - started) / 1000;
    const answers = [...statuses].map(([status, n]) => `${status}: ${Math.round(n / seconds)}/s`).join(', ');
    process.stdout.write(
      kind === 'connections' ? `${Math.round(opened / seconds)} connections opened/s, ${Math.round(cut / seconds)} cut/s` : answers,
      () => process.exit(0),
    );
  });

  if (kind === 'connections') {
    // Hold connections without a request, opening each one again as soon as it is cut.
    const open = () => {
      if (stopping) return;
      opened++;
      const socket = net.connect({ port, host: '127.0.0.1', localAddress: from });
      socket.on('error', () => undefined);
      socket.on('close', () => {
        cut++;
        setTimeout(open, 1);
      });
    };
    for (let index = 0; index < FLOOD_CONNECTIONS; index++) open();
    return;
  }

  const agent = new http.Agent({ keepAlive: true, maxSockets: FLOOD_REQUESTERS, localAddress: from });
  const deep = '['.repeat(3764) + ']'.repeat(3764);
  const body = (index: number) =>
    kind === 'deep-json'
      ? deep
      : JSON.stringify({
          type: 'pageView',
          event_name: 'Play ',
          platform: 'android',
          game_id: gameIds[index % gameIds.length],
          user_id: 0,
        });
  const loop = async (worker: number) => {
    for (let index = worker; !stopping; index += FLOOD_REQUESTERS) {
      await new Promise<void>((resolve) => {
        const request = http.request(
          {
            host: '127.0.0.1',
            port,
            method: 'POST',
            path: kind === 'deep-json' ? '/stand-in-identity/login' : '/index.php/v1/AnalyticsController/save',
            agent,
            headers: { 'content-type': kind === 'deep-json' ? 'application/json' : 'text/plain' },
          },
          (response) => {
            response.resume();
            response.on('end', () => (count(String(response.statusCode)), resolve()));
          },
        );
        request.on('error', () => (count('failed'), resolve()));
        request.end(body(index));
      });
    }
  };
  for (let worker = 0; worker < FLOOD_REQUESTERS; worker++) void loop(worker);
}

async function listedGameIds(port: number): Promise<number[]> {
  const reply = await fetch(`http://127.0.0.1:${port}/index.php/v1/GameController/all?is_hot=0`);
  return ((await reply.json()) as { response: { data: { id: number } }[] }).response.map((item) => item.data.id);
}

if (process.argv[2] === 'flood') {
  const [, , , kind, from, port, ids] = process.argv;
  await flood(kind as FloodKind, from!, Number(port), ids!.split(',').map(Number));
} else {
  await main();
}
