import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { Readable } from 'node:stream';
import yauzl from 'yauzl';

const S_IFMT = 0o170000;
const S_IFLNK = 0o120000;
const S_IFDIR = 0o040000;

/**
 * Unpacks a game's .zip into `target`. Refused: an entry whose name would land outside the folder
 * (absolute, "..", a drive letter, a backslash), a symbolic link, or anything that is neither a file
 * nor a folder. A single top-level folder around the whole game is taken off.
 */
export async function unpackGameArchive(archive: string, target: string, limits?: UnpackLimits): Promise<void> {
  const zip = await new Promise<yauzl.ZipFile>((resolve, reject) =>
    yauzl.open(archive, { lazyEntries: true, autoClose: false, decodeStrings: true, validateEntrySizes: true }, (error, opened) =>
      error ? reject(error) : resolve(opened),
    ),
  );
  try {
    const entries: yauzl.Entry[] = [];
    for await (const entry of readEntries(zip)) entries.push(entry);
    for (const entry of entries) {
      const problem = entryProblem(entry);
      if (problem) throw new Error(`${archive}: "${entry.fileName}" ${problem}`);
    }
    if (limits) checkLimits(entries, limits);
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
      await pipeline(content, fs.createWriteStream(destination, { flags: 'wx' }));
    }
  } finally {
    zip.close();
  }
}

/** Limits on what an archive unpacks to; the sizes are the entries' own, which yauzl holds each file to. */
export interface UnpackLimits {
  maxUnpackedBytes: number;
  maxFiles: number;
}

/** Thrown for an archive beyond its limits, with a message for whoever sent it. */
export class ArchiveTooLarge extends Error {}

function checkLimits(entries: yauzl.Entry[], limits: UnpackLimits): void {
  const files = entries.filter((entry) => !entry.fileName.endsWith('/'));
  if (files.length > limits.maxFiles)
    throw new ArchiveTooLarge(`The archive holds ${files.length} files; at most ${limits.maxFiles} are taken`);
  const bytes = files.reduce((sum, entry) => sum + entry.uncompressedSize, 0);
  if (bytes > limits.maxUnpackedBytes)
    throw new ArchiveTooLarge(`The archive unpacks to ${bytes} bytes; at most ${limits.maxUnpackedBytes} are taken`);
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
