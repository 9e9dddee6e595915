import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { Transform, type Readable } from 'node:stream';
import yauzl from 'yauzl';

/** How big a published archive may be, packed and unpacked, and how many entries it may hold. */
export interface ArchiveLimits {
  /** The .zip file itself (ARCHIVE_MAX_BYTES). */
  maxBytes: number;
  /** All its files together once unpacked (ARCHIVE_MAX_UNPACKED_BYTES). */
  maxUnpackedBytes: number;
  /** Files and folders (ARCHIVE_MAX_FILES). */
  maxFiles: number;
}

export const DEFAULT_ARCHIVE_LIMITS: ArchiveLimits = { maxBytes: 32 * 1024 * 1024, maxUnpackedBytes: 64 * 1024 * 1024, maxFiles: 1000 };

const S_IFMT = 0o170000;
const S_IFLNK = 0o120000;
const S_IFDIR = 0o040000;

/**
 * Unpacks a game's .zip into `target`. Refused: an entry whose name would land outside the folder
 * (absolute, "..", a drive letter, a backslash), a symbolic link, or anything that is neither a file
 * nor a folder; and an archive over its limits, told by its size, by what its directory declares and,
 * since a directory can lie, by the bytes actually unpacked, which stop the moment they pass the limit.
 * A single top-level folder around the whole game is taken off.
 */
export async function unpackGameArchive(archive: string, target: string, limits: ArchiveLimits = DEFAULT_ARCHIVE_LIMITS): Promise<void> {
  const packedSize = fs.statSync(archive).size;
  if (packedSize > limits.maxBytes) throw new Error(`${archive}: the archive is larger than ${limits.maxBytes} bytes`);
  const zip = await new Promise<yauzl.ZipFile>((resolve, reject) =>
    yauzl.open(archive, { lazyEntries: true, autoClose: false, decodeStrings: true, validateEntrySizes: true }, (error, opened) =>
      error ? reject(error) : resolve(opened),
    ),
  );
  try {
    const tooMany = () => new Error(`${archive}: the archive holds more than ${limits.maxFiles} files`);
    const tooBig = () => new Error(`${archive}: the archive unpacks to more than ${limits.maxUnpackedBytes} bytes`);
    if (zip.entryCount > limits.maxFiles) throw tooMany();
    const entries: yauzl.Entry[] = [];
    let declared = 0;
    for await (const entry of readEntries(zip)) {
      entries.push(entry);
      declared += entry.uncompressedSize;
      if (entries.length > limits.maxFiles) throw tooMany();
      if (declared > limits.maxUnpackedBytes) throw tooBig();
    }
    for (const entry of entries) {
      const problem = entryProblem(entry);
      if (problem) throw new Error(`${archive}: "${entry.fileName}" ${problem}`);
    }
    let unpacked = 0;
    const counted = () =>
      new Transform({
        transform(chunk: Buffer, _encoding, done) {
          unpacked += chunk.length;
          done(unpacked > limits.maxUnpackedBytes ? tooBig() : undefined, chunk);
        },
      });
    const strip = commonFolder(entries.map((entry) => entry.fileName));
    for (const entry of entries) {
      const name = entry.fileName.slice(strip.length);
      if (name === '') continue;
      const destination = path.resolve(target, name);
      if (!destination.startsWith(path.resolve(target) + path.sep))
        throw new Error(`${archive}: "${entry.fileName}" would land outside the game's folder`);
      if (name.endsWith('/')) {
        fs.mkdirSync(destination, { recursive: true });
        continue;
      }
      fs.mkdirSync(path.dirname(destination), { recursive: true });
      const content = await new Promise<Readable>((resolve, reject) =>
        zip.openReadStream(entry, (error, stream) => (error ? reject(error) : resolve(stream))),
      );
      await pipeline(content, counted(), fs.createWriteStream(destination, { flags: 'wx' }));
    }
  } finally {
    zip.close();
  }
}

async function* readEntries(zip: yauzl.ZipFile): AsyncGenerator<yauzl.Entry> {
  while (true) {
    const next = await new Promise<yauzl.Entry | null>((resolve, reject) => {
      const onEntry = (entry: yauzl.Entry) => done(() => resolve(entry));
      const onEnd = () => done(() => resolve(null));
      const onError = (error: Error) => done(() => reject(error));
      const done = (then: () => void) => {
        zip.off('entry', onEntry).off('end', onEnd).off('error', onError);
        then();
      };
      zip.on('entry', onEntry).on('end', onEnd).on('error', onError);
      zip.readEntry();
    });
    if (next === null) return;
    yield next;
  }
}

function entryProblem(entry: yauzl.Entry): string | undefined {
  const name = entry.fileName;
  if (name.includes('\\') || name.startsWith('/') || /^[a-zA-Z]:/.test(name) || name.split('/').includes('..') || name.includes('\0')) {
    return "would land outside the game's folder";
  }
  const type = (entry.externalFileAttributes >>> 16) & S_IFMT;
  if (type === S_IFLNK) return 'is a symbolic link: games are published as plain files only';
  if (type !== 0 && type !== S_IFDIR && type !== 0o100000) return 'is neither a file nor a folder';
  return undefined;
}

/** "game/" when every entry lies in that one folder and it holds the manifest; "" otherwise. */
function commonFolder(names: string[]): string {
  const first = names[0]?.split('/')[0];
  if (first === undefined || names.some((name) => !name.startsWith(`${first}/`))) return '';
  return names.includes(`${first}/manifest.json`) ? `${first}/` : '';
}
