import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { appDistDir } from '../start/build-paths.mjs';

/**
 * Writes files of the app's build over what `ng build` wrote (names relative to the build's folder). The
 * service worker checks every file against the build's hash table, so their entries there are brought up
 * to date.
 */
export function rewriteBuiltFiles(written: Record<string, string>): void {
  for (const [name, text] of Object.entries(written)) fs.writeFileSync(path.join(appDistDir, name), text);
  const workerTable = path.join(appDistDir, 'ngsw.json');
  if (!fs.existsSync(workerTable)) return;
  const table = JSON.parse(fs.readFileSync(workerTable, 'utf8')) as { hashTable: Record<string, string> };
  for (const [name, text] of Object.entries(written)) table.hashTable[`/${name}`] = crypto.createHash('sha1').update(text).digest('hex');
  fs.writeFileSync(workerTable, `${JSON.stringify(table, null, 2)}\n`);
}
