import type { IncomingHttpHeaders } from 'node:http';
import negotiate from '@fastify/accept-negotiator';
import { chooseEncoding, type ContentEncoding, type EncodedBody } from '../encoded-body.js';
import type { StaticFile } from './file-index.js';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Kept by the browser but checked with the server (a 304 when unchanged) before each use. */
export const REVALIDATE = 'no-cache';

export interface FileAnswer {
  status: 200 | 206 | 304 | 416;
  headers: Record<string, string | number>;
  /** Undefined for a 304, for HEAD, and for a file streamed from disk. */
  body: Buffer | undefined;
  /** A large file's bytes to stream from disk (undefined for HEAD). */
  stream?: DiskPart;
}

export interface DiskPart {
  path: string;
  /** First and last byte, inclusive; undefined for the whole file. */
  range?: { start: number; end: number };
  /** The file is a compressed form to be decoded on the way (for a browser that does not accept it). */
  decode?: ContentEncoding;
}

const TAG_ENDING: Record<ContentEncoding, string> = { br: '-br', gzip: '-gz' };

/**
 * The answer to a GET or HEAD of a file: its best encoding for the request, a strong validator per encoding
 * and the caching rule. An address is cacheable for ever when the name carries a content hash, or when the
 * query's `v` is the file's own hash (addresses written by the build step, and by whoever publishes games);
 * every other address is revalidated on each use.
 */
export function fileAnswer(file: StaticFile, requestHeaders: IncomingHttpHeaders, version: string | undefined, method: string): FileAnswer {
  const immutable = file.hashedName || version === file.hash;
  if (file.body === undefined) return diskAnswer(file, requestHeaders, immutable, method);
  const encoding = file.body.compressible ? chooseEncoding(requestHeaders['accept-encoding']) : undefined;
  const answer = preparedAnswer(file, file.body, encoding, immutable);
  if (matchesValidator(requestHeaders['if-none-match'], file.hash)) return { status: 304, headers: answer.notModified, body: undefined };
  // Byte ranges of the bytes as they are (media players and engines' data loaders ask for them); a compressed answer goes whole.
  if (answer.headers['content-encoding'] === undefined && requestHeaders.range !== undefined) {
    const range = requestedRange(requestHeaders, file.hash, answer.body.length);
    if (range !== undefined)
      return rangeAnswer(answer.headers, answer.body.length, range, method, (start, end) => answer.body.subarray(start, end + 1));
  }
  return { status: 200, headers: answer.headers, body: method === 'HEAD' ? undefined : answer.body };
}

/** A large file, streamed from disk: its own bytes (with ranges) or a shipped compressed form the browser accepts. */
function diskAnswer(file: StaticFile, requestHeaders: IncomingHttpHeaders, immutable: boolean, method: string): FileAnswer {
  const disk = file.disk!;
  const available = Object.keys(disk.encoded) as ContentEncoding[];
  const encoding = available.length === 0 ? undefined : acceptedAmong(requestHeaders['accept-encoding'], available);
  const headers: Record<string, string | number> = {
    'content-type': file.contentType,
    etag: `"${file.hash}${encoding === undefined ? '' : TAG_ENDING[encoding]}"`,
    'cache-control': immutable ? IMMUTABLE : REVALIDATE,
  };
  if (available.length > 0) headers['vary'] = 'Accept-Encoding';
  if (matchesValidator(requestHeaders['if-none-match'], file.hash)) return { status: 304, headers, body: undefined };
  const head = method === 'HEAD';
  if (encoding !== undefined) {
    const form = disk.encoded[encoding]!;
    return {
      status: 200,
      headers: { ...headers, 'content-encoding': encoding, 'content-length': form.size },
      body: undefined,
      ...(head ? {} : { stream: { path: form.path } }),
    };
  }
  if (disk.identity === undefined) {
    // Only a compressed form was shipped and the browser takes none: decoded on the way, its length unknown.
    const [shipped] = available as [ContentEncoding];
    return { status: 200, headers, body: undefined, ...(head ? {} : { stream: { path: disk.encoded[shipped]!.path, decode: shipped } }) };
  }
  const identity = disk.identity;
  const whole = { ...headers, 'accept-ranges': 'bytes', 'content-length': identity.size };
  if (requestHeaders.range !== undefined) {
    const range = requestedRange(requestHeaders, file.hash, identity.size);
    if (range !== undefined) {
      const answer = rangeAnswer(whole, identity.size, range, 'HEAD', () => Buffer.alloc(0));
      if (answer.status === 206 && !head) answer.stream = { path: identity.path, range: range === 'unsatisfiable' ? undefined : range };
      return answer;
    }
  }
  return { status: 200, headers: whole, body: undefined, ...(head ? {} : { stream: { path: identity.path } }) };
}

