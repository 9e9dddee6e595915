import type { FastifyInstance } from 'fastify';
import fastifyPlugin from 'fastify-plugin';
import { OpenIdProvider, type Fetch } from '../identity/openid.js';
import { standInSecret } from '../identity/stand-in-secret.js';
import type { Settings } from '../settings.js';
import { STAND_IN_OPENID_CLIENTS } from '../store-settings.js';
import { standInClientSecret } from '../identity/stand-in-client-secret.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The OpenID providers that are on (Apple, Google), by name. */
    openIdProviders: Map<'apple' | 'google', OpenIdProvider>;
  }
}

/**
 * Apple and Google sign-in. A provider without a client id of its own is, with the stand-in on, the local
 * OpenID provider under /stand-in-identity/openid, reached in-process: the backend then asks itself for the
 * keys and the tokens with the very requests it sends Apple and Google.
 */
export const openIdProvidersPlugin = fastifyPlugin(async (app: FastifyInstance, { settings }: { settings: Settings }) => {
  const providers = new Map<'apple' | 'google', OpenIdProvider>();
  const isStandIn = (name: 'apple' | 'google') => settings.store[name]?.clientIds[0] === STAND_IN_OPENID_CLIENTS[name];
  const standInClient = isStandIn('apple') ? settings.store.apple : isStandIn('google') ? settings.store.google : undefined;
  const secret = standInClient ? settings.identity.appSecret || standInSecret(settings.dataDir) : '';
  // oidc-provider is loaded only for the stand-in: a production backend never carries it.
  if (standInClient) {
    const { standInOpenIdPlugin } = await import('./stand-in-openid.js');
    await app.register(standInOpenIdPlugin, { issuer: standInClient.issuer, secret });
  }

  const inProcess: Fetch = async (url, init) => {
    const target = new URL(url);
    const reply = await app.inject({
      method: (init.method ?? 'GET') as 'GET' | 'POST',
      url: target.pathname + target.search,
      headers: init.headers ?? {},
      ...(init.body === undefined ? {} : { payload: init.body }),
    });
    return new Response(new Uint8Array(reply.rawPayload), { status: reply.statusCode, headers: reply.headers as Record<string, string> });
  };
  for (const name of ['apple', 'google'] as const) {
    const client = settings.store[name];
    if (!client) continue;
    const standIn = isStandIn(name);
    const clientSettings = standIn ? { ...client, clientSecret: standInClientSecret(secret, client.clientIds[0]!) } : client;
    providers.set(name, new OpenIdProvider(name, clientSettings, standIn ? inProcess : (target, init) => fetch(target, init)));
  }
  app.decorate('openIdProviders', providers);
});
