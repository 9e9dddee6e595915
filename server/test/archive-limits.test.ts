// A published .zip stays within its limits (packed size, unpacked size, number of files), however it is built.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import yazl from 'yazl';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, onTestFinished as onTest, vi } from 'vitest';
import { buildApp } from '../src/app.js';
import { unpackGameArchive, type ArchiveLimits } from '../src/game-store/game-archive.js';
import { publishGame } from '../src/game-store/publish-game.js';
import { zipBytes, type ZipLies } from './crafted-zip.js';
import { bothEngines } from './engines.js';

/**
 * Every archive, store and unpacked folder of these tests lies below this one folder, so a single
 * recursive removal at the end clears them all.
 */
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'tembrix-archive-limits-'));
afterAll(() => fs.rmSync(scratch, { recursive: true, force: true }));

/**
 * The slug is the only part that varies, which lets each case look for its own game in the
 * catalogue afterwards.
 */
const manifest = (slug: string) =>
  JSON.stringify({
    slug,
    name: 'Kite Flyer',
    category: 'casual',
    featured: false,
    intro: 'Keep it up.',
    description: 'A kite on a windy day.',
    icon: 'icon.svg',
    package: {
      info: { entry: 'index.html', canvas: { id: '', class: '', width: 360, height: 640 }, device: { fullscreen: false, delay: 0 } },
    },
  });

/**
 * Content may be text or bytes, as `Buffer.from` takes either.
 */
interface Entry {
  name: string;
  content: Buffer | string;
}

/** A .zip of the entries; `understate` writes 1 as every file's size into its headers, as a hostile archive may. */
async function zipOf(entries: Entry[], understate = false): Promise<string> {
  // The archive's end record is written only after `end()`, so the output stream would not finish
  // without that call.
  const zip = new yazl.ZipFile();
  for (const entry of entries) zip.addBuffer(Buffer.from(entry.content), entry.name);
  zip.end();
  const chunks: Buffer[] = [];
  for await (const chunk of zip.outputStream) chunks.push(chunk as Buffer);
  const bytes = Buffer.concat(chunks);
  if (understate) {
    // Looks for header signatures at every byte offset, since headers follow content of varying
    // length. The uncompressed size stands 22 bytes into a local file header and 24 bytes into a
    // central directory header, so both copies are overwritten and agree with each other. The
    // loop's bound keeps the four-byte read inside the buffer.
    for (let at = 0; at + 4 <= bytes.length; at++) {
      const signature = bytes.readUInt32LE(at);
      if (signature === 0x04034b50) bytes.writeUInt32LE(1, at + 22);
      if (signature === 0x02014b50) bytes.writeUInt32LE(1, at + 24);
    }
  }
  // A random name keeps one case's archive from overwriting another's.
  const file = path.join(scratch, `${Math.random().toString(36).slice(2)}.zip`);
  fs.writeFileSync(file, bytes);
  return file;
}

/**
 * Small enough that each limit can be passed with little data, and far enough apart that a case
 * can break one while keeping to the others.
 */
const LIMITS = { maxBytes: 20_000, maxUnpackedBytes: 50_000, maxFiles: 10 };
const page = { name: 'index.html', content: '<!doctype html><title>Kite</title>' };
/** Random bytes do not compress: the packed file is about as big as its content. */
const noise = (size: number) => Buffer.from(Array.from({ length: size }, () => Math.floor(Math.random() * 256)));

