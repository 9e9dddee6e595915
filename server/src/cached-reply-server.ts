import type http from 'node:http';
import { API_PREFIX } from '../../contract/paths.js';
import { encodedAnswer, withVary } from './encoded-body.js';
import { corsHeaders, type CorsPolicy } from './plugins/cors.js';
import type { ReplyCache } from './reply-cache.js';
import { requestPublicUrl } from './request-address.js';
import { isDocumentType, publicFileHeaders, type SecurityHeaders } from './security-headers.js';
import type { Settings } from './settings.js';
import { joinedFileHeaders, writeFileAnswer } from './static/disk-stream.js';
import { fileAnswer } from './static/file-response.js';
import { findFile, type StaticMount } from './static/static-mount.js';

const API_PATHS = `${API_PREFIX}/`;
const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * The request handler of the app, with two shortcuts taken before Fastify sees the request: a GET of the
 * API whose reply is in the reply cache is answered from it, and a GET or HEAD of a file of `fileMounts`
 * (the game store) from that mount's index. Routing, hooks and schema checks already ran for the request
 * that filled a cache entry, and these reads are otherwise cheap enough that the framework's per-request
 * work is most of their cost. Every other request goes to Fastify, missing files and a malformed Host
 * included. Both shortcuts add the security headers that Fastify's replies carry.
 */
export function cachedReplyHandler(
  cache: ReplyCache,
  settings: Pick<Settings, 'publicUrl' | 'trustProxy' | 'allowedHosts'>,
  cors: CorsPolicy,
  fileMounts: readonly StaticMount[],
  security: SecurityHeaders,
  fastifyHandler: http.RequestListener,
): http.RequestListener {
  const apiHeaders = { ...security.common, ...security.other };
  return (request, response) => {
    const url = request.url ?? '';
    if (request.method === 'GET' && url.startsWith(API_PATHS)) {
      const address = requestPublicUrl(request, settings);
      const body = address === undefined ? undefined : cache.get(address, url);
      if (body === undefined || address === undefined) return fastifyHandler(request, response);
      const answer = encodedAnswer(body, request.headers['accept-encoding']);
      response.writeHead(200, {
        'content-type': JSON_TYPE,
        ...apiHeaders,
        ...withCors(answer.headers, cors, request.headers.origin, address),
      });
      return response.end(answer.body);
    }
    if (request.method === 'GET' || request.method === 'HEAD') {
      for (const mount of fileMounts) {
        const found = findFile(mount, url);
        if (found === undefined) continue;
        const address = requestPublicUrl(request, settings);
        if (address === undefined) break;
        const answer = fileAnswer(found.file, request.headers, found.version, request.method);
        const policy = publicFileHeaders(security, url, isDocumentType(found.file.contentType));
        const headers =
          request.headers.origin === undefined
            ? joinedFileHeaders(security.common, policy, answer.headers)
            : { ...security.common, ...policy, ...withCors(answer.headers, cors, request.headers.origin, address) };
        return writeFileAnswer(response, answer, headers);
      }
    }
    return fastifyHandler(request, response);
  };
}

function withCors(headers: Record<string, string | number>, cors: CorsPolicy, origin: string | undefined, address: string) {
  if (origin === undefined) return headers;
  const added = corsHeaders(cors, origin, address);
  const vary = [added['vary'], headers['vary']]
    .filter((field) => field !== undefined)
    .reduce<string>((all, field) => withVary(all, String(field)), '');
  return { ...headers, ...added, ...(vary === '' ? {} : { vary }) };
}
