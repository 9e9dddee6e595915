import { createReadStream } from 'node:fs';
import type http from 'node:http';
import { pipeline, type Readable } from 'node:stream';
import zlib from 'node:zlib';
import type { DiskPart, FileAnswer } from './file-response.js';

/** The bytes of a large file's answer, read from disk as they are sent. */
export function diskStream(part: DiskPart): Readable {
  const file = createReadStream(part.path, part.range === undefined ? {} : { start: part.range.start, end: part.range.end });
  if (part.decode === undefined) return file;
  const decoder = part.decode === 'br' ? zlib.createBrotliDecompress() : zlib.createGunzip();
  return pipeline(file, decoder, () => undefined);
}

/** Writes a file answer to a plain node:http response (the fast path). */
export function writeFileAnswer(response: http.ServerResponse, answer: FileAnswer, headers: http.OutgoingHttpHeaders): void {
  response.writeHead(answer.status, headers);
  if (answer.stream === undefined) {
    response.end(answer.body);
    return;
  }
  const stream = diskStream(answer.stream);
  pipeline(stream, response, () => undefined);
}

/**
 * A file's headers joined with the security headers it takes, made once per policy and prepared answer (a
 * file's answers are prepared once per encoding and caching rule), so that answering a file allocates nothing.
 * A policy object is always joined with the same `common` headers.
 */
const joinedHeaders = new WeakMap<Record<string, string>, WeakMap<Record<string, string | number>, Record<string, string | number>>>();

export function joinedFileHeaders(
  common: Record<string, string>,
  policy: Record<string, string>,
  answer: Record<string, string | number>,
): Record<string, string | number> {
  let byAnswer = joinedHeaders.get(policy);
  if (byAnswer === undefined) {
    byAnswer = new WeakMap();
    joinedHeaders.set(policy, byAnswer);
  }
  let joined = byAnswer.get(answer);
  if (joined === undefined) {
    joined = { ...common, ...policy, ...answer };
    byAnswer.set(answer, joined);
  }
  return joined;
}
