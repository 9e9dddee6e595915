import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import yazl from 'yazl';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrateToLatest, openDatabase, type Db } from '../src/db/database.js';
import { publishGame } from '../src/game-store/publish-game.js';
import { listVersions, releaseVersion, rollBackTo, uploadFolder, versionFolder } from '../src/game-store/releases.js';
import { gameTags } from '../src/db/repositories/discovery.js';
import { seedDemoCatalogue } from '../src/seed/demo-catalogue.js';
import { zipBytes, type ZipEntry, type ZipLies } from './crafted-zip.js';

const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'tembrix-publish-test-'));
const gamesDir = path.join(scratch, 'store');
let db: Db;

beforeAll(async () => {
  db = openDatabase({ dataDir: path.join(scratch, 'data'), databaseUrl: undefined });
  await migrateToLatest(db);
  fs.mkdirSync(gamesDir);
  await seedDemoCatalogue(db, { gamesDir });
});
afterAll(async () => {
  await db.destroy();
  fs.rmSync(scratch, { recursive: true, force: true });
});

const manifest = (slug: string, name = 'Kite Flyer') => ({
  slug,
  name,
  category: 'casual',
  featured: false,
  intro: 'Keep it up.',
  description: 'A kite on a windy day.',
  icon: 'icon.svg',
  package: {
    info: { entry: 'index.html', canvas: { id: '', class: '', width: 360, height: 640 }, device: { fullscreen: false, delay: 0 } },
  },
});

