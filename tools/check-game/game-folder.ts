// What a game's folder may hold before anything of it is served: real files and folders only, and
// package addresses that stay inside the folder (or the store's shared "_" folders).
import { lstat, readdir } from 'node:fs/promises';
import path from 'node:path';
import type { PackageAddress } from './validate-package.js';

/** Every symbolic link (or other non-file) under the folder, as a finding; an empty list means none. */
export async function linksInFolder(folder: string): Promise<string[]> {
  const found: string[] = [];
  const visit = async (relative: string): Promise<void> => {
    for (const entry of await readdir(path.join(folder, relative), { withFileTypes: true })) {
      const name = relative === '' ? entry.name : `${relative}/${entry.name}`;
      if (entry.isSymbolicLink()) found.push(`${name} is a symbolic link: games are published as plain files only`);
      else if (entry.isDirectory()) await visit(name);
      else if (!entry.isFile()) found.push(`${name} is not a plain file`);
    }
  };
  if (!(await lstat(folder)).isDirectory()) return [`${folder} is not a folder`];
  await visit('');
  return found;
}

/**
 * Package addresses that name files outside the game's folder: relative addresses may climb only into
 * the store's shared folders ("../_framework/..."), never into another game or out of the store.
 */
export function addressesOutsideFolder(addresses: PackageAddress[], slug: string): string[] {
  const base = new URL(`http://store.invalid/public/game/${slug}/`);
  const problems: string[] = [];
  for (const { role, url } of addresses) {
    let resolved: URL;
    try {
      resolved = new URL(url, base);
    } catch {
      problems.push(`${role} "${url}" is not an address`);
      continue;
    }
    if (resolved.origin !== base.origin) continue; // absolute addresses are checked for their origin instead
    const inside = resolved.pathname.startsWith(base.pathname) || /^\/public\/game\/_[^/]+\//.test(resolved.pathname);
    if (!inside) problems.push(`${role} "${url}" names a file outside the game's folder`);
  }
  return problems;
}
