// After `ng build`: writes a brotli (.br) and a gzip (.gz) copy beside every compressible file of the build,
// at the highest levels, so that the backend serves them without compressing anything while it starts or
// runs; small files too, where the copy saves more than the headers that announce it. Ends by writing the
// build's completion stamp, which `npm start` compares with the sources.
import fs from 'node:fs';
import path from 'node:path';
import { SMALLEST, compressSync, worthSendingMadeAhead, type ContentEncoding } from '../../server/src/encoded-body.js';
import { APP_BUILD_STAMP, appDistDir } from '../start/build-paths.mjs';

const COMPRESSIBLE = /\.(js|mjs|css|html|json|webmanifest|svg|txt|xml|map)$/;
const ENDINGS: Record<ContentEncoding, string> = { br: '.br', gzip: '.gz' };

function* filesOf(dir: string): Generator<string> {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesOf(full);
    else if (entry.isFile()) yield full;
  }
}

const started = Date.now();
let before = 0;
let after = 0;
for (const file of filesOf(appDistDir)) {
  if (!COMPRESSIBLE.test(file)) continue;
  const bytes = fs.readFileSync(file);
  for (const [encoding, ending] of Object.entries(ENDINGS) as [ContentEncoding, string][]) {
    const compressed = compressSync(bytes, encoding, SMALLEST);
    const worth = worthSendingMadeAhead(bytes.length, compressed.length);
    if (worth) fs.writeFileSync(file + ending, compressed);
    if (encoding === 'br') after += worth ? compressed.length : bytes.length;
  }
  before += bytes.length;
}
fs.writeFileSync(APP_BUILD_STAMP, `${new Date().toISOString()}\n`);
console.log(
  `Compressed the build: ${(before / 1024).toFixed(0)} KB to ${(after / 1024).toFixed(0)} KB with brotli, in ${Date.now() - started} ms`,
);
