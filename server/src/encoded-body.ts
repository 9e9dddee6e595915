import negotiate from '@fastify/accept-negotiator';
import zlib from 'node:zlib';

export type ContentEncoding = 'br' | 'gzip';

/** Brotli first: it is a fifth to a quarter smaller than gzip on scripts and JSON. */
const OFFERED: ContentEncoding[] = ['br', 'gzip'];

/** Below this size a compressed body saves less than the headers that announce it. */
export const COMPRESSION_THRESHOLD = 1024;

/** What a compressed answer adds in headers: `content-encoding`, `Vary: Accept-Encoding`, its tag's ending. */
const ENCODING_HEADER_BYTES = 48;

/**
 * Whether a form made ahead of time (by the app's build) is worth sending instead of the body's own bytes.
 * Below the threshold, where nothing is compressed while a request waits, a form made ahead is still sent
 * when it saves more than the headers that announce it: small scripts shrink by half.
 */
export function worthSendingMadeAhead(identityLength: number, encodedLength: number): boolean {
  return identityLength >= COMPRESSION_THRESHOLD ? encodedLength < identityLength : encodedLength + ENCODING_HEADER_BYTES < identityLength;
}

/** The encoding to answer with for a request's Accept-Encoding, or undefined for the bytes as they are. */
export function chooseEncoding(acceptEncoding: string | string[] | undefined): ContentEncoding | undefined {
  if (acceptEncoding === undefined) return undefined;
  const header = Array.isArray(acceptEncoding) ? acceptEncoding.join(', ') : acceptEncoding;
  if (header === '') return undefined;
  let chosen = chosenFor.get(header);
  if (chosen === undefined) {
    chosen = negotiate(header, OFFERED) ?? '';
    // Browsers send a handful of distinct headers; a bound keeps odd ones from filling memory.
    if (chosenFor.size < 64) chosenFor.set(header, chosen);
  }
  return chosen === '' ? undefined : chosen;
}

const chosenFor = new Map<string, ContentEncoding | ''>();

export interface CompressionLevel {
  brotliQuality: number;
  gzipLevel: number;
}

/** For files compressed once ahead of time: the smallest output, however long it takes. */
export const SMALLEST: CompressionLevel = { brotliQuality: 11, gzipLevel: 9 };
/** For replies compressed while a request waits: most of the gain at a fraction of the time. */
export const FAST: CompressionLevel = { brotliQuality: 5, gzipLevel: 6 };

/**
 * One body with its compressed forms. A form is made at most once: up front (`compressAll`, for files) or
 * on the first request that asks for it (`variant`, for replies), then kept with the body.
 */
export class EncodedBody {
  private readonly variants = new Map<ContentEncoding, Buffer | null>();
  /** Compressed forms that came with the file (an engine's .wasm.br): sent whatever the type and size. */
  private shipped = false;
  /** A body below the threshold with a form made ahead that is worth sending (worthSendingMadeAhead). */
  private madeAhead = false;
  /** The bytes as they are, until `keepCompressed` lets them go. */
  private bytes: Buffer | undefined;
  /** The length of the bytes as they are. */
  readonly size: number;

  constructor(
    identity: Buffer,
    private readonly level: CompressionLevel = FAST,
    /** False for bytes that are compressed already (pictures, sounds, fonts). */
    private readonly ofCompressibleType = true,
  ) {
    this.bytes = identity;
    this.size = identity.length;
  }

  /** The bytes as they are (made again from the brotli form once `keepCompressed` let them go). */
  get identity(): Buffer {
    return this.bytes ?? zlib.brotliDecompressSync(this.variants.get('br')!);
  }

  /** Whether the body is worth compressing at all; bodies that are not go out without `Vary` or an encoding. */
  get compressible(): boolean {
    return this.shipped || this.madeAhead || (this.ofCompressibleType && this.size >= COMPRESSION_THRESHOLD);
  }

  /** Bytes held: the body and every compressed form. */
  get heldBytes(): number {
    let total = this.bytes?.length ?? 0;
    for (const variant of this.variants.values()) total += variant?.length ?? 0;
    return total;
  }

