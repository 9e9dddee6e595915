import { rootFolder } from '../game-store/manifest-schema.js';
import type { FileIndex, StaticFile } from './file-index.js';

// A game's own origin serves its root folder at "/", as the game's files would be on a site of their own,
// and the store's shared "_" folders beside it (an entry at the root that loads "../_framework/x.js" asks
// for "/_framework/x.js"). The store's address form (/public/game/<slug>/... and /public/game/_sdk/...)
// answers too, so pages written for the shared origin work unchanged. Other games' files are never served
// there: a page of theirs would run with this game's storage.

const STORE_PREFIX = 'public/game/';

export interface GameSite {
  /** The game's folder name in the store. */
  slug: string;
  /** What the game's manifest asks of the frame, read from its manifest.json in the store. */
  root: string;
  crossOriginIsolated: boolean;
}

const sites = new WeakMap<StaticFile, GameSite | null>();

/** The game at a slug, as its manifest describes it; undefined when the store holds no such game. */
export function gameSite(files: FileIndex, slug: string): GameSite | undefined {
  const manifestFile = files.get(`${slug}/manifest.json`);
  if (manifestFile === undefined || manifestFile.body === undefined) return undefined;
  let site = sites.get(manifestFile);
  if (site === undefined) {
    site = readSite(slug, manifestFile.body.identity);
    sites.set(manifestFile, site);
  }
  return site ?? undefined;
}

function readSite(slug: string, bytes: Buffer): GameSite | null {
  try {
    const info = (JSON.parse(bytes.toString('utf8')) as { package?: { info?: { root?: unknown; crossOriginIsolated?: unknown } } }).package
      ?.info;
    const root = rootFolder(typeof info?.root === 'string' ? info.root : undefined);
    if (root === undefined) return null;
    return { slug, root, crossOriginIsolated: info?.crossOriginIsolated === true };
  } catch {
    return null;
  }
}

/**
 * The store path of the file that a path on the game's origin names (already decoded, without the query):
 * the game's root first, then the store's address forms. Undefined when it names nothing the game may serve.
 */
export function gameSiteLookup(files: FileIndex, site: GameSite, urlPath: string): StaticFile | undefined {
  let relative = urlPath.replace(/^\/+/, '');
  if (relative === '' || relative.endsWith('/')) relative += 'index.html';
  const own = files.get(`${site.slug}/${site.root}${relative}`);
  if (own !== undefined) return own;
  const storePath = relative.startsWith(STORE_PREFIX) ? relative.slice(STORE_PREFIX.length) : relative;
  const first = storePath.slice(0, storePath.indexOf('/') + 1);
  const allowed = first.startsWith('_') || (relative.startsWith(STORE_PREFIX) && first === `${site.slug}/`);
  return allowed ? files.get(storePath) : undefined;
}
