// What the load benchmarks share: autocannon's figures, their median, and starting and stopping processes.
import type { ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import net from 'node:net';

// autocannon ships no types; these are the parts used here.
interface AutocannonResult {
  requests: { average: number; total: number };
  latency: { p99: number };
  errors: number;
  non2xx: number;
}
export const autocannon = createRequire(import.meta.url)('autocannon') as (options: object) => Promise<AutocannonResult>;

export interface Figures {
  rps: number;
  p99: number;
  errors: number;
}

/** The figures of one autocannon run; a reply other than 2xx counts as an error. */
export function figuresOf(result: AutocannonResult): Figures {
  return { rps: result.requests.average, p99: result.latency.p99, errors: result.errors + result.non2xx };
}

/** The round of median throughput, with the errors of all rounds. */
export function median(figures: Figures[]): Figures {
  const middle = [...figures].sort((a, b) => a.rps - b.rps)[Math.floor(figures.length / 2)]!;
  return { ...middle, errors: figures.reduce((sum, item) => sum + item.errors, 0) };
}

export function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    // A process that has ended already sends no further 'exit': waiting for one would hang the run.
    if (child.exitCode !== null || child.signalCode !== null) {
      resolve();
      return;
    }
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

export async function waitForPort(port: number): Promise<void> {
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

export function fmt(value: number, width: number): string {
  return Math.round(value).toLocaleString('en').padStart(width);
}
