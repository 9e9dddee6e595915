import fs from 'node:fs';
import path from 'node:path';
import type { Db } from '../db/database.js';
import { setGameTags } from '../db/repositories/discovery.js';
import { toGame } from '../seed/demo-catalogue.js';
import { installInStore } from './publish-game.js';
import type { GameManifest } from './manifest-schema.js';

// Every release of a game is a version: its folder is kept under GAME_VERSIONS_DIR/<slug>/<number>/ (beside
// the live copy in GAMES_DIR/<slug>/, which players get) with its manifest in game_version, so that any
// earlier one can be put back. Uploads wait for release under GAME_VERSIONS_DIR/_uploads/<id>/.

export function versionFolder(versionsDir: string, slug: string, number: number): string {
  return path.join(versionsDir, slug, String(number));
}

export function uploadFolder(versionsDir: string, uploadId: number): string {
  return path.join(versionsDir, '_uploads', String(uploadId));
}

/** The package columns of a game as the manifest gives them, its addresses carrying the hashes of the live files. */
function packageColumns(manifest: GameManifest, categoryId: number, gamesDir: string) {
  const {
    category_id: _category,
    slug: _slug,
    name: _name,
    intro: _intro,
    description: _description,
    featured: _featured,
    ...columns
  } = toGame(manifest, categoryId, gamesDir);
  return columns;
}

/**
 * Releases a checked folder as the game's next version: kept, installed live, and entered in the catalogue.
 * A new game takes its catalogue texts from the manifest; an existing one keeps the texts, category and
 * featured place operators gave it, and takes its icon and package from the new version.
 */
export async function releaseVersion(
  db: Db,
  dirs: { gamesDir: string; versionsDir: string },
  folder: string,
  manifest: GameManifest,
  releasedBy: string,
  uploadId: number | null,
): Promise<{ gameId: number; number: number }> {
  const category = await db.selectFrom('category').select('id').where('slug', '=', manifest.category).executeTakeFirst();
  if (!category) throw new Error(`the catalogue has no category "${manifest.category}"`);
  const existing = await db.selectFrom('game').select(['id', 'category_id']).where('slug', '=', manifest.slug).executeTakeFirst();
  const last = existing
    ? await db
        .selectFrom('game_version')
        .select((eb) => eb.fn.max('number').as('last'))
        .where('game_id', '=', existing.id)
        .executeTakeFirst()
    : undefined;
  const number = Number(last?.last ?? 0) + 1;
  const kept = versionFolder(dirs.versionsDir, manifest.slug, number);
  fs.rmSync(kept, { recursive: true, force: true });
  fs.mkdirSync(path.dirname(kept), { recursive: true });
  fs.cpSync(folder, kept, { recursive: true });
  installInStore(folder, dirs.gamesDir, manifest.slug);
  const now = new Date().toISOString();
  const gameId = await db.transaction().execute(async (trx) => {
    let id: number;
    if (existing) {
      id = existing.id;
      await trx
        .updateTable('game')
        .set({ ...packageColumns(manifest, existing.category_id, dirs.gamesDir), version: number })
        .where('id', '=', id)
        .execute();
    } else {
      const game = toGame(manifest, category.id, dirs.gamesDir);
      const featuredAfter = await trx
        .selectFrom('game')
        .select((eb) => eb.fn.max('featured_position').as('last'))
        .executeTakeFirst();
      ({ id } = await trx
        .insertInto('game')
        .values({
          ...game,
          version: number,
          featured_position: game.featured ? Number(featuredAfter?.last ?? 0) + 1 : null,
          published_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow());
    }
    // Tags come with each version's manifest.
    await setGameTags(trx, id, manifest.tags ?? []);
    await trx
      .insertInto('game_version')
      .values({
        game_id: id,
        number,
        created_at: now,
        released_by: releasedBy,
        upload_id: uploadId,
        manifest_json: JSON.stringify(manifest),
      })
      .execute();
    return id;
  });
  return { gameId, number };
}

/** Puts an earlier version back: its files go live again and the catalogue takes its package (not a new version). */
export async function rollBackTo(
  db: Db,
  dirs: { gamesDir: string; versionsDir: string },
  gameId: number,
  number: number,
): Promise<boolean> {
  const game = await db.selectFrom('game').select(['slug', 'category_id']).where('id', '=', gameId).executeTakeFirst();
  const version = await db
    .selectFrom('game_version')
    .select('manifest_json')
    .where('game_id', '=', gameId)
    .where('number', '=', number)
    .executeTakeFirst();
  if (!game || !version) return false;
  const kept = versionFolder(dirs.versionsDir, game.slug, number);
  if (!fs.existsSync(kept)) throw new Error(`the files of version ${number} are missing from ${dirs.versionsDir}`);
  installInStore(kept, dirs.gamesDir, game.slug);
  const manifest = JSON.parse(version.manifest_json) as GameManifest;
  await db
    .updateTable('game')
    .set({ ...packageColumns(manifest, game.category_id, dirs.gamesDir), version: number })
    .where('id', '=', gameId)
    .execute();
  return true;
}

export async function listVersions(db: Db, gameId: number) {
  return db
    .selectFrom('game_version')
    .select(['number', 'created_at', 'released_by', 'upload_id'])
    .where('game_id', '=', gameId)
    .orderBy('number', 'desc')
    .execute();
}
