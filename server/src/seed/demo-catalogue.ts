import type { Db } from '../db/database.js';
import { deleteCategoriesOtherThan, upsertCategory } from '../db/repositories/categories.js';
import { deleteGamesOtherThan, upsertGame } from '../db/repositories/games.js';
import { replacePromotedGames } from '../db/repositories/promoted-games.js';
import type { NewGame } from '../db/schema.js';
import { DEMO_CATEGORIES } from './categories.js';
import { readGameManifests, type GameManifest } from './game-manifests.js';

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
    await deleteCategoriesOtherThan(trx, DEMO_CATEGORIES.map((category) => category.slug));

    const gameIds = new Map<string, number>();
    for (const manifest of known) gameIds.set(manifest.slug, await upsertGame(trx, toGame(manifest, categoryIds.get(manifest.category)!)));
    await deleteGamesOtherThan(trx, known.map((manifest) => manifest.slug));

    // Promote games that the featured carousel does not already show, as far as there are enough.
    const promoted = [...known.filter((game) => !game.featured), ...known.filter((game) => game.featured)].slice(0, PROMOTED_SHOW_INTRO.length);
    await replacePromotedGames(
      trx,
      promoted.map((game, index) => ({ game_id: gameIds.get(game.slug)!, show_intro: PROMOTED_SHOW_INTRO[index]! })),
    );
  });
  return { categories: DEMO_CATEGORIES.length, games: known.length, problems };
}

function toGame(manifest: GameManifest, categoryId: number): NewGame {
  const { framework, runtime, start, info } = manifest.package;
  return {
    category_id: categoryId,
    slug: manifest.slug,
    name: manifest.name,
    icon: manifest.icon,
    intro: manifest.intro,
    description: manifest.description,
    featured: manifest.featured ? 1 : 0,
    package_framework: framework,
    package_runtime: runtime,
    package_start: start ?? null,
    package_canvas: JSON.stringify(info.canvas),
    package_device: JSON.stringify(info.device),
    package_library: info.library ? JSON.stringify(info.library) : null,
    package_css: info.css ? JSON.stringify(info.css) : null,
  };
}
