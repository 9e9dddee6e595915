/*
 * Asks the test app for categories and checks their order, number and fields, and the lookup by
 * id. The catalogue hook fills `app` and `puzzleId`, so both hold values only once the tests run.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { getPayload, PUBLIC_URL, useFixtureCatalogue } from './test-app.js';

let app: FastifyInstance;
let puzzleId: number;
useFixtureCatalogue((catalogue) => ({ app, puzzleId } = catalogue));
const get = (path: string) => getPayload(app, path);

describe('categories', () => {
  it('lists categories in order, as many as asked', async () => {
    expect((await get('CategoryController/all/4')).map((category: any) => category.name)).toEqual(['Arcade', 'Puzzle', 'Reflex', 'Action']);
    const all = await get('CategoryController/all/20');
    // Twenty are asked for and six come back: a number beyond the catalogue yields what there is.
    expect(all).toHaveLength(6);
    expect(all[5]).toEqual({ id: expect.any(Number), name: 'Casual', icon: `${PUBLIC_URL}/public/uploads/categories/casual.svg` });
    expect(await get(`CategoryController/getById?id=${puzzleId}`)).toMatchObject({ id: puzzleId, name: 'Puzzle' });
  });
});