  /**
   * For a reply kept in memory: its brotli form, which browsers ask for, is made now, and the bytes as they
   * are go when it is smaller (a list's JSON is ten times its brotli form). What else is asked for is made
   * from the brotli form: the bytes as they are on each such request, gzip once.
   */
  keepCompressed(): void {
    if (this.shipped || this.madeAhead || this.bytes === undefined) return;
    if (this.variant('br') !== undefined) this.bytes = undefined;
  }

  /** The compressed form, or undefined when the body is too small or compression does not make it smaller. */
  variant(encoding: ContentEncoding): Buffer | undefined {
    if (!this.compressible) return undefined;
    let body = this.variants.get(encoding);
    // Small bodies send only the forms made ahead for them; shipped ones only theirs.
    if (body === undefined && (this.shipped || this.madeAhead)) return undefined;
    if (body === undefined) {
      const identity = this.identity;
      body = smallerOrNull(identity, compressSync(identity, encoding, this.level));
      this.variants.set(encoding, body);
    }
    return body ?? undefined;
  }

  /**
   * Takes forms made elsewhere (a build step's .br and .gz files). `asShipped`: the form is the file as its
   * author shipped it, kept even when it is not smaller.
   */
  adopt(encoding: ContentEncoding, body: Buffer, asShipped = false): void {
    if (asShipped) {
      this.shipped = true;
      this.variants.set(encoding, body);
    } else if (this.ofCompressibleType) {
      const worth = worthSendingMadeAhead(this.size, body.length);
      if (worth && this.size < COMPRESSION_THRESHOLD) this.madeAhead = true;
      this.variants.set(encoding, worth ? body : null);
    }
  }

  has(encoding: ContentEncoding): boolean {
    return this.variants.has(encoding);
  }

  /** Makes every missing form off the main thread. */
  async compressAll(): Promise<void> {
    if (!this.compressible || this.shipped || this.madeAhead) return;
    await Promise.all(
      OFFERED.filter((encoding) => !this.variants.has(encoding)).map(async (encoding) => {
        this.variants.set(encoding, smallerOrNull(this.identity, await compressAsync(this.identity, encoding, this.level)));
      }),
    );
  }
}

function smallerOrNull(identity: Buffer, compressed: Buffer): Buffer | null {
  return compressed.length < identity.length ? compressed : null;
}

function brotliOptions(body: Buffer, level: CompressionLevel): zlib.BrotliOptions {
  return {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: level.brotliQuality,
      [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  };
}

export function compressSync(body: Buffer, encoding: ContentEncoding, level: CompressionLevel): Buffer {
  return encoding === 'br' ? zlib.brotliCompressSync(body, brotliOptions(body, level)) : zlib.gzipSync(body, { level: level.gzipLevel });
}

function compressAsync(body: Buffer, encoding: ContentEncoding, level: CompressionLevel): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const done = (error: Error | null, result: Buffer) => (error ? reject(error) : resolve(result));
    if (encoding === 'br') zlib.brotliCompress(body, brotliOptions(body, level), done);
    else zlib.gzip(body, { level: level.gzipLevel }, done);
  });
}

export interface EncodedAnswer {
  headers: Record<string, string | number>;
  body: Buffer;
}

/** The form of `body` to send for a request's Accept-Encoding, with its length, encoding and `Vary`. */
export function encodedAnswer(body: EncodedBody, acceptEncoding: string | string[] | undefined): EncodedAnswer {
  if (!body.compressible) return { headers: { 'content-length': body.size }, body: body.identity };
  const encoding = chooseEncoding(acceptEncoding);
  const encoded = encoding === undefined ? undefined : body.variant(encoding);
  const sent = encoded ?? body.identity;
  const headers: Record<string, string | number> = { 'content-length': sent.length, vary: 'Accept-Encoding' };
  if (encoded !== undefined && encoding !== undefined) headers['content-encoding'] = encoding;
  return { headers, body: sent };
}

/** A `Vary` value that keeps what is there (CORS adds `Origin`) and names `field` once. */
export function withVary(existing: unknown, field: string): string {
  const fields = typeof existing === 'string' && existing !== '' ? existing.split(',').map((item) => item.trim()) : [];
  if (!fields.some((item) => item.toLowerCase() === field.toLowerCase())) fields.push(field);
  return fields.join(', ');
}