// The whole suite runs once per database engine, each time with an app and a store folder of its
// own.
describe.each(bothEngines())('published archives on $engine', ({ settings }) => {
  let app: FastifyInstance;
  let gamesDir: string;

  beforeAll(async () => {
    const appSettings = await settings();
    app = await buildApp(appSettings);
    gamesDir = fs.mkdtempSync(path.join(scratch, 'store-'));
  });
  afterAll(() => app.close());

  // The `check` passed in reports no findings, so the refusals below are matched against the
  // archive limits alone.
  const publish = (source: string) => publishGame({ source, gamesDir, db: app.db, check: async () => [], archiveLimits: LIMITS });
  const stored = (slug: string) => app.db.selectFrom('game').select('id').where('slug', '=', slug).executeTakeFirst();

  // Each row gives the case, a builder that runs only inside the test with that test's slug, and
  // the expected message. The noise is 30,000 bytes and hardly shrinks, so it passes 20,000
  // packed. Five million zeros pack to a few kilobytes and break only the unpacked limit. Six
  // parts of 9,000 make 54,000, though each alone would fit. Twelve small files with the manifest
  // and page make 14, over 10. In the last row the three declared sizes add up to 3, so the excess
  // shows only in the real content.
  it.each<[string, (slug: string) => Promise<string>, RegExp]>([
    [
      'larger than its packed limit',
      (slug) => zipOf([{ name: 'manifest.json', content: manifest(slug) }, page, { name: 'a.bin', content: noise(30_000) }]),
      /larger than 20000 bytes/,
    ],
    [
      'a bomb: a few bytes of zeros that unpack past the limit',
      (slug) => zipOf([{ name: 'manifest.json', content: manifest(slug) }, page, { name: 'zeros.bin', content: Buffer.alloc(5_000_000) }]),
      /unpacks to more than 50000 bytes/,
    ],
    [
      'small files that together unpack past the limit',
      (slug) =>
        zipOf([
          { name: 'manifest.json', content: manifest(slug) },
          page,
          ...Array.from({ length: 6 }, (_, i) => ({ name: `part-${i}.bin`, content: Buffer.alloc(9_000) })),
        ]),
      /unpacks to more than 50000 bytes/,
    ],
    [
      'more files than allowed',
      (slug) =>
        zipOf([
          { name: 'manifest.json', content: manifest(slug) },
          page,
          ...Array.from({ length: 12 }, (_, i) => ({ name: `f-${i}.txt`, content: 'x' })),
        ]),
      /more than 10 files/,
    ],
    [
      'sizes understated in its headers',
      (slug) =>
        zipOf([{ name: 'manifest.json', content: manifest(slug) }, page, { name: 'zeros.bin', content: Buffer.alloc(200_000) }], true),
      /more than 50000 bytes|too many bytes|size/,
    ],
  ])('refuses an archive %s, and changes neither store nor catalogue', async (_case, build, message) => {
    const slug = `kite-${Math.random().toString(36).slice(2, 8)}`;
    // Taken before publishing, so that a folder left behind by a refused archive shows up as a
    // difference. The archive itself is written to the scratch folder, outside the store.
    const before = fs.readdirSync(gamesDir).sort();
    await expect(publish(await build(slug))).rejects.toThrow(message);
    expect(fs.readdirSync(gamesDir).sort()).toEqual(before);
    expect(await stored(slug)).toBeUndefined();
  });

  // The counterpart of the refusals: 40,000 zeros with a short manifest and page stay below 50,000
  // unpacked, pack to far less than 20,000, and make three files. Without it, a publisher that
  // refused everything would pass the suite.
  it('publishes an archive within every limit', async () => {
    const archive = await zipOf([
      { name: 'manifest.json', content: manifest('kite-within') },
      page,
      { name: 'zeros.bin', content: Buffer.alloc(40_000) },
    ]);
    // The archive's file name is random, so this slug can only have come from the manifest inside
    // it.
    expect((await publish(archive)).slug).toBe('kite-within');
    expect(await stored('kite-within')).toBeDefined();
  });
});

