import type { FastifyInstance } from 'fastify';
import { GraphIdentityProvider } from '../identity/graph-identity-provider.js';
import type { IdentityProvider } from '../identity/identity-provider.js';
import { StandInIdentity } from '../identity/stand-in-identity.js';
import { standInIdentityRoutes } from '../routes/stand-in-identity.js';
import { standInSecret } from '../identity/stand-in-secret.js';
import type { Settings } from '../settings.js';
import { sharedPlugin } from './shared-plugin.js';

declare module 'fastify' {
  interface FastifyInstance {
    identity: IdentityProvider;
  }
}

/**
 * The identity provider that vouches for sign-in tokens: Facebook's Graph API, or, when the stand-in is on,
 * the stand-in answering in-process (and its Graph-style routes for the app's login).
 */
export const identityPlugin = sharedPlugin<{ settings: Settings }>(async (app: FastifyInstance, { settings: { identity, dataDir } }) => {
  if (!identity.standIn) {
    app.decorate('identity', new GraphIdentityProvider(identity));
    return;
  }
  const appSecret = identity.appSecret || standInSecret(dataDir);
  const standIn = new StandInIdentity({ appId: identity.appId, appSecret, baseUrl: identity.graphUrl });
  app.decorate('identity', standIn);
  await app.register(standInIdentityRoutes, { prefix: '/stand-in-identity', standIn });
});
