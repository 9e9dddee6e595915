// `npm start` on a tree that is already built: the time from the command to the first answered API read,
// beside the backend started directly from its compiled JavaScript and from its TypeScript sources (tsx),
// each with a fresh data folder (so the demo catalogue is seeded every time). Prints figures; asserts nothing.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort } from '../e2e/support/free-port';

const RUNS = 5;
const BUDGET_MS = 2000;

async function timeToFirstAnswer(command: string, args: string[]): Promise<number> {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tembrix-start-'));
  const started = Date.now();
  const child = spawn(command, args, {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir },
    stdio: 'ignore',
    detached: true,
  });
  try {
    for (;;) {
      if (child.exitCode !== null) throw new Error(`${command} ${args.join(' ')} exited with ${child.exitCode}`);
      const answered = await fetch(`http://127.0.0.1:${port}/index.php/v1/GameController/all?is_hot=0`)
        .then((reply) => reply.ok)
        .catch(() => false);
      if (answered) return Date.now() - started;
      if (Date.now() - started > 60_000) throw new Error('No answer within a minute');
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  } finally {
    // npm runs the backend in a child of its own: stop the whole group this benchmark started.
    if (child.pid !== undefined) process.kill(-child.pid, 'SIGTERM');
    await new Promise((resolve) => setTimeout(resolve, 300));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

function median(values: number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
}

// The first start builds whatever is missing or stale; the measured ones find everything built.
spawnSync('npm', ['run', '--silent', 'build:server'], { stdio: 'inherit' });
await timeToFirstAnswer('npm', ['start']);

const cases: [string, string, string[]][] = [
  ['npm start (built tree)', 'npm', ['start']],
  ['node server/dist/server/src/server.js', process.execPath, ['server/dist/server/src/server.js']],
  ['tsx server/src/server.ts', process.execPath, ['--import', 'tsx', 'server/src/server.ts']],
];
const figures = new Map<string, number[]>(cases.map(([name]) => [name, []]));
for (let run = 0; run < RUNS; run++) {
  for (const [name, command, args] of cases) figures.get(name)!.push(await timeToFirstAnswer(command, args));
}
console.log(`Start to the first answered read, median of ${RUNS}, fresh data folder each time`);
for (const [name] of cases) console.log(`  ${name.padEnd(30)} ${String(median(figures.get(name)!)).padStart(6)} ms`);
const npmStart = median(figures.get('npm start (built tree)')!);
console.log(
  `npm start on a built tree: ${npmStart} ms (budget at most ${BUDGET_MS} ms): ${npmStart <= BUDGET_MS ? 'within budget' : 'OVER BUDGET'}`,
);
