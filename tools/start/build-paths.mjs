// Where the builds that `npm start` checks live, and what each is built from.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = fileURLToPath(new URL('../../', import.meta.url));
export const appDistDir = path.join(repoRoot, 'dist/tembrix/browser');
/** Written last by the app build, so that a build that stopped half-way counts as missing. */
export const APP_BUILD_STAMP = path.join(repoRoot, 'dist/tembrix/build-complete');
export const serverEntry = path.join(repoRoot, 'server/dist/server.js');

/** Files and folders whose change makes a build stale; the lock file stands for the installed packages. */
export const appSources = ['client', 'angular.json', 'tsconfig.json', 'tsconfig.app.json', 'tools/build', 'package-lock.json'];
export const serverSources = ['server/src', 'server/tsconfig.json', 'server/tsconfig.build.json', 'package-lock.json'];
