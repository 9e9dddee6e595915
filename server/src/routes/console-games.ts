/*
 * Lets operators list, edit, hide, show and delete games. A changing handler first reads the game
 * as it stands, which also gives the 404 for an unknown id, then writes, and records the earlier
 * and later states in the audit log. followCatalogueNow runs after each write so that this
 * backend's lists and replies match the database before the operator gets an answer. consoleGame
 * is the one shape used for replies and audit entries alike.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import * as endpoints from '../../../contract/console.js';
import { audit } from '../console/audit.js';
import { followCatalogueNow } from '../console/catalogue-change.js';
import { consoleRoute } from '../console/console-guard.js';
import { pageOf, pageReply } from '../console/paging.js';
import { findCategory } from '../db/repositories/categories.js';
import {
  deleteGame,
  findConsoleGame,
  listCategoryOptions,
  listConsoleGames,
  nextFeaturedPosition,
  updateGameFields,
  type ConsoleGameRow,
} from '../db/repositories/console-games.js';
import { HttpError } from '../http-error.js';
import { gameFileUrl } from './wire-records.js';

/**
 * Turns the stored 0/1 flags into a boolean and a state word, and the icon into a full address.
 * `framed` tells only whether the game has a package entry, not which one.
 */
export function consoleGame(publicUrl: string, row: ConsoleGameRow): endpoints.ConsoleGame {
  return {
    id: row.id,
    slug: row.slug,
    name: row.name,
    intro: row.intro,
    description: row.description,
    category_id: row.category_id,
    category_name: row.category_name,
    icon: row.icon,
    icon_url: gameFileUrl(publicUrl, row.slug, row.icon),
    featured: row.featured === 1,
    state: row.hidden === 1 ? 'hidden' : 'live',
    played: Number(row.played),
    version: row.version,
    framed: row.package_entry !== null,
  };
}

/**
 * Reads the database at each call, so calling it before and after a write gives the two states
 * that the audit entry compares.
 */
export async function requireConsoleGame(app: FastifyInstance, request: FastifyRequest, id: number): Promise<endpoints.ConsoleGame> {
  const row = await findConsoleGame(app.db, id);
  if (!row) throw new HttpError(404, 'No such game');
  return consoleGame(request.publicUrl, row);
}

