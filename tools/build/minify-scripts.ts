// After `ng build`, before the other steps: a second minifier pass over the app's module scripts (main and
// its chunks). esbuild's minifier leaves names and expressions that terser still shortens, and its names
// compress worse: on main that is about 5% of the bytes a player downloads first. Only safe transforms
// (no `unsafe` options), so that the code does what esbuild's did. Any failure stops the build.
import fs from 'node:fs';
import path from 'node:path';
import { minify, type MinifyOptions } from 'terser';
import { appDistDir } from '../start/build-paths.mjs';
import { rewriteBuiltFiles } from './built-files';

/** The app's module scripts as Angular names them: main-<HASH>.js and the chunks it merges, chunk-<hash>.js. */
const APP_MODULE = /^(main-[A-Z0-9]+|chunk-[\w-]+)\.js$/;

const MODULE_OPTIONS: MinifyOptions = { module: true, compress: { passes: 3 }, mangle: true };

const started = Date.now();
const written: Record<string, string> = {};
let before = 0;
let after = 0;
const scripts = fs.readdirSync(appDistDir).filter((file) => APP_MODULE.test(file));
if (!scripts.some((name) => name.startsWith('main-'))) throw new Error('The build holds no main script to minify');
for (const name of scripts) {
  const source = fs.readFileSync(path.join(appDistDir, name), 'utf8');
  const result = await minify(source, MODULE_OPTIONS);
  if (result.code === undefined) throw new Error(`${name}: terser wrote no code`);
  before += source.length;
  // A chunk that esbuild already wrote as short as terser would is left as it is.
  if (result.code.length >= source.length) {
    after += source.length;
    continue;
  }
  written[name] = result.code;
  after += result.code.length;
}
rewriteBuiltFiles(written);
console.log(
  `Minified ${Object.keys(written).length} module scripts again: ${(before / 1024).toFixed(0)} KB to ${(after / 1024).toFixed(0)} KB, in ${Date.now() - started} ms`,
);
