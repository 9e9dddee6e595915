import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Db } from '../db/database.js';
import { setGameTags } from '../db/repositories/discovery.js';
import { upsertGame } from '../db/repositories/games.js';
import { toGame } from '../seed/demo-catalogue.js';
import { unpackGameArchive, type ArchiveLimits } from './game-archive.js';
import { manifestProblems, type GameManifest } from './manifest-schema.js';

export interface PublishOptions {
  /** A game's folder, or a .zip of it. */
  source: string;
  gamesDir: string;
  db: Db;
  /** Plays the game in a folder named by its slug; the findings that stop publishing (none: it passed). */
  check(folder: string): Promise<string[]>;
  /** Limits on a .zip source; the defaults when left out. */
  archiveLimits?: ArchiveLimits;
}

export interface Published {
  slug: string;
  id: number;
  replaced: boolean;
}

/**
 * Publishes one game: unpacks or copies it (plain files only), checks it, puts it into the game store
 * under its slug (replacing an older version whole) and adds it to the catalogue or updates it there.
 * Nothing in the store or the catalogue changes unless every step before has passed.
 */
export async function publishGame({ source, gamesDir, db, check, archiveLimits }: PublishOptions): Promise<Published> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tembrix-publish-'));
  try {
    const unpacked = path.join(work, 'unpacked');
    if (source.toLowerCase().endsWith('.zip')) await unpackGameArchive(source, unpacked, archiveLimits);
    else copyPlainFiles(source, unpacked);

    const manifest = readManifest(unpacked);
    const category = await db.selectFrom('category').select('id').where('slug', '=', manifest.category).executeTakeFirst();
    if (!category) throw new Error(`manifest.json: the catalogue has no category "${manifest.category}"`);

    const candidate = path.join(work, manifest.slug);
    fs.renameSync(unpacked, candidate);
    const findings = await check(candidate);
    if (findings.length > 0) throw new Error(`the game did not pass its check:\n  ${findings.join('\n  ')}`);

    const replaced = installInStore(candidate, gamesDir, manifest.slug);
    const id = await db.transaction().execute(async (trx) => {
      const gameId = await upsertGame(trx, toGame(manifest, category.id, gamesDir));
      await setGameTags(trx, gameId, manifest.tags ?? []);
      return gameId;
    });
    return { slug: manifest.slug, id, replaced };
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

/** Copies a folder, refusing any link in it: a link could carry files from anywhere into the store. */
function copyPlainFiles(from: string, to: string): void {
  const stat = fs.lstatSync(from);
  if (stat.isSymbolicLink()) throw new Error(`${from} is a symbolic link: games are published as plain files only`);
  if (!stat.isDirectory()) throw new Error(`${from} is neither a game folder nor a .zip of one`);
  fs.mkdirSync(to, { recursive: true });
  for (const entry of fs.readdirSync(from, { withFileTypes: true })) {
    const source = path.join(from, entry.name);
    if (entry.isSymbolicLink()) throw new Error(`${source} is a symbolic link: games are published as plain files only`);
    if (entry.isDirectory()) copyPlainFiles(source, path.join(to, entry.name));
    else if (entry.isFile()) fs.copyFileSync(source, path.join(to, entry.name), fs.constants.COPYFILE_EXCL);
    else throw new Error(`${source} is neither a file nor a folder`);
  }
}

export function readManifest(folder: string): GameManifest {
  const file = path.join(folder, 'manifest.json');
  if (!fs.existsSync(file)) throw new Error('the game has no manifest.json at its top');
  const manifest: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
  const problems = manifestProblems(manifest);
  if (problems.length > 0) throw new Error(`manifest.json:\n  ${problems.join('\n  ')}`);
  return manifest as GameManifest;
}

/** The new version takes the old one's place in two renames, so the store never holds half a game. */
export function installInStore(candidate: string, gamesDir: string, slug: string): boolean {
  fs.mkdirSync(gamesDir, { recursive: true });
  const incoming = path.join(gamesDir, `_incoming-${slug}-${process.pid}`);
  const outgoing = path.join(gamesDir, `_outgoing-${slug}-${process.pid}`);
  const destination = path.join(gamesDir, slug);
  fs.cpSync(candidate, incoming, { recursive: true });
  const replaced = fs.existsSync(destination);
  if (replaced) fs.renameSync(destination, outgoing);
  fs.renameSync(incoming, destination);
  if (replaced) fs.rmSync(outgoing, { recursive: true, force: true });
  return replaced;
}
