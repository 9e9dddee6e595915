// npm run native:sync: builds the app for a device and copies it, with the plugins it uses, into the Android
// and iOS projects. NATIVE_BACKEND_URL names the backend the installed app talks to (written into the
// build's env.js); without it the build keeps the shipped production address. The device build goes to a
// folder of its own, so that the build `npm start` serves stays as it was.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { repoRoot, runCapacitor } from './capacitor.js';
import { writeDeviceEnv } from './device-env.js';

const OUTPUT = 'dist/native';
const BUILD = path.join(repoRoot, OUTPUT, 'browser');

const build = spawnSync(
  process.execPath,
  [path.join(repoRoot, 'node_modules/@angular/cli/bin/ng.js'), 'build', `--output-path=${OUTPUT}`],
  {
    cwd: repoRoot,
    stdio: 'inherit',
  },
);
if (build.status !== 0) process.exit(build.status ?? 1);

writeDeviceEnv(path.join(BUILD, 'env.js'), process.env['NATIVE_BACKEND_URL']);
// capacitor.config.ts copies from the folder this names.
process.env['NATIVE_WEB_DIR'] = path.relative(repoRoot, BUILD);
runCapacitor(['sync']);
