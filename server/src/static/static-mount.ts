import type { FileIndex, StaticFile } from './file-index.js';

/** A folder of files served under an address prefix. */
export interface StaticMount {
  /** Address prefix, starting and ending with "/". */
  urlPrefix: string;
  files: FileIndex;
  /** The app's own screens (addresses without a file name ending) answer with the app's index.html. */
  appPages?: boolean;
  /** Paths (relative to the folder) that are there but not served now: the files of hidden games. */
  withheld?: (relativePath: string) => boolean;
}

export interface FoundFile {
  file: StaticFile;
  /** The query's `v`, which makes the address cacheable for ever when it is the file's hash. */
  version: string | undefined;
}

/**
 * The file that a request address names under the mount, or undefined. The address is only looked up in
 * the mount's index, never turned into a path on disk, so "..", "%2e%2e" or a NUL cannot reach anything
 * outside the folder.
 */
export function findFile(mount: StaticMount, url: string): FoundFile | undefined {
  if (!url.startsWith(mount.urlPrefix)) return undefined;
  const queryStart = url.indexOf('?');
  const encodedPath = url.slice(mount.urlPrefix.length, queryStart === -1 ? undefined : queryStart);
  let relativePath: string;
  try {
    relativePath = decodeURIComponent(encodedPath);
  } catch {
    return undefined;
  }
  if (mount.withheld?.(relativePath)) return undefined;
  const file = mount.files.get(relativePath === '' && mount.appPages ? 'index.html' : relativePath);
  if (file === undefined) return undefined;
  return { file, version: queryStart === -1 ? undefined : versionOf(url.slice(queryStart + 1)) };
}

/** The query's `v` (`a=1&v=abc` gives `abc`). */
export function versionOf(query: string): string | undefined {
  for (const pair of query.split('&')) {
    if (pair.startsWith('v=')) return pair.slice(2);
  }
  return undefined;
}
