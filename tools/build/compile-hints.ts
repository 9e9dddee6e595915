// After `ng build`: marks the app's module script for eager compilation. A browser otherwise compiles each
// function the first time it runs, on the main thread, in the middle of the start's tasks; on a phone that
// is a large share of the start. With the hint at its top, Chromium compiles the whole script while it
// streams in, off the main thread (browsers without the hint read it as a comment).
import fs from 'node:fs';
import path from 'node:path';
import { appDistDir } from '../start/build-paths.mjs';
import { rewriteBuiltFiles } from './built-files';

const HINT = '//# allFunctionsCalledOnLoad\n';

const scripts = fs.readdirSync(appDistDir).filter((name) => /^main-[A-Z0-9]+\.js$/.test(name));
if (scripts.length !== 1) throw new Error(`The build should hold one main script, and holds ${scripts.length}`);
const [script] = scripts as [string];
const file = path.join(appDistDir, script);
const text = fs.readFileSync(file, 'utf8');
if (!text.startsWith(HINT)) rewriteBuiltFiles({ [script]: HINT + text });
console.log(`${script}: compiled as it streams in`);
