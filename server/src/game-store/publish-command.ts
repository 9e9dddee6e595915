// `npm run publish-game -- <game folder | game.zip>`: checks the game in the app's player, copies it into the
// game store under its slug and adds it to the catalogue (or updates it there), on the database of a backend
// on this machine (its DATA_DIR or DATABASE_URL); refused when no backend's database is found there.
//
// `npm run publish-game -- <game folder | game.zip> --to <backend address> [--key <operator API key>]`: sends
// the archive to a running backend's console API instead, which checks it and releases it as the game's next
// version. The key (made by an admin in the console) may come from TEMBRIX_API_KEY instead of --key.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs, promisify } from 'node:util';
import yazl from 'yazl';
import { consolePaths, type ReleaseRecord, type UploadRecord } from '../../../contract/console.js';
import { openBackendDatabase } from '../db/existing-database.js';
import { readSettings } from '../settings.js';
import { publishGame } from './publish-game.js';

const run = promisify(execFile);
const repoRoot = path.resolve(import.meta.dirname, '../../..');
const USAGE = 'usage: npm run publish-game -- <game folder | game.zip> [--to <backend address> [--key <operator API key>]]';
const POLL_MS = 1000;

/** The game checker, run on the candidate folder; its failures are what it printed. */
async function checkGame(folder: string): Promise<string[]> {
  try {
    const { stdout } = await run(process.execPath, ['--import', 'tsx', 'tools/check-game/check-game.ts', folder], { cwd: repoRoot });
    process.stdout.write(stdout);
    return [];
  } catch (error) {
    const failed = error as { stdout?: string; stderr?: string; message: string };
    const lines = `${failed.stdout ?? ''}${failed.stderr ?? ''}`
      .split('\n')
      .filter((line) => line.startsWith('  x ') || line.startsWith('usage'));
    return lines.length > 0 ? lines.map((line) => line.replace(/^ {2}x /, '')) : [failed.message];
  }
}

/** A folder as a .zip in memory (plain files only), or the .zip as it is. */
async function archiveOf(source: string): Promise<Buffer> {
  if (source.toLowerCase().endsWith('.zip')) return fs.readFileSync(source);
  const zip = new yazl.ZipFile();
  const add = (folder: string, prefix: string) => {
    for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
      const file = path.join(folder, entry.name);
      if (entry.isSymbolicLink()) throw new Error(`${file} is a symbolic link: games are published as plain files only`);
      if (entry.isDirectory()) add(file, `${prefix}${entry.name}/`);
      else if (entry.isFile()) zip.addFile(file, `${prefix}${entry.name}`);
    }
  };
  add(source, '');
  zip.end();
  const chunks: Buffer[] = [];
  for await (const chunk of zip.outputStream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

async function ask<T>(reply: Response): Promise<T> {
  const body = (await reply.json().catch(() => ({ error: `HTTP ${reply.status}` }))) as { response?: T; error?: string };
  if (!reply.ok) throw new Error(`${reply.status}: ${body.error ?? 'no message'}`);
  return body.response as T;
}

async function publishTo(source: string, address: string, key: string): Promise<void> {
  const base = address.replace(/\/+$/, '');
  const headers = { authorization: `Bearer ${key}` };
  let upload = await ask<UploadRecord>(
    await fetch(base + consolePaths.uploads(), {
      method: 'POST',
      headers: { ...headers, 'content-type': 'application/zip' },
      body: new Uint8Array(await archiveOf(source)),
    }),
  );
  console.log(`Uploaded ${upload.slug || 'the archive'} (upload ${upload.id}); checking it...`);
  while (upload.state === 'checking') {
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
    upload = await ask<UploadRecord>(await fetch(base + consolePaths.upload(upload.id), { headers }));
  }
  for (const failure of upload.report?.failures ?? []) console.log(`  x ${failure}`);
  for (const warning of upload.report?.warnings ?? []) console.log(`  ! ${warning}`);
  if (upload.state !== 'passed') throw new Error('the game did not pass its check');
  const released = await ask<ReleaseRecord>(await fetch(base + consolePaths.release(upload.id), { method: 'POST', headers }));
  console.log(`Released ${released.game.slug} version ${released.version.number} (game ${released.game.id}) at ${base}`);
}

let parsed;
try {
  parsed = parseArgs({ allowPositionals: true, options: { to: { type: 'string' }, key: { type: 'string' } } });
} catch (error) {
  console.error(`${(error as Error).message}\n${USAGE}`);
  process.exit(2);
}
const [source, ...rest] = parsed.positionals;
const { to, key = process.env['TEMBRIX_API_KEY'] } = parsed.values;
if (!source || rest.length > 0 || (to === undefined && parsed.values.key !== undefined)) {
  console.error(USAGE);
  process.exit(2);
}
try {
  if (to !== undefined) {
    if (!key) throw new Error('--to needs an operator API key: --key <key>, or TEMBRIX_API_KEY');
    await publishTo(path.resolve(source), to, key);
  } else {
    const settings = readSettings();
    const db = await openBackendDatabase(settings);
    try {
      const published = await publishGame({
        source: path.resolve(source),
        gamesDir: settings.gamesDir,
        db,
        check: checkGame,
        archiveLimits: settings.archiveLimits,
      });
      console.log(`${published.replaced ? 'Updated' : 'Published'} ${published.slug} (game ${published.id}) in ${settings.gamesDir}`);
    } finally {
      await db.destroy();
    }
  }
} catch (error) {
  console.error(`Not published: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
}
