import fs from 'node:fs/promises';
import path from 'node:path';
import mime from 'mime';
import { EncodedBody, SMALLEST, type CompressionLevel } from '../encoded-body.js';
import { contentHash } from '../game-store/file-versions.js';

export interface StaticFile {
  body: EncodedBody;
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
}

const COMPRESSIBLE = /^(text\/|application\/(javascript|json|manifest\+json|xml|wasm)|image\/svg\+xml)/;
const SIBLINGS = { '.br': 'br', '.gz': 'gzip' } as const;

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
    const next = new Map<string, StaticFile>();
    await Promise.all(
      [...found].map(async ([relativePath, realPath]) => {
        const ending = path.extname(relativePath) as keyof typeof SIBLINGS;
        // A build's compressed copies belong to the file beside them, not to an address of their own.
        if (SIBLINGS[ending] && found.has(relativePath.slice(0, -ending.length))) return;
        next.set(relativePath, await this.read(relativePath, realPath, found));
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

  private async read(relativePath: string, realPath: string, found: Map<string, string>): Promise<StaticFile> {
    const stat = await fs.stat(realPath);
    const previous = this.files.get(relativePath);
    if (previous && previous.size === stat.size && previous.mtimeMs === stat.mtimeMs) return previous;

    const bytes = await fs.readFile(realPath);
    const contentType = typeOf(relativePath);
    const compressible = COMPRESSIBLE.test(contentType);
    const body = new EncodedBody(bytes, this.options.level ?? SMALLEST, compressible);
    if (compressible) {
      for (const [ending, encoding] of Object.entries(SIBLINGS)) {
        const sibling = found.get(relativePath + ending);
        if (sibling !== undefined) body.adopt(encoding, await fs.readFile(sibling));
      }
      await body.compressAll();
    }
    return {
      body,
      contentType,
      hash: contentHash(bytes),
      hashedName: this.options.isHashedName?.(relativePath) ?? false,
      size: stat.size,
      mtimeMs: stat.mtimeMs,
    };
  }
}

function isInside(root: string, candidate: string): boolean {
  const relative = path.relative(root, candidate);
  return relative !== '' && !relative.startsWith('..') && !path.isAbsolute(relative);
}

function typeOf(relativePath: string): string {
  const type = mime.getType(relativePath) ?? 'application/octet-stream';
  return /^(text\/|application\/(javascript|json|manifest\+json|xml))/.test(type) ? `${type}; charset=utf-8` : type;
}
