// The `node` package (Node 22, for the Capacitor CLI) links a `node` command into node_modules/.bin, which npm
// puts first on PATH for every script: the backend, the tests and better-sqlite3's native module would then
// run on Node 22 instead of the machine's Node. The link is removed; tools/native/cap.mjs calls Node 22 by path.
import fs from 'node:fs';

const link = new URL('../../node_modules/.bin/node', import.meta.url);
try {
  if (fs.readlinkSync(link).includes('node/bin/node')) fs.unlinkSync(link);
} catch (error) {
  if (error.code !== 'ENOENT' && error.code !== 'EINVAL') throw error;
}
