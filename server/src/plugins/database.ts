import type { FastifyInstance } from 'fastify';
import fastifyPlugin from 'fastify-plugin';
import { migrateToLatest, openDatabase, type Db } from '../db/database.js';
import { countCategories } from '../db/repositories/categories.js';
import { PlayCounter } from '../play-counter.js';
import { seedDemoCatalogue } from '../seed/demo-catalogue.js';
import type { Settings } from '../settings.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    playCounter: PlayCounter;
  }
}

/**
 * Opens the database, brings its schema up to date and, when it is empty, seeds the demo catalogue.
 * The play counter lives here because it writes to the database and must finish before it closes.
 */
export const databasePlugin = fastifyPlugin(async (app: FastifyInstance, { settings }: { settings: Settings }) => {
  const db = openDatabase(settings);
  const playCounter = new PlayCounter(db, app.log);
  app.decorate('db', db);
  app.decorate('playCounter', playCounter);
  app.addHook('onClose', async () => {
    await playCounter.close();
    await db.destroy();
  });
  await migrateToLatest(db);
  if ((await countCategories(db)) === 0) {
    const summary = await seedDemoCatalogue(db, settings);
    app.log.info(summary, 'Seeded the demo catalogue');
  }
});
