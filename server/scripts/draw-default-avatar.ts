// Draws public/uploads/avatar-default.png: a light silhouette on a teal disc, 128x128, antialiased.
// Run with `npx tsx server/scripts/draw-default-avatar.ts`; the PNG it writes is committed.
import fs from 'node:fs';
import { encodePng } from '../../tools/artwork/png.js';

const SIZE = 128;
const BACKGROUND = [0x1f, 0x9e, 0x8f];
const FIGURE = [0xf4, 0xf7, 0xf6];

/** How much of the pixel around (x, y) is covered by a shape, by 4x4 supersampling. */
function coverage(x: number, y: number, inside: (px: number, py: number) => boolean): number {
  let hits = 0;
  for (let i = 0; i < 4; i++) for (let j = 0; j < 4; j++) if (inside(x + (i + 0.5) / 4, y + (j + 0.5) / 4)) hits++;
  return hits / 16;
}

const c = SIZE / 2;
const inDisc = (x: number, y: number) => (x - c) ** 2 + (y - c) ** 2 <= (c - 1) ** 2;
const inHead = (x: number, y: number) => (x - c) ** 2 + (y - 50) ** 2 <= 22 ** 2;
const inBody = (x: number, y: number) => y >= 80 && ((x - c) / 40) ** 2 + ((y - 118) / 38) ** 2 <= 1;
const inFigure = (x: number, y: number) => inDisc(x, y) && (inHead(x, y) || inBody(x, y));

const rgba = new Uint8Array(SIZE * SIZE * 4);
for (let y = 0; y < SIZE; y++) {
  for (let x = 0; x < SIZE; x++) {
    const disc = coverage(x, y, inDisc);
    const figure = coverage(x, y, inFigure);
    const mix = disc === 0 ? 0 : figure / disc;
    const pixel = (y * SIZE + x) * 4;
    for (let k = 0; k < 3; k++) rgba[pixel + k] = Math.round(BACKGROUND[k]! * (1 - mix) + FIGURE[k]! * mix);
    rgba[pixel + 3] = Math.round(disc * 255);
  }
}

const png = encodePng(SIZE, SIZE, rgba);
const target = new URL('../public/uploads/avatar-default.png', import.meta.url);
fs.writeFileSync(target, png);
console.log(`Wrote ${png.length} bytes`);
