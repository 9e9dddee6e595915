import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import zlib from 'node:zlib';
import mime from 'mime';
import { EncodedBody, SMALLEST, type CompressionLevel, type ContentEncoding } from '../encoded-body.js';
import { contentHash } from '../game-store/file-versions.js';

export interface StaticFile {
  /** The bytes with their compressed forms, in memory; undefined for a large file, which is read from disk per request. */
  body: EncodedBody | undefined;
  /** A large file on disk: its own bytes (undefined when only a compressed form was shipped) and its shipped compressed forms. */
  disk: DiskForms | undefined;
  contentType: string;
  /** Content hash of the uncompressed bytes, the base of the file's validators. */
  hash: string;
  /** Whether the file's own name carries a content hash, so that its address never serves other bytes. */
  hashedName: boolean;
  size: number;
  mtimeMs: number;
}

export interface FileIndexOptions {
  /** Names a file by a content hash of its own (a build's `main-3FQ7ZK2M.js`). */
  isHashedName?: (relativePath: string) => boolean;
  /** How hard to compress files that arrive without compressed siblings. */
  level?: CompressionLevel;
  /** Told about every entry that is left out (symbolic links that leave the folder). */
  onRefused?: (relativePath: string, reason: string) => void;
  /** Files larger than this stay on disk and are streamed; smaller ones are held in memory. */
  largeFileBytes?: number;
  /**
   * At most this many bytes of files in memory; later files stay on disk. Files kept from the last read count
   * with their compressed forms, new ones by their size on disk.
   */
  memoryBudgetBytes?: number;
}

export interface DiskForms {
  identity: DiskFile | undefined;
  encoded: Partial<Record<ContentEncoding, DiskFile>>;
}

export interface DiskFile {
  path: string;
  size: number;
}

/** Above this a file is streamed from disk: a store of big engine exports must not fill the backend's memory. */
export const LARGE_FILE_BYTES = 2 * 1024 * 1024;
export const MEMORY_BUDGET_BYTES = 256 * 1024 * 1024;

const COMPRESSIBLE = /^(text\/|application\/(javascript|json|manifest\+json|xml|wasm)|image\/svg\+xml)/;
const SIBLINGS = { '.br': 'br', '.gz': 'gzip' } as const;
const ENDINGS = Object.keys(SIBLINGS) as (keyof typeof SIBLINGS)[];

/**
 * Every file of a folder, read into memory with its compressed forms, so that a request is a map lookup
 * and never touches the disk. A symbolic link is followed only when it stays inside the folder. `refresh`
 * reads the folder again (after a game was published) and swaps the new contents in at once; files whose
 * size and time did not change keep their compressed forms.
 */
export class FileIndex {
  private files = new Map<string, StaticFile>();

  private constructor(
    readonly root: string,
    private readonly options: FileIndexOptions,
  ) {}

  static async load(root: string, options: FileIndexOptions = {}): Promise<FileIndex> {
    const index = new FileIndex(path.resolve(root), options);
    await index.refresh();
    return index;
  }

  /** A file by its path relative to the folder, with "/" between segments. */
  get(relativePath: string): StaticFile | undefined {
    return this.files.get(relativePath);
  }

  get size(): number {
    return this.files.size;
  }

  async refresh(): Promise<void> {
    const realRoot = await fs.realpath(this.root).catch(() => undefined);
    if (realRoot === undefined) {
      this.files = new Map();
      return;
    }
    const found = new Map<string, string>();
    await this.walk(realRoot, realRoot, '', found, new Set([realRoot]));
    // A compressed copy (a build's main.js.br, an engine's game.wasm.br shipped alone) is a form of the file
    // inside it: both addresses answer with that file's type and the encoding the browser accepts.
    const inner = new Set<string>();
    for (const relativePath of found.keys()) {
      const ending = ENDINGS.find((candidate) => relativePath.endsWith(candidate));
      inner.add(ending === undefined ? relativePath : relativePath.slice(0, -ending.length));
    }
    // Every file's size first, then the memory budget shared out in the folder's order (the files kept
    // from the last read count first), then the reads, all at once.
    const located = (await Promise.all([...inner].map((relativePath) => this.locate(relativePath, found)))).filter(
      (entry) => entry !== undefined,
    );
    const largeFile = this.options.largeFileBytes ?? LARGE_FILE_BYTES;
    const budget = this.options.memoryBudgetBytes ?? MEMORY_BUDGET_BYTES;
    let memoryUsed = 0;
    for (const entry of located) if (entry.previous) memoryUsed += memoryOf(entry.previous);
    const held = located.map((entry) => {
      const fits = entry.previous === undefined && entry.stat.size <= largeFile && memoryUsed + entry.stat.size <= budget;
      if (fits) memoryUsed += entry.stat.size;
      return fits;
    });
    const next = new Map<string, StaticFile>();
    await Promise.all(
      located.map(async (entry, n) => {
        const file = entry.previous ?? (await this.read(entry, held[n]!, largeFile));
        next.set(entry.relativePath, file);
        for (const ending of ENDINGS) if (found.has(entry.relativePath + ending)) next.set(entry.relativePath + ending, file);
      }),
    );
    this.files = next;
  }

