import type { IncomingHttpHeaders } from 'node:http';
import { chooseEncoding, type ContentEncoding } from '../encoded-body.js';
import type { StaticFile } from './file-index.js';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Kept by the browser but checked with the server (a 304 when unchanged) before each use. */
export const REVALIDATE = 'no-cache';

export interface FileAnswer {
  status: 200 | 304;
  headers: Record<string, string | number>;
  /** Undefined for a 304 and for HEAD. */
  body: Buffer | undefined;
}

const TAG_ENDING: Record<ContentEncoding, string> = { br: '-br', gzip: '-gz' };

/**
 * The answer to a GET or HEAD of a file: its best encoding for the request, a strong validator per encoding
 * and the caching rule. An address is cacheable for ever when the name carries a content hash, or when the
 * query's `v` is the file's own hash (addresses written by the build step, and by whoever publishes games);
 * every other address is revalidated on each use.
 */
export function fileAnswer(file: StaticFile, requestHeaders: IncomingHttpHeaders, version: string | undefined, method: string): FileAnswer {
  const encoding = file.body.compressible ? chooseEncoding(requestHeaders['accept-encoding']) : undefined;
  const encoded = encoding === undefined ? undefined : file.body.variant(encoding);
  const tag = `"${file.hash}${encoded !== undefined && encoding !== undefined ? TAG_ENDING[encoding] : ''}"`;
  const headers: Record<string, string | number> = {
    'content-type': file.contentType,
    etag: tag,
    'cache-control': file.hashedName || version === file.hash ? IMMUTABLE : REVALIDATE,
  };
  if (file.body.compressible) headers['vary'] = 'Accept-Encoding';
  if (matchesValidator(requestHeaders['if-none-match'], file.hash)) return { status: 304, headers, body: undefined };

  const body = encoded ?? file.body.identity;
  if (encoded !== undefined && encoding !== undefined) headers['content-encoding'] = encoding;
  headers['content-length'] = body.length;
  return { status: 200, headers, body: method === 'HEAD' ? undefined : body };
}

/** If-None-Match uses the weak comparison: any encoding's tag of the same bytes is a match. */
function matchesValidator(ifNoneMatch: string | undefined, hash: string): boolean {
  if (ifNoneMatch === undefined) return false;
  return ifNoneMatch.split(',').some((candidate) => {
    const tag = candidate.trim().replace(/^W\//, '');
    return tag === '*' || tag === `"${hash}"` || Object.values(TAG_ENDING).some((ending) => tag === `"${hash}${ending}"`);
  });
}
