import type { FastifyInstance } from 'fastify';
import fastifyPlugin from 'fastify-plugin';
import { CategoryNameIndex } from '../category-name-index.js';
import { ChangeWatcher } from '../change-watcher.js';
import { migrateToLatest, openDatabase, type Db } from '../db/database.js';
import { addPendingPlays } from '../db/repositories/analytics.js';
import { countCategories } from '../db/repositories/categories.js';
import { PlayCounter } from '../play-counter.js';
import { GameSearchIndex } from '../search/game-search-index.js';
import { seedDemoCatalogue } from '../seed/demo-catalogue.js';
import type { Settings } from '../settings.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    playCounter: PlayCounter;
    categoryNames: CategoryNameIndex;
    gameSearch: GameSearchIndex;
    /** Follows other processes' writes; `nextRead()` waits until this backend has seen what they wrote. */
    changeWatcher: ChangeWatcher;
  }
}

/**
 * Opens the database, brings its schema up to date and, when it is empty, seeds the demo catalogue; then
 * brings the play counts in line with the stored play events (a crash may have left some unadded).
 * The play counter and the change watcher live here because they use the database and must stop before
 * it closes.
 */
export const databasePlugin = fastifyPlugin(
  async (app: FastifyInstance, { settings, onCatalogueChange }: { settings: Settings; onCatalogueChange?: () => Promise<void> }) => {
    const db = openDatabase(settings);
    const gameSearch = new GameSearchIndex(db, app.replyCache);
    const changeWatcher = new ChangeWatcher(db, app.replyCache, app.log, settings.changePollMs, onCatalogueChange, (versions) =>
      gameSearch.listsVersionSeen(versions.get('game-lists')),
    );
    // Adding plays bumps the lists' version; reading it at once drops them here once, not again at the next
    // poll. The search's play counts move by the plays added, and are not read again.
    const playCounter = new PlayCounter(db, app.log, async (added) => {
      gameSearch.playsAdded(added);
      await changeWatcher.poll();
    });
    app.decorate('db', db);
    app.decorate('playCounter', playCounter);
    app.decorate('categoryNames', new CategoryNameIndex(db, gameSearch));
    app.decorate('gameSearch', gameSearch);
    app.decorate('changeWatcher', changeWatcher);
    // The listeners open once this is done: a backend that answers is one whose searches do not wait for a build.
    app.addHook('onReady', () => gameSearch.prepare());
    app.addHook('onClose', async () => {
      changeWatcher.close();
      await playCounter.close();
      await db.destroy();
    });
    await migrateToLatest(db);
    if ((await countCategories(db)) === 0) {
      const summary = await seedDemoCatalogue(db, settings);
      app.log.info(summary, 'Seeded the demo catalogue');
    }
    // Counted plays that a crash (of this or another backend) left unadded.
    await addPendingPlays(db);
    await changeWatcher.poll();
  },
);
