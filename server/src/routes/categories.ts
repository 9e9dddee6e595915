/*
 * Serves the category list and single categories through the reply cache. Each handler turns its
 * text parameter into a number and gives sendCached a loader, which reads the database and shapes
 * the rows with the address the request came through. The loader runs only on a cache miss, and
 * both kinds of reply are filed under the tag 'catalogue'.
 */
import type { FastifyInstance } from 'fastify';
import { CATEGORY_LIST_MAX, findCategory, listCategories } from '../db/repositories/categories.js';
import { HttpError } from '../http-error.js';
import { sendCached } from './cached-reply.js';
import * as schemas from './schemas.js';
import * as wire from './wire-records.js';

// Categories are listed in their display position; /all/N asks for the first N, 1 <= N <= 50.

export async function categoryRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { count: string } }>(
    '/CategoryController/all/:count',
    {
      schema: {
        params: { type: 'object', required: ['count'], properties: { count: schemas.idText }, additionalProperties: false },
        response: schemas.replies(schemas.listOf(schemas.categoryRecord)),
      },
    },
    async (request, reply) => {
      const count = Number(request.params.count);
      // Checked ahead of sendCached, so a request for 51 categories gets its 400 without a cache
      // lookup or a query.
      if (count > CATEGORY_LIST_MAX) throw new HttpError(400, `params/count must be at most ${CATEGORY_LIST_MAX}`);
      return sendCached(reply, 'catalogue', async () =>
        (await listCategories(app.db, count)).map((category) => wire.categoryRecord(request.publicUrl, category)),
      );
    },
  );

  app.get<{ Querystring: { id: string } }>(
    '/CategoryController/getById',
    {
      schema: {
        querystring: { type: 'object', required: ['id'], properties: { id: schemas.idText }, additionalProperties: false },
        response: schemas.replies(schemas.categoryRecord),
      },
    },
    async (request, reply) => {
      const id = Number(request.query.id);
      return sendCached(reply, 'catalogue', async () => {
        const category = await findCategory(app.db, id);
        // Thrown inside the loader, the 404 is not cached: a category added later is found by the
        // next request for its id.
        if (!category) throw new HttpError(404, 'Category not found');
        return wire.categoryRecord(request.publicUrl, category);
      });
    },
  );
}
