import type http from 'node:http';
import { corsHeaders, type CorsPolicy } from './plugins/cors.js';
import type { ReplyCache } from './reply-cache.js';
import { requestPublicUrl } from './request-address.js';
import type { Settings } from './settings.js';

const API_PREFIX = '/index.php/v1/';
const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * The request handler of the app, with one shortcut: a GET of the API whose reply is in the reply cache is
 * answered from it before Fastify sees the request. Routing, hooks and schema checks already ran for the
 * request that filled the entry, and a cached read is otherwise cheap enough that the framework's
 * per-request work is most of its cost. Every other request goes to Fastify, a malformed Host included.
 * `headers` are those that every API reply carries (security headers).
 */
export function cachedReplyHandler(
  cache: ReplyCache,
  settings: Pick<Settings, 'publicUrl' | 'trustProxy'>,
  cors: CorsPolicy,
  headers: Record<string, string>,
  fastifyHandler: http.RequestListener,
): http.RequestListener {
  return (request, response) => {
    const url = request.url;
    const address = request.method === 'GET' && url?.startsWith(API_PREFIX) ? requestPublicUrl(request, settings) : undefined;
    const body = address === undefined ? undefined : cache.get(address, url!);
    if (body === undefined) return fastifyHandler(request, response);
    response.writeHead(200, {
      'content-type': JSON_TYPE,
      'content-length': body.length,
      ...headers,
      ...corsHeaders(cors, request.headers.origin, address!),
    });
    response.end(body);
  };
}
