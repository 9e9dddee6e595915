// Runs the Capacitor CLI on the Node 22 that the `node` package brings (the CLI needs it), leaving the
// machine's Node for everything else.
import { spawnSync, type SpawnSyncReturns } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = fileURLToPath(new URL('../../', import.meta.url));
const node22 = path.join(repoRoot, 'node_modules/node/bin/node');
const cli = path.join(repoRoot, 'node_modules/@capacitor/cli/bin/capacitor');

/** Runs `cap <args>` in the repository; its output goes to ours unless `quiet`, and a failure throws. */
export function runCapacitor(args: string[], { quiet = false } = {}): SpawnSyncReturns<string> {
  if (!fs.existsSync(node22)) throw new Error('Node 22 for the Capacitor CLI is missing: run npm install');
  const result = spawnSync(node22, [cli, ...args], {
    cwd: repoRoot,
    encoding: 'utf8',
    stdio: quiet ? 'pipe' : 'inherit',
    // The CLI's own child processes find the same Node first.
    env: { ...process.env, PATH: `${path.dirname(node22)}${path.delimiter}${process.env['PATH'] ?? ''}`, CAPACITOR_TELEMETRY: 'false' },
  });
  if (result.status !== 0) {
    throw new Error(`cap ${args.join(' ')} failed (${result.status ?? result.signal}):\n${result.stdout ?? ''}${result.stderr ?? ''}`);
  }
  return result;
}

// `npx tsx tools/native/capacitor.ts <args>`: any other CLI command, e.g. `open android`.
if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) runCapacitor(process.argv.slice(2));
