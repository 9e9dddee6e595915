import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

// Game files may be cached for a long time, so every address the player loads carries the hash of
// what it names: a new version of a file is a new address, never hidden by an old cached copy.

/** A file's content hash as the static file server names it (its ETag): `?v=` with it makes an address cacheable for ever. */
export function contentHash(bytes: Buffer | string): string {
  return createHash('sha256').update(bytes).digest('base64url').slice(0, 22);
}

/**
 * The address with `?v=<hash of the file's content>` when it names a file of the game store;
 * absolute addresses, empty ones and files that are not there stay as they are.
 */
export function versionedAddress(gamesDir: string, slug: string, address: string): string {
  if (address === '' || address.startsWith('/') || /^[a-z][a-z0-9+.-]*:/i.test(address)) return address;
  const [filePart] = address.split(/[?#]/);
  const file = path.resolve(gamesDir, slug, decodeURIComponentSafe(filePart ?? ''));
  if (!isInside(gamesDir, file) || !isRegularFile(file)) return address;
  return withVersion(address, contentHash(fs.readFileSync(file)));
}

/**
 * A framed game's entry document with the hash of its whole folder: the document's own files are
 * loaded by relative address, so any change in the folder must give the entry a new address.
 */
export function versionedEntry(gamesDir: string, slug: string, entry: string): string {
  const folder = path.join(gamesDir, slug);
  if (!fs.existsSync(folder)) return entry;
  return withVersion(entry, folderHash(folder));
}

/** Hash of every regular file under the folder, names included, in a fixed order. */
export function folderHash(folder: string): string {
  const hash = createHash('sha256');
  for (const relative of listFiles(folder)) {
    hash
      .update(relative)
      .update('\0')
      .update(fs.readFileSync(path.join(folder, relative)))
      .update('\0');
  }
  return hash.digest('base64url').slice(0, 22);
}

function listFiles(folder: string, prefix = ''): string[] {
  const files: string[] = [];
  for (const entry of fs.readdirSync(path.join(folder, prefix), { withFileTypes: true }).sort((a, b) => a.name.localeCompare(b.name))) {
    const relative = prefix === '' ? entry.name : `${prefix}/${entry.name}`;
    if (entry.isDirectory()) files.push(...listFiles(folder, relative));
    else if (entry.isFile()) files.push(relative);
  }
  return files;
}

function withVersion(address: string, version: string): string {
  const hashAt = address.indexOf('#');
  const [head, fragment] = hashAt === -1 ? [address, ''] : [address.slice(0, hashAt), address.slice(hashAt)];
  return `${head}${head.includes('?') ? '&' : '?'}v=${version}${fragment}`;
}

function isInside(root: string, file: string): boolean {
  const resolvedRoot = path.resolve(root);
  return file.startsWith(resolvedRoot + path.sep);
}

function isRegularFile(file: string): boolean {
  try {
    return fs.lstatSync(file).isFile();
  } catch {
    return false;
  }
}

function decodeURIComponentSafe(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
