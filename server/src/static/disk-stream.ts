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
