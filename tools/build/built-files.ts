import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { appDistDir } from '../start/build-paths.mjs';

interface WorkerTable {
  assetGroups: { urls: string[] }[];
  hashTable: Record<string, string>;
}

/**
 * Writes files of the app's build over what `ng build` wrote (names relative to the build's folder). The
 * service worker checks every file against the build's hash table, so their entries there are brought up
 * to date. A written file can take the place of others (`replacing`: its name, and the names it replaces):
 * they are removed from the build, and the worker caches the new file in the group that held the first.
 */
export function rewriteBuiltFiles(written: Record<string, string>, replacing: Record<string, readonly string[]> = {}): void {
  for (const [name, text] of Object.entries(written)) fs.writeFileSync(path.join(appDistDir, name), text);
  for (const name of Object.values(replacing).flat()) {
    if (name in written) throw new Error(`${name} cannot be written and replaced at once`);
    fs.rmSync(path.join(appDistDir, name));
    const folder = path.dirname(path.join(appDistDir, name));
    if (folder !== appDistDir && fs.readdirSync(folder).length === 0) fs.rmdirSync(folder);
  }
  const workerTable = path.join(appDistDir, 'ngsw.json');
  if (!fs.existsSync(workerTable)) return;
  const table = JSON.parse(fs.readFileSync(workerTable, 'utf8')) as WorkerTable;
  for (const [name, replaced] of Object.entries(replacing)) {
    const group = table.assetGroups.find((candidate) => candidate.urls.includes(`/${replaced[0]}`));
    if (group === undefined) throw new Error(`${replaced[0]} is in none of the service worker's groups`);
    for (const candidate of table.assetGroups) candidate.urls = candidate.urls.filter((url) => !replaced.includes(url.slice(1)));
    group.urls = [...group.urls, `/${name}`].sort();
    for (const old of replaced) delete table.hashTable[`/${old}`];
  }
  for (const [name, text] of Object.entries(written)) table.hashTable[`/${name}`] = crypto.createHash('sha1').update(text).digest('hex');
  fs.writeFileSync(workerTable, `${JSON.stringify(table, null, 2)}\n`);
}