describe('each limit on its own', () => {
  // Four entries (a folder among them), 180 bytes once unpacked.
  const entries = [
    { name: 'manifest.json', content: 'm'.repeat(100) },
    { name: 'index.html', content: 'i'.repeat(50) },
    { name: 'img/', folder: true },
    { name: 'img/kite.svg', content: 'k'.repeat(30) },
  ];
  // Without `lies` the headers describe the entries truthfully; with them, only the named values
  // are falsified.
  const archiveOf = async (lies?: ZipLies) => {
    const file = path.join(scratch, `${Math.random().toString(36).slice(2)}.zip`);
    fs.writeFileSync(file, await zipBytes(entries, lies));
    return file;
  };
  /** What this process holds open (Linux names every open file under /proc/self/fd). */
  const openFiles = () =>
    fs.readdirSync('/proc/self/fd').flatMap((fd) => {
      // A descriptor can be gone by the time its link is read, as the one used for listing the
      // folder itself is. Such an entry is dropped instead of failing the test.
      try {
        return [fs.readlinkSync(`/proc/self/fd/${fd}`)];
      } catch {
        return [];
      }
    });
  // The limits are given as a function because the packed size is known only once the archive is
  // on disk, and the cases need limits exactly at that size or one byte below it. The target
  // folder is new for each call, so the sorted listing shows what this archive alone produced.
  const unpack = async (archive: string, limits: (packed: number) => ArchiveLimits) => {
    const target = fs.mkdtempSync(path.join(scratch, 'unpacked-'));
    await unpackGameArchive(archive, target, limits(fs.statSync(archive).size));
    return fs.readdirSync(target, { recursive: true }).map(String).sort();
  };

  // An undefined last column means the archive must unpack. The folder entry counts towards
  // `maxFiles`, so three files and `img/` reach 4 exactly. Declaring 1,000 for the picture brings
  // the declared total to 100 + 50 + 1,000 = 1,150, over 500, while the real content is still 180.
  // Declaring 10 for the manifest lowers the total to 90, so there only the mismatch with its real
  // 100 bytes can cause the refusal.
  it.each<[string, ZipLies | undefined, (packed: number) => ArchiveLimits, RegExp | undefined]>([
    ['exactly at every limit', undefined, (packed) => ({ maxBytes: packed, maxUnpackedBytes: 180, maxFiles: 4 }), undefined],
    [
      'one byte over the packed limit',
      undefined,
      (packed) => ({ maxBytes: packed - 1, maxUnpackedBytes: 180, maxFiles: 4 }),
      /larger than \d+ bytes/,
    ],
    [
      'one byte over the unpacked limit',
      undefined,
      (packed) => ({ maxBytes: packed, maxUnpackedBytes: 179, maxFiles: 4 }),
      /unpacks to more than 179 bytes/,
    ],
    [
      'one entry over the count',
      undefined,
      (packed) => ({ maxBytes: packed, maxUnpackedBytes: 180, maxFiles: 3 }),
      /holds more than 3 files/,
    ],
    // The end record is read before any entry: a count over the limit is refused there, whatever follows.
    [
      'an end record that claims more entries than the limit',
      { count: 11 },
      (packed) => ({ maxBytes: packed, maxUnpackedBytes: 180, maxFiles: 10 }),
      /holds more than 10 files/,
    ],
    // Declared sizes are added up before anything is written, even when the files turn out smaller.
    [
      'sizes declared past the limit for small files',
      { sizes: { 'img/kite.svg': 1_000 } },
      (packed) => ({ maxBytes: packed, maxUnpackedBytes: 500, maxFiles: 4 }),
      /unpacks to more than 500 bytes/,
    ],
    // A file bigger than its declared size is refused, even within the limit.
    [
      'a size declared smaller than its file, within the limit',
      { sizes: { 'manifest.json': 10 } },
      (packed) => ({ maxBytes: packed, maxUnpackedBytes: 500, maxFiles: 4 }),
      /too many bytes/,
    ],
  ])('%s, and leaves the archive closed', async (_case, lies, limits, refused) => {
    // The path is needed by the hook below, which is registered before unpacking so that the open
    // files are checked even when an expectation fails.
    const archive = await archiveOf(lies);
    // Closing is asynchronous after a failed read: wait for it, rather than for a set time.
    onTest(() => vi.waitFor(() => expect(openFiles()).not.toContain(archive)));
    // The message is matched on the error itself: `rejects.toThrow` also passes when nothing but undefined is thrown.
    if (refused) await expect(unpack(archive, limits)).rejects.toMatchObject({ message: expect.stringMatching(refused) });
    else expect(await unpack(archive, limits)).toEqual(['img', 'img/kite.svg', 'index.html', 'manifest.json']);
  });
});

describe('archive limit settings', () => {
  // An empty environment must give the defaults, and text values must come back as numbers.
  it.each([
    [{}, { maxBytes: 32 * 1024 * 1024, maxUnpackedBytes: 64 * 1024 * 1024, maxFiles: 1000 }],
    [
      { ARCHIVE_MAX_BYTES: '1000', ARCHIVE_MAX_UNPACKED_BYTES: '5000', ARCHIVE_MAX_FILES: '7' },
      { maxBytes: 1000, maxUnpackedBytes: 5000, maxFiles: 7 },
    ],
  ])('read %j', async (env, limits) => {
    const { readSettings } = await import('../src/settings.js');
    expect(readSettings(env).archiveLimits).toEqual(limits);
  });

  // Each variable is set alone, and the error must contain its name, so a message about another
  // setting would not pass. "0" is a whole number but not positive, and "lots" is no number at
  // all.
  it.each(['ARCHIVE_MAX_BYTES', 'ARCHIVE_MAX_UNPACKED_BYTES', 'ARCHIVE_MAX_FILES'])(
    'refuse a %s that is not a positive whole number',
    async (name) => {
      const { readSettings } = await import('../src/settings.js');
      expect(() => readSettings({ [name]: '0' })).toThrow(name);
      expect(() => readSettings({ [name]: 'lots' })).toThrow(name);
    },
  );
});