/** A game folder with its manifest, page and a file in a sub-folder. */
function gameFolder(name: string, slug = 'kite-flyer', title = 'Kite Flyer'): string {
  const folder = path.join(scratch, name);
  fs.mkdirSync(path.join(folder, 'img'), { recursive: true });
  fs.writeFileSync(path.join(folder, 'manifest.json'), JSON.stringify(manifest(slug, title)));
  fs.writeFileSync(path.join(folder, 'index.html'), `<!doctype html><title>${title}</title>`);
  fs.writeFileSync(path.join(folder, 'img', 'kite.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  return folder;
}

/**
 * A .zip of the entries. The zip writer refuses names that leave their folder, so such a name is
 * written with the same number of placeholder characters ("@@" for "..", "@" for a leading "/") and
 * patched in the finished archive, as a hostile archive would hold it.
 */
async function zipOf(name: string, entries: { name: string; content?: string; mode?: number }[]): Promise<string> {
  const file = path.join(scratch, name);
  const zip = new yazl.ZipFile();
  for (const entry of entries) {
    const safeName = entry.name.replace(/^\//, '@').replace(/\.\./g, '@@');
    zip.addBuffer(Buffer.from(entry.content ?? ''), safeName, entry.mode ? { mode: entry.mode } : {});
  }
  zip.end();
  const chunks: Buffer[] = [];
  for await (const chunk of zip.outputStream) chunks.push(chunk as Buffer);
  let bytes = Buffer.concat(chunks).toString('latin1');
  for (const entry of entries) {
    const safeName = entry.name.replace(/^\//, '@').replace(/\.\./g, '@@');
    if (safeName !== entry.name) bytes = bytes.split(safeName).join(entry.name);
  }
  fs.writeFileSync(file, Buffer.from(bytes, 'latin1'));
  return file;
}

const passes = async () => [];
const storedGame = (slug: string) => db.selectFrom('game').selectAll().where('slug', '=', slug).executeTakeFirst();

describe('publishing a game', () => {
  it('copies a checked folder into the store under its slug and adds it to the catalogue, then updates it in place', async () => {
    const checked: string[] = [];
    const first = await publishGame({
      source: gameFolder('first'),
      gamesDir,
      db,
      check: async (folder) => (checked.push(path.basename(folder)), []),
    });
    expect(first).toMatchObject({ slug: 'kite-flyer', replaced: false });
    expect(checked).toEqual(['kite-flyer']);
    expect(fs.readFileSync(path.join(gamesDir, 'kite-flyer', 'img', 'kite.svg'), 'utf8')).toContain('svg');
    const stored = await storedGame('kite-flyer');
    expect(stored).toMatchObject({ id: first.id, name: 'Kite Flyer', package_entry: expect.stringMatching(/^index\.html\?v=[\w-]{22}$/) });

    const second = await publishGame({ source: gameFolder('second', 'kite-flyer', 'Kite Flyer II'), gamesDir, db, check: passes });
    expect(second).toEqual({ slug: 'kite-flyer', id: first.id, replaced: true });
    const updated = await storedGame('kite-flyer');
    expect(updated?.name).toBe('Kite Flyer II');
    expect(updated?.package_entry).not.toBe(stored?.package_entry);
    expect(fs.readdirSync(gamesDir)).toEqual(['kite-flyer']);
  });

  it('publishes a .zip, with or without one folder around the game', async () => {
    const files = (prefix: string) => [
      { name: `${prefix}manifest.json`, content: JSON.stringify(manifest('zipped-kite')) },
      { name: `${prefix}index.html`, content: '<!doctype html><title>Zipped</title>' },
    ];
    for (const [name, prefix] of [
      ['bare.zip', ''],
      ['wrapped.zip', 'zipped-kite-1.0/'],
    ] as const) {
      const published = await publishGame({ source: await zipOf(name, files(prefix)), gamesDir, db, check: passes });
      expect(published.slug).toBe('zipped-kite');
      expect(fs.readdirSync(path.join(gamesDir, 'zipped-kite')).sort()).toEqual(['index.html', 'manifest.json']);
    }
  });

  /** Every file and folder of the published game, as paths under its folder. */
  const storedFiles = (slug: string) => fs.readdirSync(path.join(gamesDir, slug), { recursive: true }).map(String).sort();
  const crafted = async (entries: ZipEntry[], lies?: ZipLies) => {
    const file = path.join(scratch, `crafted-${Math.random().toString(36).slice(2)}.zip`);
    fs.writeFileSync(file, await zipBytes(entries, lies));
    return file;
  };

  it.each<[string, (top: ZipEntry) => ZipEntry[], string[]]>([
    [
      'folder entries, an entry without a file type, and colons in names (not after a drive letter)',
      (top) => [
        top,
        { name: 'index.html', content: '<!doctype html>' },
        { name: 'img/', folder: true },
        { name: 'img/kite.svg', content: '<svg/>' },
        { name: 'levels/a:b.json', content: '{}' },
        { name: '1:2.txt', content: 'colon' },
        { name: 'plain.txt', content: 'no mode', mode: 0 },
      ],
      ['1:2.txt', 'img', 'img/kite.svg', 'index.html', 'levels', 'levels/a:b.json', 'manifest.json', 'plain.txt'],
    ],
    [
      // Some archivers list a folder after its files, or a folder alone without its parents.
      'folder entries after their files, and an empty folder deep down',
      (top) => [top, { name: 'img/kite.svg', content: '<svg/>' }, { name: 'img/', folder: true }, { name: 'levels/extra/', folder: true }],
      ['img', 'img/kite.svg', 'levels', 'levels/extra', 'manifest.json'],
    ],
    [
      'one folder around the game, with its folder entries',
      (top) => [
        { name: 'kite-2.0/', folder: true },
        { ...top, name: `kite-2.0/${top.name}` },
        { name: 'kite-2.0/img/', folder: true },
        { name: 'kite-2.0/img/kite.svg', content: '<svg/>' },
      ],
      ['img', 'img/kite.svg', 'manifest.json'],
    ],
    [
      // Only a folder around everything is taken off, not one that merely holds a manifest too.
      'a folder with a manifest of its own beside the game',
      (top) => [{ ...top, name: 'docs/manifest.json' }, top, { name: 'index.html', content: '<!doctype html>' }],
      ['docs', 'docs/manifest.json', 'index.html', 'manifest.json'],
    ],
  ])('publishes a .zip with %s', async (_case, entries, files) => {
    const top = { name: 'manifest.json', content: JSON.stringify(manifest('crafted-kite')) };
    expect((await publishGame({ source: await crafted(entries(top)), gamesDir, db, check: passes })).slug).toBe('crafted-kite');
    expect(storedFiles('crafted-kite')).toEqual(files);
  });

  it.each<[string, ZipEntry[], ZipLies, RegExp]>([
    ['a NUL in a name', [{ name: 'a-b.js', content: 'x' }], { names: { 'a-b.js': 'a\0b.js' } }, /would land outside the game's folder/],
    ['an entry that is a named pipe', [{ name: 'pipe', mode: 0o010644 }], {}, /"pipe" is neither a file nor a folder/],
    [
      'one name twice',
      [
        { name: 'twice.js', content: '1' },
        { name: 'twice.js', content: '2' },
      ],
      {},
      /already exists/,
    ],
  ])('refuses a .zip with %s, and changes nothing', async (_case, bad, lies, message) => {
    const before = fs.readdirSync(gamesDir).sort();
    const archive = await crafted([{ name: 'manifest.json', content: JSON.stringify(manifest('bad-kite')) }, ...bad], lies);
    await expect(publishGame({ source: archive, gamesDir, db, check: passes })).rejects.toMatchObject({
      message: expect.stringMatching(message),
    });
    expect(fs.readdirSync(gamesDir).sort()).toEqual(before);
    expect(await storedGame('bad-kite')).toBeUndefined();
  });

  it.each([
    ['an entry that climbs out of the folder', [{ name: '../escape.js', content: 'x' }], /outside|invalid relative path/],
    ['an absolute entry', [{ name: '/etc/escape.js', content: 'x' }], /outside|absolute path/],
    ['a symbolic link', [{ name: 'link.js', content: '/etc/passwd', mode: 0o120777 }], /symbolic link/],
  ])('refuses a .zip with %s, and changes nothing', async (_case, bad, message) => {
    const before = fs.readdirSync(gamesDir).sort();
    const archive = await zipOf(`bad-${Math.random()}.zip`, [
      { name: 'manifest.json', content: JSON.stringify(manifest('bad-kite')) },
      ...bad,
    ]);
    await expect(publishGame({ source: archive, gamesDir, db, check: passes })).rejects.toThrow(message);
    expect(fs.readdirSync(gamesDir).sort()).toEqual(before);
    expect(await storedGame('bad-kite')).toBeUndefined();
  });

  it.each<[string, (folder: string) => void | Promise<net.Server>, RegExp]>([
    ['holds a symbolic link', (folder: string) => fs.symlinkSync('/etc/hostname', path.join(folder, 'img', 'host.txt')), /symbolic link/],
    [
      'holds a socket',
      (folder) =>
        new Promise((resolve) => {
          const server = net.createServer().listen(path.join(folder, 'img', 'talk.sock'), () => resolve(server));
        }),
      /talk\.sock is neither a file nor a folder/,
    ],
    [
      'has no manifest.json at its top',
      (folder) => fs.rmSync(path.join(folder, 'manifest.json')),
      /the game has no manifest\.json at its top/,
    ],
    [
      'has a manifest out of shape',
      (folder: string) => fs.writeFileSync(path.join(folder, 'manifest.json'), '{"slug": "Bad Slug"}'),
      // One line per problem, each under the file's name.
      /^manifest\.json:\n {2}name: is required\n {2}category: is required\n[^]*\n {2}slug: must match/,
    ],
    [
      'names an unknown category',
      (folder: string) =>
        fs.writeFileSync(path.join(folder, 'manifest.json'), JSON.stringify({ ...manifest('odd-kite'), category: 'racing' })),
      /no category "racing"/,
    ],
  ])('refuses a folder that %s', async (_case, spoil, message) => {
    const folder = gameFolder(`spoilt-${Math.random()}`, 'spoilt-kite');
    const listening = await spoil(folder);
    try {
      await expect(publishGame({ source: folder, gamesDir, db, check: passes })).rejects.toMatchObject({
        message: expect.stringMatching(message),
      });
    } finally {
      listening?.close();
    }
    expect(await storedGame('spoilt-kite')).toBeUndefined();
  });

  it.each<[string, () => string, RegExp]>([
    [
      'a symbolic link to a game folder',
      () => {
        const link = path.join(scratch, `link-${Math.random()}`);
        fs.symlinkSync(gameFolder(`linked-${Math.random()}`, 'linked-kite'), link);
        return link;
      },
      /is a symbolic link: games are published as plain files only/,
    ],
    [
      'a file that is neither a folder nor a .zip',
      () => {
        const file = path.join(scratch, `kite-${Math.random()}.tar`);
        fs.writeFileSync(file, 'not a folder');
        return file;
      },
      /is neither a game folder nor a \.zip of one/,
    ],
  ])('refuses as its source %s', async (_case, source, message) => {
    await expect(publishGame({ source: source(), gamesDir, db, check: passes })).rejects.toMatchObject({
      message: expect.stringMatching(message),
    });
    expect(await storedGame('linked-kite')).toBeUndefined();
  });

  it("takes the tags of each version's manifest, none when it names none", async () => {
    const tagged = gameFolder('tagged', 'tagged-kite');
    fs.writeFileSync(path.join(tagged, 'manifest.json'), JSON.stringify({ ...manifest('tagged-kite'), tags: ['casual', 'skill'] }));
    const { id } = await publishGame({ source: tagged, gamesDir, db, check: passes });
    expect(await gameTags(db, id)).toEqual(['casual', 'skill']);
    await publishGame({ source: gameFolder('untagged', 'tagged-kite'), gamesDir, db, check: passes });
    expect(await gameTags(db, id)).toEqual([]);
  });

  it('leaves no work folder behind, whether it publishes or refuses', async () => {
    const temporary = fs.mkdtempSync(path.join(scratch, 'tmp-'));
    const before = process.env['TMPDIR'];
    process.env['TMPDIR'] = temporary;
    try {
      await publishGame({ source: gameFolder('tidy', 'tidy-kite'), gamesDir, db, check: passes });
      await expect(publishGame({ source: gameFolder('untidy', 'untidy-kite'), gamesDir, db, check: async () => ['no'] })).rejects.toThrow();
    } finally {
      if (before === undefined) delete process.env['TMPDIR'];
      else process.env['TMPDIR'] = before;
    }
    expect(fs.readdirSync(temporary)).toEqual([]);
  });

  it('publishes nothing that fails its check', async () => {
    const folder = gameFolder('unchecked', 'failing-kite');
    await expect(publishGame({ source: folder, gamesDir, db, check: async () => ['did not say it is ready'] })).rejects.toThrow(
      /did not say it is ready/,
    );
    expect(fs.existsSync(path.join(gamesDir, 'failing-kite'))).toBe(false);
    expect(await storedGame('failing-kite')).toBeUndefined();
  });
});

describe('releases and roll-backs', () => {
  const dirs = { gamesDir: path.join(scratch, 'released'), versionsDir: path.join(scratch, 'versions') };
  const release = (slug: string, runtime: string, changes: object = {}) => {
    const folder = gameFolder(`release-${Math.random()}`, slug);
    fs.writeFileSync(path.join(folder, 'runtime.js'), runtime);
    return releaseVersion(db, dirs, folder, { ...manifest(slug), ...changes }, 'admin@example.com', null);
  };
  const live = (slug: string) => fs.readFileSync(path.join(dirs.gamesDir, slug, 'runtime.js'), 'utf8');

  it('numbers each release after the highest, also after a roll-back, and puts back the files and package of the one chosen', async () => {
    const first = await release('kite-releases', '// one', { tags: ['casual'] });
    expect(first.number).toBe(1);
    expect(await gameTags(db, first.gameId)).toEqual(['casual']);
    expect((await release('kite-releases', '// two')).number).toBe(2);
    expect(await gameTags(db, first.gameId)).toEqual([]);
    expect(live('kite-releases')).toBe('// two');

    expect(await rollBackTo(db, dirs, first.gameId, 1)).toBe(true);
    expect(live('kite-releases')).toBe('// one');
    expect((await storedGame('kite-releases'))?.version).toBe(1);
    // A folder left by a release that stopped half-way is replaced whole.
    fs.mkdirSync(versionFolder(dirs.versionsDir, 'kite-releases', 3), { recursive: true });
    fs.writeFileSync(path.join(versionFolder(dirs.versionsDir, 'kite-releases', 3), 'left-over.js'), '');
    expect(await release('kite-releases', '// three')).toEqual({ gameId: first.gameId, number: 3 });
    expect(fs.readdirSync(versionFolder(dirs.versionsDir, 'kite-releases', 3))).not.toContain('left-over.js');
    expect((await listVersions(db, first.gameId)).map((version) => version.number)).toEqual([3, 2, 1]);

    expect(await rollBackTo(db, dirs, first.gameId, 4)).toBe(false);
    fs.rmSync(versionFolder(dirs.versionsDir, 'kite-releases', 2), { recursive: true });
    await expect(rollBackTo(db, dirs, first.gameId, 2)).rejects.toMatchObject({
      message: expect.stringMatching(/the files of version 2 are missing/),
    });
    expect(live('kite-releases')).toBe('// three');
  });

  it('refuses a version of a category the catalogue does not have', async () => {
    await expect(release('kite-elsewhere', '// one', { category: 'racing' })).rejects.toMatchObject({
      message: 'the catalogue has no category "racing"',
    });
    expect(await storedGame('kite-elsewhere')).toBeUndefined();
  });

  it('puts a new featured game after every featured one', async () => {
    const [a, b] = await db.selectFrom('game').select('id').orderBy('id').limit(2).execute();
    await db.updateTable('game').set({ featured: 1, featured_position: 1 }).where('id', '=', a!.id).execute();
    await db.updateTable('game').set({ featured: 1, featured_position: 2 }).where('id', '=', b!.id).execute();
    const { gameId } = await release('kite-featured', '// on show', { featured: true });
    const row = await db.selectFrom('game').select('featured_position').where('id', '=', gameId).executeTakeFirstOrThrow();
    expect(row.featured_position).toBe(3);
  });

  it('keeps uploads apart from every game, even one whose slug is a number', () => {
    expect(uploadFolder(dirs.versionsDir, 7)).not.toBe(path.dirname(versionFolder(dirs.versionsDir, '7', 1)));
  });
});
