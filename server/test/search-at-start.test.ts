// A backend that answers has built its search index and read its play counts: the first players' searches
// after a start read nothing from the database (at 100,000 games the build takes seconds).
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../src/app.js';
import { bothEngines } from './engines.js';
import { getPayload, names } from './test-app.js';

describe.each(bothEngines())('search once the backend is ready on $engine', ({ settings }) => {
  let app: FastifyInstance;

  beforeAll(async () => {
    app = await buildApp(await settings());
    await app.ready();
  });
  afterAll(() => app?.close());

  it('finds games from memory, without a query', async () => {
    const executor = app.db.getExecutor();
    const queries = vi.spyOn(executor, 'executeQuery');
    try {
      const hits = await app.gameSearch.search('a', 10);
      expect(hits.length).toBeGreaterThan(0);
      expect(await app.gameSearch.rowsOf(hits.map((hit) => hit.id))).toHaveLength(hits.length);
      expect(queries).not.toHaveBeenCalled();
    } finally {
      queries.mockRestore();
    }
    expect(names(await getPayload(app, 'GameController/search?game_name=a')).length).toBeGreaterThan(0);
  });
});
