import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import * as endpoints from '../../../contract/endpoints.js';
import { CATEGORY_LIST_MAX, findCategory, listCategories } from '../db/repositories/categories.js';
import { HttpError } from '../http-error.js';
import { sendCached } from './cached-reply.js';
import * as wire from './wire-records.js';

// Categories are listed in their display position; /all/N asks for the first N, 1 <= N <= 50.

export const categoryRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    ...endpoints.categories,
    handler: async (request, reply) => {
      const count = Number(request.params.count);
      if (count > CATEGORY_LIST_MAX) throw new HttpError(400, `params/count must be at most ${CATEGORY_LIST_MAX}`);
      return sendCached(reply, 'catalogue', async () =>
        (await listCategories(app.db, count)).map((category) => wire.categoryRecord(request.publicUrl, category)),
      );
    },
  });

  app.route({
    ...endpoints.category,
    handler: async (request, reply) => {
      const id = Number(request.query.id);
      return sendCached(reply, 'catalogue', async () => {
        const category = await findCategory(app.db, id);
        if (!category) throw new HttpError(404, 'Category not found');
        return wire.categoryRecord(request.publicUrl, category);
      });
    },
  });
};
