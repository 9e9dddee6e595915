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
  const immutable = file.hashedName || version === file.hash;
  const answer = preparedAnswer(file, encoding, immutable);
  if (matchesValidator(requestHeaders['if-none-match'], file.hash)) return { status: 304, headers: answer.notModified, body: undefined };
  return { status: 200, headers: answer.headers, body: method === 'HEAD' ? undefined : answer.body };
}

interface PreparedAnswer {
  headers: Record<string, string | number>;
  notModified: Record<string, string | number>;
  body: Buffer;
}

/** Headers are built once per file and form, so that answering a request allocates nothing. */
const prepared = new WeakMap<StaticFile, Map<string, PreparedAnswer>>();

function preparedAnswer(file: StaticFile, encoding: ContentEncoding | undefined, immutable: boolean): PreparedAnswer {
  let answers = prepared.get(file);
  if (answers === undefined) {
    answers = new Map();
    prepared.set(file, answers);
  }
  const key = `${encoding ?? ''}|${immutable}`;
  let answer = answers.get(key);
  if (answer === undefined) {
    const encoded = encoding === undefined ? undefined : file.body.variant(encoding);
    const notModified: Record<string, string | number> = {
      'content-type': file.contentType,
      etag: `"${file.hash}${encoded !== undefined && encoding !== undefined ? TAG_ENDING[encoding] : ''}"`,
      'cache-control': immutable ? IMMUTABLE : REVALIDATE,
    };
    if (file.body.compressible) notModified['vary'] = 'Accept-Encoding';
    const body = encoded ?? file.body.identity;
    const headers: Record<string, string | number> = { ...notModified, 'content-length': body.length };
    if (encoded !== undefined && encoding !== undefined) headers['content-encoding'] = encoding;
    answer = { headers, notModified, body };
    answers.set(key, answer);
  }
  return answer;
}

/** If-None-Match uses the weak comparison: any encoding's tag of the same bytes is a match. */
function matchesValidator(ifNoneMatch: string | undefined, hash: string): boolean {
  if (ifNoneMatch === undefined) return false;
  return ifNoneMatch.split(',').some((candidate) => {
    const tag = candidate.trim().replace(/^W\//, '');
    return tag === '*' || tag === `"${hash}"` || Object.values(TAG_ENDING).some((ending) => tag === `"${hash}${ending}"`);
  });
}
