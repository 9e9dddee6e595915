/*
 * Shows and changes what the home page features and promotes. homeOrder builds both lists from the
 * database; the two changing routes check the whole request, take homeOrder's result before and
 * after the write, and audit only the list they changed. Each request replaces its list as a
 * whole, so the order of the items sent is the order kept. The preview route shapes the same
 * lists, and the full game list, as wire items.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import * as endpoints from '../../../contract/console.js';
import { audit } from '../console/audit.js';
import { followCatalogueNow } from '../console/catalogue-change.js';
import { consoleRoute } from '../console/console-guard.js';
import { existingGameIds, listFeaturedOrder, setFeaturedOrder } from '../db/repositories/console-games.js';
import { listFeaturedGames, listGames } from '../db/repositories/games.js';
import { listPromotedGames } from '../db/repositories/promoted-games.js';
import { HttpError } from '../http-error.js';
import * as wire from './wire-records.js';
import { gameListItems } from './game-list-items.js';

async function homeOrder(app: FastifyInstance, request: FastifyRequest): Promise<endpoints.HomeOrder> {
  const featured = (await listFeaturedOrder(app.db)).map((game) => ({
    game_id: game.id,
    name: game.name,
    icon_url: wire.gameFileUrl(request.publicUrl, game.slug, game.icon),
    state: game.hidden === 1 ? ('hidden' as const) : ('live' as const),
  }));
  // The left join keeps entries that name no game. Both tables have a name, an intro, a
  // description and an icon, so the entry's own columns get aliases; without them the game's
  // values would take their place. The id settles the order of entries with equal positions.
  const rows = await app.db
    .selectFrom('promoted_game')
    .leftJoin('game', 'game.id', 'promoted_game.game_id')
    .select([
      'promoted_game.game_id',
      'promoted_game.href',
      'promoted_game.name as name_override',
      'promoted_game.intro as intro_override',
      'promoted_game.description as description_override',
      'promoted_game.icon as own_icon',
      'promoted_game.show_intro',
      'game.slug',
      'game.name',
      'game.intro',
      'game.description',
      'game.icon',
    ])
    .orderBy('promoted_game.position')
    .orderBy('promoted_game.id')
    .execute();
  const promoted = rows.map((row): endpoints.PromotedItem => {
    // An address entry has only its own columns, so there is nothing to override and the override
    // fields are null. An icon such as '/public/a.png' gets the public address in front, a full
    // address stays as it is, and a missing one becomes empty.
    if (row.game_id === null) {
      return {
        kind: 'address',
        game_id: null,
        href: row.href,
        name: row.name_override ?? '',
        intro: row.intro_override ?? '',
        description: row.description_override ?? '',
        icon_url: row.own_icon === null ? '' : row.own_icon.startsWith('/') ? `${request.publicUrl}${row.own_icon}` : row.own_icon,
        show_intro: row.show_intro,
        name_override: null,
        intro_override: null,
        description_override: null,
      };
    }
    // A game entry shows its own text where it has one and the game's text otherwise. Only null
    // falls through `??`, so an empty override stays empty. The raw overrides are sent as well,
    // which lets the console tell an entry's own text from the game's.
    return {
      kind: 'game',
      game_id: row.game_id,
      href: null,
      name: row.name_override ?? row.name ?? '',
      intro: row.intro_override ?? row.intro ?? '',
      description: row.description_override ?? row.description ?? '',
      icon_url: wire.gameFileUrl(request.publicUrl, row.slug ?? '', row.icon ?? ''),
      show_intro: row.show_intro,
      name_override: row.name_override,
      intro_override: row.intro_override,
      description_override: row.description_override,
    };
  });
  return { featured, promoted };
}

export const consoleHomeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    ...consoleRoute(endpoints.home),
    handler: async (request) => ({ response: await homeOrder(app, request) }),
  });

  app.route({
    ...consoleRoute(endpoints.setFeatured),
    handler: async (request) => {
      const { game_ids } = request.body;
      const known = await existingGameIds(app.db, game_ids);
      // The error names the first id not found: for 3, 9, 7 with only 3 and 7 known, it names 9.
      // Nothing has been written by then.
      const unknown = game_ids.find((id) => !known.has(id));
      if (unknown !== undefined) throw new HttpError(400, `body/game_ids names no game ${unknown}`);
      const before = await homeOrder(app, request);
      await setFeaturedOrder(app.db, game_ids);
      await followCatalogueNow(app);
      const after = await homeOrder(app, request);
      await audit(app.db, request, 'home.featured', { type: 'home', id: 'featured' }, before.featured, after.featured);
      return { response: after };
    },
  });

  app.route({
    ...consoleRoute(endpoints.setPromoted),
    handler: async (request) => {
      const { items } = request.body;
      // Address items carry no game id and drop out here; they get checks of their own below.
      const gameIds = items.flatMap((item) => (item.kind === 'game' ? [item.game_id] : []));
      const known = await existingGameIds(app.db, gameIds);
      const unknown = gameIds.find((id) => !known.has(id));
      if (unknown !== undefined) throw new HttpError(400, `body/items names no game ${unknown}`);
      for (const item of items) {
        if (item.kind === 'address') {
          if (!/^https?:\/\//i.test(item.href) || !URL.canParse(item.href))
            throw new HttpError(400, 'body/items href must be an http(s) address');
          // These are the two forms homeOrder can turn into an icon address: a full one, or a path
          // that it puts behind the public address.
          if (!/^https?:\/\//i.test(item.icon) && !item.icon.startsWith('/public/')) {
            throw new HttpError(400, 'body/items icon must be an http(s) address or a path under /public/');
          }
        }
      }
      const before = await homeOrder(app, request);
      // Deleting and inserting in one transaction means that a failed insert brings the old list
      // back, and other readers do not find the list empty in between.
      await app.db.transaction().execute(async (trx) => {
        await trx.deleteFrom('promoted_game').execute();
        // An empty list is a valid request that clears the promotions. Returning here commits the
        // deletion and avoids an insert without rows.
        if (items.length === 0) return;
        // The array index becomes the position, starting at 0. Both kinds of item fill the same
        // columns, with null for what does not apply; for a game, a null text means that the
        // game's own is shown.
        await trx
          .insertInto('promoted_game')
          .values(
            items.map((item, position) =>
              item.kind === 'game'
                ? {
                    game_id: item.game_id,
                    position,
                    show_intro: item.show_intro,
                    href: null,
                    name: item.name ?? null,
                    intro: item.intro ?? null,
                    description: item.description ?? null,
                    icon: null,
                  }
                : {
                    game_id: null,
                    position,
                    show_intro: item.show_intro,
                    href: item.href,
                    name: item.name,
                    intro: item.intro,
                    description: item.description,
                    icon: item.icon,
                  },
            ),
          )
          .execute();
      });
      await followCatalogueNow(app);
      const after = await homeOrder(app, request);
      await audit(app.db, request, 'home.promoted', { type: 'home', id: 'promoted' }, before.promoted, after.promoted);
      return { response: after };
    },
  });

  app.route({
    ...consoleRoute(endpoints.homePreview),
    handler: async (request) => {
      // Read directly instead of through sendCached, so the preview does not depend on a cached
      // reply. The three lists are independent and load together.
      const [featured, promoted, games] = await Promise.all([listFeaturedGames(app.db), listPromotedGames(app.db), listGames(app.db)]);
      return {
        response: {
          featured: await gameListItems(app.db, request.publicUrl, featured),
          promoted: promoted.map((item) => wire.promotedGameItem(request.publicUrl, item)),
          games: await gameListItems(app.db, request.publicUrl, games),
        },
      };
    },
  });
};
