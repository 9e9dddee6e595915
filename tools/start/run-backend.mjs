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
 * The C allocator's settings for the backend; a value set in the environment wins. glibc gives threads that
 * allocate arenas of their own (up to eight per core), each keeping what was freed in it; once a big block
 * is freed it raises its mmap threshold, so later big blocks (compression state, index arrays) come from
 * the arenas too and stay there after use. Two arenas, a fixed threshold and a trim threshold of a few
 * megabytes: under a minute of load at 100,000 games the memory outside the JavaScript heap went from
 * about 42 MB to about 32.
 */
export const BACKEND_ENVIRONMENT = {
  MALLOC_ARENA_MAX: '2',
  MALLOC_MMAP_THRESHOLD_: String(256 * 1024),
  MALLOC_TRIM_THRESHOLD_: String(4 * 1024 * 1024),
};

/**
 * Node's settings for the backend, also read only as a process starts; one given in NODE_OPTIONS wins. The
 * young generation's two halves grow to 16 MB each under load, 32 MB held whatever the load; at 8 MB each
 * the backend holds 16 MB less, and its old generation may grow less before a full collection.
 */
export const BACKEND_NODE_FLAGS = ['--max-semi-space-size=8'];

/**
 * Starts the backend (by default the compiled one) and stays beside it: stop signals are passed on, and
 * this process ends with the backend's exit code.
 */
export function runBackend(entryArgs = [serverEntry]) {
  const given = process.env['NODE_OPTIONS'] ?? '';
  const flags = BACKEND_NODE_FLAGS.filter((flag) => !given.includes(flag.split('=')[0]));
  const child = spawn(process.execPath, [...flags, ...entryArgs], {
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