  private async walk(realRoot: string, dir: string, prefix: string, found: Map<string, string>, seen: Set<string>): Promise<void> {
    const entries = await fs.readdir(dir, { withFileTypes: true });
    for (const entry of entries) {
      if (entry.name.startsWith('.')) continue;
      const relativePath = prefix + entry.name;
      let realPath = path.join(dir, entry.name);
      if (entry.isSymbolicLink()) {
        realPath = await fs.realpath(realPath).catch(() => '');
        if (realPath === '' || !isInside(realRoot, realPath)) {
          this.options.onRefused?.(relativePath, 'a symbolic link that leads out of the folder');
          continue;
        }
      }
      const stat = await fs.stat(realPath);
      if (stat.isDirectory()) {
        if (seen.has(realPath)) continue;
        await this.walk(realRoot, realPath, `${relativePath}/`, found, new Set([...seen, realPath]));
      } else if (stat.isFile()) {
        found.set(relativePath, realPath);
      }
    }
  }

  /** A file's own path, its shipped compressed forms and its size; the file as last read when it did not change since. */
  private async locate(relativePath: string, found: Map<string, string>): Promise<Located | undefined> {
    const realPath = found.get(relativePath);
    const shipped: Partial<Record<ContentEncoding, string>> = {};
    for (const [ending, encoding] of Object.entries(SIBLINGS)) {
      const sibling = found.get(relativePath + ending);
      if (sibling !== undefined) shipped[encoding] = sibling;
    }
    const source = realPath ?? shipped.br ?? shipped.gzip;
    if (source === undefined) return undefined;
    const stat = await fs.stat(source);
    const previous = this.files.get(relativePath);
    const unchanged = previous && previous.size === stat.size && previous.mtimeMs === stat.mtimeMs;
    return { relativePath, realPath, shipped, source, stat, previous: unchanged ? previous : undefined };
  }

  /** Reads a file into memory when `held` (its bytes are counted in the budget already), else notes where it lies on disk. */
  private async read(entry: Located, held: boolean, largeFile: number): Promise<StaticFile> {
    const { relativePath, realPath, shipped, source, stat } = entry;
    const contentType = typeOf(relativePath);
    const compressible = COMPRESSIBLE.test(contentType);
    const common = { contentType, hashedName: this.options.isHashedName?.(relativePath) ?? false, size: stat.size, mtimeMs: stat.mtimeMs };
    // A file shipped compressed alone is decoded into memory only while it stays small once decoded.
    const bytes = !held
      ? undefined
      : realPath === undefined
        ? await decoded(source, shipped.br === source ? 'br' : 'gzip', largeFile)
        : await fs.readFile(realPath);
    if (bytes === undefined) {
      const encoded: Partial<Record<ContentEncoding, DiskFile>> = {};
      for (const [encoding, sibling] of Object.entries(shipped) as [ContentEncoding, string][]) {
        encoded[encoding] = { path: sibling, size: (await fs.stat(sibling)).size };
      }
      return {
        ...common,
        body: undefined,
        disk: { identity: realPath === undefined ? undefined : { path: realPath, size: stat.size }, encoded },
        hash: await streamHash(source),
      };
    }

    const body = new EncodedBody(bytes, this.options.level ?? SMALLEST, compressible);
    for (const [encoding, sibling] of Object.entries(shipped) as [ContentEncoding, string][]) {
      // Shipped compressed forms are sent as they are, whatever the type: the engine that made them expects them so.
      body.adopt(encoding, await fs.readFile(sibling), realPath === undefined);
    }
    if (compressible) await body.compressAll();
    const file: StaticFile = { ...common, body, disk: undefined, hash: contentHash(bytes) };
    return file;
  }
}

interface Located {
  relativePath: string;
  realPath: string | undefined;
  shipped: Partial<Record<ContentEncoding, string>>;
  source: string;
  stat: { size: number; mtimeMs: number };
  previous: StaticFile | undefined;
}

/** Bytes a file holds in memory, its compressed forms included. */
function memoryOf(file: StaticFile): number {
  return file.body === undefined ? 0 : file.body.heldBytes;
}

/** The bytes inside a compressed file; undefined when they are more than `limit` (or not a valid form). */
async function decoded(file: string, encoding: ContentEncoding, limit: number): Promise<Buffer | undefined> {
  const bytes = await fs.readFile(file);
  try {
    return encoding === 'br'
      ? zlib.brotliDecompressSync(bytes, { maxOutputLength: limit })
      : zlib.gunzipSync(bytes, { maxOutputLength: limit });
  } catch {
    return undefined;
  }
}

/** The content hash of a file read in pieces, so that a large file is never whole in memory. */
async function streamHash(file: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest('base64url').slice(0, 22);
}

function isInside(root: string, candidate: string): boolean {
  const relative = path.relative(root, candidate);
  return relative !== '' && !relative.startsWith('..') && !path.isAbsolute(relative);
}

function typeOf(relativePath: string): string {
  // Streaming compilation of WebAssembly needs its own type; mime knows it, but say it where it matters.
  const type = relativePath.endsWith('.wasm') ? 'application/wasm' : (mime.getType(relativePath) ?? 'application/octet-stream');
  return /^(text\/|application\/(javascript|json|manifest\+json|xml))/.test(type) ? `${type}; charset=utf-8` : type;
}
