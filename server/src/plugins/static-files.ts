import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings.js';
import { sharedPlugin } from './shared-plugin.js';

/**
 * The game store at /public/game/. Both listeners serve it: the app's, for page games, and the game
 * origin's, which serves nothing else. @fastify/static refuses paths that climb out of their folder.
 */
export const gameFilesPlugin = sharedPlugin<{ settings: Settings }>(async (app: FastifyInstance, { settings }) => {
  await app.register(fastifyStatic, {
    root: settings.gamesDir,
    prefix: '/public/game/',
    // Game files change only with a new release; an hour of caching with revalidation by ETag is plenty.
    maxAge: '1h',
    index: false,
  });
});

/** Game files and uploads under /public/ and, when it has been built, the app itself at /. */
export const staticFilesPlugin = sharedPlugin<{ settings: Settings }>(async (app: FastifyInstance, { settings }) => {
  await app.register(gameFilesPlugin, { settings });
  await app.register(fastifyStatic, {
    root: path.join(settings.publicDir, 'uploads'),
    prefix: '/public/uploads/',
    decorateReply: false,
    maxAge: '1h',
    index: false,
  });

  if (!appIsBuilt(settings.appDist)) return;
  await app.register(fastifyStatic, {
    root: settings.appDist,
    prefix: '/',
    decorateReply: false,
    maxAge: '1h',
    setHeaders: (reply, filePath) => {
      // index.html names the hashed bundles of the current release, so it must always be revalidated.
      if (filePath.endsWith('index.html')) reply.header('cache-control', 'no-cache');
    },
  });
});

export function appIsBuilt(appDist: string): boolean {
  return fs.existsSync(`${appDist}/index.html`);
}
