// Runs the compiled backend in a process of its own, started with the settings below: the C allocator
// reads its settings only as a process starts, so the backend cannot set them for itself. `npm start` ends
// here once the builds are fresh; the server benchmark starts the backend through this file too, so that it
// measures what operators run. Run directly (`node tools/start/run-backend.mjs`) it starts the backend as
// built, without looking at the builds.
import { spawn } from 'node:child_process';
import os from 'node:os';
import { pathToFileURL } from 'node:url';
import { repoRoot, serverEntry } from './build-paths.mjs';

/**
 * The C allocator's settings for the backend; a value set in the environment wins. glibc gives every thread
 * that allocates an arena of its own (up to eight per core), and the collector's helper threads each kept
 * one with megabytes of freed memory in it: two arenas hold what the backend's few threads need. A fixed
 * mmap threshold keeps big blocks (compression windows, index arrays) out of the arenas, where glibc would
 * otherwise put them once the first one was freed and keep the freed memory; the trim threshold hands
 * memory freed at an arena's top back to the system once a few megabytes of it sit there.
 */
export const BACKEND_ENVIRONMENT = {
  MALLOC_ARENA_MAX: '2',
  MALLOC_MMAP_THRESHOLD_: String(256 * 1024),
  MALLOC_TRIM_THRESHOLD_: String(4 * 1024 * 1024),
};

/**
 * Node's settings for the backend, also read only as a process starts. The young generation's two halves
 * grow to 16 MB each under load, 32 MB held whatever the load; at 8 MB each the backend holds 16 MB less.
 */
export const BACKEND_NODE_FLAGS = ['--max-semi-space-size=8'];

/**
 * Starts the backend (by default the compiled one) and stays beside it: stop signals are passed on, and
 * this process ends with the backend's exit code.
 */
export function runBackend(entryArgs = [serverEntry]) {
  const child = spawn(process.execPath, [...BACKEND_NODE_FLAGS, ...entryArgs], {
    cwd: repoRoot,
    stdio: 'inherit',
    env: { ...BACKEND_ENVIRONMENT, ...process.env },
  });
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => child.kill(signal));
  child.once('error', (error) => {
    console.error(`Tembrix could not start: ${error.message}`);
    process.exit(1);
  });
  child.once('exit', (code, signal) => process.exit(code ?? 128 + (signal ? os.constants.signals[signal] : 0)));
  return child;
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) runBackend();
