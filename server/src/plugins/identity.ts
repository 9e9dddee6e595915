import type { FastifyInstance } from 'fastify';
import fastifyPlugin from 'fastify-plugin';
import { GraphIdentityProvider } from '../identity/graph-identity-provider.js';
import type { IdentityProvider } from '../identity/identity-provider.js';
import { StandInIdentity } from '../identity/stand-in-identity.js';
import { standInIdentityRoutes } from '../routes/stand-in-identity.js';
import type { IdentitySettings } from '../settings.js';

declare module 'fastify' {
  interface FastifyInstance {
    identity: IdentityProvider;
  }
}

/**
 * The identity provider that vouches for sign-in tokens: Facebook's Graph API, or, when the stand-in is on,
 * the stand-in answering in-process (and its Graph-style routes for the app's login).
 */
export const identityPlugin = fastifyPlugin(async (app: FastifyInstance, { settings }: { settings: IdentitySettings }) => {
  if (!settings.standIn) {
    app.decorate('identity', new GraphIdentityProvider(settings));
    return;
  }
  const standIn = new StandInIdentity({ appId: settings.appId, appSecret: settings.appSecret, baseUrl: settings.graphUrl });
  app.decorate('identity', standIn);
  await app.register(standInIdentityRoutes, { prefix: '/stand-in-identity', standIn });
});