export const consoleGameRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    ...consoleRoute(endpoints.categories),
    handler: async () => ({ response: await listCategoryOptions(app.db) }),
  });

  app.route({
    ...consoleRoute(endpoints.games),
    handler: async (request) => {
      const { search, category, state, min_plays, sort = 'name', order } = request.query;
      const paging = pageOf(request.query);
      // Filters that the query leaves out are not passed at all. With no `order`, sorting by
      // 'played' puts the highest count first and the other sorts ascend; an explicit 'asc' or
      // 'desc' wins in both cases.
      const { rows, total } = await listConsoleGames(
        app.db,
        {
          ...(search !== undefined ? { search } : {}),
          ...(category !== undefined ? { categoryId: Number(category) } : {}),
          ...(state !== undefined ? { hidden: state === 'hidden' } : {}),
          ...(min_plays !== undefined ? { minPlays: Number(min_plays) } : {}),
        },
        sort,
        order === 'desc' || (order === undefined && sort === 'played'),
        paging.offset,
        paging.perPage,
      );
      return {
        response: pageReply(
          rows.map((row) => consoleGame(request.publicUrl, row)),
          total,
          paging,
        ),
      };
    },
  });

  app.route({
    ...consoleRoute(endpoints.game),
    handler: async (request) => ({ response: await requireConsoleGame(app, request, Number(request.params.id)) }),
  });

  app.route({
    ...consoleRoute(endpoints.editGame),
    handler: async (request) => {
      const id = Number(request.params.id);
      const before = await requireConsoleGame(app, request, id);
      // What remains in `texts` is written as it came; the three fields taken out need a check or
      // a second column.
      const { featured, category_id, icon, ...texts } = request.body;
      // The category and the icon are both checked before the update, so a refused request changes
      // nothing.
      if (category_id !== undefined && !(await findCategory(app.db, category_id)))
        throw new HttpError(400, 'body/category_id names no category');
      if (icon !== undefined) checkIcon(app.settings.gamesDir, before.slug, icon);
      // A game's featured flag and position are written together, and only when the flag changes.
      // Sending featured: true for a game already featured therefore keeps its place in the order
      // instead of moving it to the next free position; switching it off clears the position.
      await updateGameFields(app.db, id, {
        ...texts,
        ...(category_id !== undefined ? { category_id } : {}),
        ...(icon !== undefined ? { icon } : {}),
        ...(featured === undefined || featured === before.featured
          ? {}
          : { featured: featured ? 1 : 0, featured_position: featured ? await nextFeaturedPosition(app.db) : null }),
      });
      const after = await requireConsoleGame(app, request, id);
      await audit(app.db, request, 'game.edit', { type: 'game', id }, before, after);
      await followCatalogueNow(app);
      return { response: after };
    },
  });

  // Hiding and showing differ only in the flag and the audit action, so one loop registers both
  // routes.
  for (const [endpoint, hidden] of [
    [endpoints.hideGame, true],
    [endpoints.showGame, false],
  ] as const) {
    app.route({
      ...consoleRoute(endpoint),
      handler: async (request) => {
        const id = Number(request.params.id);
        const before = await requireConsoleGame(app, request, id);
        // A game already in the wanted state is answered as it is, with no write and no audit
        // entry. For a live game, hideGame compares false with true and goes on, while showGame
        // compares false with false and stops here.
        if ((before.state === 'hidden') === hidden) return { response: before };
        await updateGameFields(app.db, id, { hidden: hidden ? 1 : 0 });
        // This backend's lists, files and replies follow before the answer; the others within their poll.
        await followCatalogueNow(app);
        const after = await requireConsoleGame(app, request, id);
        await audit(app.db, request, hidden ? 'game.hide' : 'game.show', { type: 'game', id }, before, after);
        return { response: after };
      },
    });
  }

  app.route({
    ...consoleRoute(endpoints.deleteGame),
    handler: async (request) => {
      const id = Number(request.params.id);
      const before = await requireConsoleGame(app, request, id);
      // `before` had to be read first: once the row is gone, it is the only source of the slug for
      // both folders and of the old state for the audit.
      await deleteGame(app.db, id);
      // Its files go with it: a deleted game's addresses must not go on answering.
      fs.rmSync(path.join(app.settings.gamesDir, before.slug), { recursive: true, force: true });
      // The versions kept for the console lie in a folder of the same slug. With `force`, a folder
      // that does not exist is no error.
      fs.rmSync(path.join(app.settings.console.gameVersionsDir, before.slug), { recursive: true, force: true });
      await followCatalogueNow(app);
      await audit(app.db, request, 'game.delete', { type: 'game', id }, before, null);
      return { response: 1 as const };
    },
  });
};

/** An icon is an absolute http(s) address or a file of the game's own folder. */
function checkIcon(gamesDir: string, slug: string, icon: string): void {
  // An address has no file to look for, so it is accepted by its scheme, in upper or lower case.
  if (/^https?:\/\//i.test(icon)) return;
  const folder = path.resolve(gamesDir, slug);
  const file = path.resolve(folder, icon);
  // The separator matters: for the slug 'chess', the icon '../chess2/a.png' resolves to a path
  // that starts with the folder's name but not with the name plus separator. An empty icon
  // resolves to the folder itself and fails the same test. existsSync comes before statSync, which
  // throws on a missing path.
  if (!file.startsWith(folder + path.sep) || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
    throw new HttpError(400, "body/icon must be an http(s) address or a file of the game's folder");
  }
}
