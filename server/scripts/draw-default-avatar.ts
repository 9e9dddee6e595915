// Draws public/uploads/avatar-default.png: a light silhouette on a teal disc, 128x128, antialiased.
// Run with `npx tsx server/scripts/draw-default-avatar.ts`; the PNG it writes is committed.
import fs from 'node:fs';
import { deflateSync } from 'node:zlib';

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

const rows: Buffer[] = [];
for (let y = 0; y < SIZE; y++) {
  const row = Buffer.alloc(1 + SIZE * 4); // filter byte 0, then RGBA
  for (let x = 0; x < SIZE; x++) {
    const disc = coverage(x, y, inDisc);
    const figure = coverage(x, y, inFigure);
    const mix = disc === 0 ? 0 : figure / disc;
    for (let k = 0; k < 3; k++) row[1 + x * 4 + k] = Math.round(BACKGROUND[k]! * (1 - mix) + FIGURE[k]! * mix);
    row[1 + x * 4 + 3] = Math.round(disc * 255);
  }
  rows.push(row);
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let value = n;
  for (let k = 0; k < 8; k++) value = value & 1 ? 0xedb88320 ^ (value >>> 1) : value >>> 1;
  return value >>> 0;
});
function crc32(data: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of data) crc = crcTable[(crc ^ byte) & 0xff]! ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

const header = Buffer.alloc(13);
header.writeUInt32BE(SIZE, 0);
header.writeUInt32BE(SIZE, 4);
header[8] = 8; // bit depth
header[9] = 6; // RGBA
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', header),
  chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 9 })),
  chunk('IEND', Buffer.alloc(0)),
]);
const target = new URL('../public/uploads/avatar-default.png', import.meta.url);
fs.writeFileSync(target, png);
console.log(`Wrote ${png.length} bytes`);
