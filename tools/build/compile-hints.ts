// After `ng build`: marks the app's module script for eager compilation. A browser otherwise compiles each
// function the first time it runs, on the main thread, in the middle of the start's tasks; on a phone that
// is a large share of the start. With the hint at its top, Chromium compiles the whole script while it
// streams in, off the main thread (browsers without the hint read it as a comment). The service worker checks
// every file against the build's hash table, so the script's entry there is brought up to date.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { appDistDir } from '../start/build-paths.mjs';

const HINT = '//# allFunctionsCalledOnLoad\n';
const workerTable = path.join(appDistDir, 'ngsw.json');

const scripts = fs.readdirSync(appDistDir).filter((name) => /^main-[A-Z0-9]+\.js$/.test(name));
if (scripts.length !== 1) throw new Error(`The build should hold one main script, and holds ${scripts.length}`);
const [script] = scripts as [string];
const file = path.join(appDistDir, script);
const text = fs.readFileSync(file, 'utf8');
if (!text.startsWith(HINT)) {
  const hinted = HINT + text;
  fs.writeFileSync(file, hinted);
  if (fs.existsSync(workerTable)) {
    const table = JSON.parse(fs.readFileSync(workerTable, 'utf8')) as { hashTable: Record<string, string> };
    table.hashTable[`/${script}`] = crypto.createHash('sha1').update(hinted).digest('hex');
    fs.writeFileSync(workerTable, `${JSON.stringify(table, null, 2)}\n`);
  }
}
console.log(`${script}: compiled as it streams in`);
