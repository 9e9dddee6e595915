import fs from 'node:fs';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import fastifyPlugin from 'fastify-plugin';
import type { Settings } from '../settings.js';

/**
 * /public/... (game packages and uploads) and, when it has been built, the app itself at /.
 * @fastify/static refuses paths that climb out of their folder.
 */
export const staticFilesPlugin = fastifyPlugin(async (app: FastifyInstance, { settings }: { settings: Settings }) => {
  await app.register(fastifyStatic, {
    root: settings.publicDir,
    prefix: '/public/',
    // Game files change only with a new release; an hour of caching with revalidation by ETag is plenty.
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
