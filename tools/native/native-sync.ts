// npm run native:sync: builds the app for a device and copies it, with the plugins it uses, into the Android
// and iOS projects. NATIVE_BACKEND_URL names the backend the installed app talks to (written into the
// build's env.js); without it the build keeps the shipped production address.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { repoRoot, runCapacitor } from './capacitor.js';
import { writeDeviceEnv } from './device-env.js';

const BUILD = path.join(repoRoot, 'dist/tembrix/browser');

const build = spawnSync(process.execPath, [path.join(repoRoot, 'node_modules/@angular/cli/bin/ng.js'), 'build'], {
  cwd: repoRoot,
  stdio: 'inherit',
});
if (build.status !== 0) process.exit(build.status ?? 1);

writeDeviceEnv(path.join(BUILD, 'env.js'), process.env['NATIVE_BACKEND_URL']);
runCapacitor(['sync']);
