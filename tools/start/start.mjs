// `npm start`: builds the app and the backend only when a build is missing or older than its sources, then
// runs the compiled backend in a process of its own (run-backend.mjs). Plain JavaScript, so that a start on
// a built tree loads no compiler at all.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { APP_BUILD_STAMP, appSources, repoRoot, serverEntry, serverSources } from './build-paths.mjs';
import { runBackend } from './run-backend.mjs';

/** The newest modification time under the given files and folders, in ms. */
function newestChange(paths) {
  let newest = 0;
  const visit = (file) => {
    const stat = fs.statSync(file, { throwIfNoEntry: false });
    if (!stat) return;
    if (stat.isDirectory()) {
      for (const entry of fs.readdirSync(file)) if (entry !== 'node_modules' && entry !== 'dist') visit(path.join(file, entry));
    } else {
      newest = Math.max(newest, stat.mtimeMs);
    }
  };
  for (const item of paths) visit(path.join(repoRoot, item));
  return newest;
}

function builtAt(file) {
  return fs.statSync(file, { throwIfNoEntry: false })?.mtimeMs ?? -1;
}

function run(script) {
  console.log(`Building: npm run ${script}`);
  const result = spawnSync('npm', ['run', '--silent', script], { cwd: repoRoot, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (builtAt(APP_BUILD_STAMP) < newestChange(appSources)) run('build:app');
if (builtAt(serverEntry) < newestChange(serverSources)) run('build:server');
runBackend();
