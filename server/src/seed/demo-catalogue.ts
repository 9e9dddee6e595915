import type { Db } from '../db/database.js';
import { deleteCategoriesOtherThan, upsertCategory } from '../db/repositories/categories.js';
import { setGameTags } from '../db/repositories/discovery.js';
import { deleteGamesOtherThan, upsertGame } from '../db/repositories/games.js';
import { replacePromotedGames } from '../db/repositories/promoted-games.js';
import type { NewGame } from '../db/schema.js';
import { versionedAddress, versionedEntry } from '../game-store/file-versions.js';
import { rootFolder } from '../game-store/manifest-schema.js';
import { DEMO_CATEGORIES } from './categories.js';
import { readGameManifests, type GameManifest } from './game-manifests.js';

/** The demo games count as published long ago: none is "new" until a game is published. */
const DEMO_PUBLISHED_AT = '2026-01-01T00:00:00.000Z';

/** Which text each promoted item shows first: the introduction, the description, the introduction. */
const PROMOTED_SHOW_INTRO = [0, 1, 0];

/**
 * Puts the demo catalogue in place: the six categories, one game per manifest, three promoted games.
 * Categories and games are matched by slug, so seeding again refreshes them in place: their ids, play
 * counts, reviews and play histories survive, and users are never touched. Games whose manifest is gone
 * are removed with their reviews and histories.
 */
export async function seedDemoCatalogue(db: Db, options: { gamesDir: string }) {
  const { manifests, problems } = readGameManifests(options.gamesDir);
  const known = manifests.filter((manifest) => DEMO_CATEGORIES.some((category) => category.slug === manifest.category));
  for (const manifest of manifests) {
    if (!known.includes(manifest)) problems.push(`${manifest.slug}/manifest.json: unknown category "${manifest.category}"`);
  }

  await db.transaction().execute(async (trx) => {
    const categoryIds = new Map<string, number>();
    for (const category of DEMO_CATEGORIES) categoryIds.set(category.slug, await upsertCategory(trx, category));
    await deleteCategoriesOtherThan(
      trx,
      DEMO_CATEGORIES.map((category) => category.slug),
    );

    const gameIds = new Map<string, number>();
    for (const manifest of known) {
      const game = { ...toGame(manifest, categoryIds.get(manifest.category)!, options.gamesDir), published_at: DEMO_PUBLISHED_AT };
      const id = await upsertGame(trx, game);
      await setGameTags(trx, id, manifest.tags ?? []);
      gameIds.set(manifest.slug, id);
    }
    await deleteGamesOtherThan(
      trx,
      known.map((manifest) => manifest.slug),
    );

    // Promote games that the featured carousel does not already show, as far as there are enough.
    const promoted = [...known.filter((game) => !game.featured), ...known.filter((game) => game.featured)].slice(
      0,
      PROMOTED_SHOW_INTRO.length,
    );
    await replacePromotedGames(
      trx,
      promoted.map((game, index) => ({ game_id: gameIds.get(game.slug)!, show_intro: PROMOTED_SHOW_INTRO[index]! })),
    );
  });
  return { categories: DEMO_CATEGORIES.length, games: known.length, problems };
}

/** The catalogue row of a manifest; the package's addresses carry the hash of the files they name. */
export function toGame(manifest: GameManifest, categoryId: number, gamesDir: string): NewGame {
  const { framework = '', runtime = '', start, info } = manifest.package;
  const version = (address: string) => versionedAddress(gamesDir, manifest.slug, address);
  const links = (list: { id: string; url: string }[] | undefined) =>
    list ? JSON.stringify(list.map((link) => ({ id: link.id, url: version(link.url) }))) : null;
  return {
    category_id: categoryId,
    slug: manifest.slug,
    name: manifest.name,
    icon: manifest.icon,
    intro: manifest.intro,
    description: manifest.description,
    featured: manifest.featured ? 1 : 0,
    package_framework: version(framework),
    package_runtime: version(runtime),
    package_start: start === undefined ? null : version(start),
    package_canvas: JSON.stringify(info.canvas),
    package_device: JSON.stringify(info.device),
    package_library: links(info.library),
    package_css: links(info.css),
    package_entry: info.entry === undefined ? null : versionedEntry(gamesDir, manifest.slug, info.entry),
    package_root: rootFolder(info.root) ?? '',
    package_sizing: info.sizing ?? 'fill',
    package_isolated: info.crossOriginIsolated === true ? 1 : 0,
  };
}