type RequestedRange = { start: number; end: number } | 'unsatisfiable';

/**
 * The one byte range a request asks for ("bytes=0-99", "bytes=100-", "bytes=-100"), or undefined to send the
 * whole file: no Range, an If-Range that names other bytes, or several ranges (answered whole, as allowed).
 */
function requestedRange(requestHeaders: IncomingHttpHeaders, hash: string, size: number): RequestedRange | undefined {
  const ifRange = requestHeaders['if-range'];
  if (typeof ifRange === 'string' && !matchesValidator(ifRange, hash)) return undefined;
  const match = /^bytes=(\d*)-(\d*)$/.exec(requestHeaders.range?.trim() ?? '');
  if (match === null || (match[1] === '' && match[2] === '')) return undefined;
  const [, first = '', last = ''] = match;
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

function rangeAnswer(
  headers: Record<string, string | number>,
  size: number,
  range: RequestedRange,
  method: string,
  part: (start: number, end: number) => Buffer,
): FileAnswer {
  if (range === 'unsatisfiable') {
    return {
      status: 416,
      headers: { ...headers, 'content-range': `bytes */${size}`, 'content-length': 0 },
      body: method === 'HEAD' ? undefined : Buffer.alloc(0),
    };
  }
  return {
    status: 206,
    headers: { ...headers, 'content-range': `bytes ${range.start}-${range.end}/${size}`, 'content-length': range.end - range.start + 1 },
    body: method === 'HEAD' ? undefined : part(range.start, range.end),
  };
}

function acceptedAmong(acceptEncoding: string | string[] | undefined, available: ContentEncoding[]): ContentEncoding | undefined {
  if (acceptEncoding === undefined) return undefined;
  const header = Array.isArray(acceptEncoding) ? acceptEncoding.join(', ') : acceptEncoding;
  return header === '' ? undefined : ((negotiate(header, available) ?? undefined) as ContentEncoding | undefined);
}

interface PreparedAnswer {
  headers: Record<string, string | number>;
  notModified: Record<string, string | number>;
  body: Buffer;
}

/** Headers are built once per file and form, so that answering a request allocates nothing. */
const prepared = new WeakMap<StaticFile, Map<string, PreparedAnswer>>();

function preparedAnswer(
  file: StaticFile,
  fileBody: EncodedBody,
  encoding: ContentEncoding | undefined,
  immutable: boolean,
): PreparedAnswer {
  let answers = prepared.get(file);
  if (answers === undefined) {
    answers = new Map();
    prepared.set(file, answers);
  }
  const key = `${encoding ?? ''}|${immutable}`;
  let answer = answers.get(key);
  if (answer === undefined) {
    const encoded = encoding === undefined ? undefined : fileBody.variant(encoding);
    const notModified: Record<string, string | number> = {
      'content-type': file.contentType,
      etag: `"${file.hash}${encoded !== undefined && encoding !== undefined ? TAG_ENDING[encoding] : ''}"`,
      'cache-control': immutable ? IMMUTABLE : REVALIDATE,
    };
    if (fileBody.compressible) notModified['vary'] = 'Accept-Encoding';
    const body = encoded ?? fileBody.identity;
    const headers: Record<string, string | number> = { ...notModified, 'content-length': body.length };
    if (encoded !== undefined && encoding !== undefined) headers['content-encoding'] = encoding;
    // Files that are never compressed (media, data) are sent in byte ranges on request.
    else if (!fileBody.compressible) headers['accept-ranges'] = 'bytes';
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
