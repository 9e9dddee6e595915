import type { FastifyReply } from 'fastify';
import { EncodedBody, encodedAnswer, withVary } from '../encoded-body.js';
import type { CacheTag } from '../reply-cache.js';

const JSON_TYPE = 'application/json; charset=utf-8';

/** A payload that is true only until `expiresAt` (Date.now() milliseconds), however nothing is written. */
export class Expiring {
  constructor(
    readonly payload: unknown,
    readonly expiresAt: number,
  ) {}
}

/**
 * Answers `{"response": payload}` from the reply cache, loading and serializing (with the route's response
 * schema) only on a miss; each compressed form is made once, for the first request that accepts it. A load that throws caches nothing. Replies are filed under the address the request
 * came through and its URL, which lets the server answer repeated requests before validation and routing
 * work (cached-reply-server.ts). A route whose every request must reach its handler gives a `key` of its own
 * instead (never a URL). A load that answers an `Expiring` payload is cached until it expires.
 */
export async function sendCached(
  reply: FastifyReply,
  tag: CacheTag,
  load: () => Promise<unknown>,
  key: string = reply.request.url,
  /** Replies to typed texts: kept from their second load on (ReplyCache.setWhenRepeated). */
  typed = false,
): Promise<FastifyReply> {
  const cache = reply.server.replyCache;
  const address = reply.request.publicUrl;
  let body = cache.get(address, key);
  if (body === undefined) {
    const generation = cache.generation(tag);
    const loaded = await load();
    const [payload, expiresAt] = loaded instanceof Expiring ? [loaded.payload, loaded.expiresAt] : [loaded, Infinity];
    body = new EncodedBody(Buffer.from(reply.serialize({ response: payload }) as string));
    if (typed) cache.setWhenRepeated(address, key, tag, body, generation, expiresAt);
    else cache.set(address, key, tag, body, generation, expiresAt);
  }
  const answer = encodedAnswer(body, reply.request.headers['accept-encoding']);
  const { vary, ...headers } = answer.headers;
  if (vary !== undefined) reply.header('vary', withVary(reply.getHeader('vary'), String(vary)));
  return reply.type(JSON_TYPE).headers(headers).send(answer.body);
}
