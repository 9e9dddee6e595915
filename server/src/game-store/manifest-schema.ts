import { Type, type Static } from 'typebox';
import { Value } from 'typebox/value';
import { GAME_TAGS, MAX_GAME_TAGS } from '../../../contract/tags.js';

// The one description of a game's manifest.json: the seed, the game checker and publish-game all read
// manifests through it. It says what a manifest must hold to be stored and played; the checker adds
// the catalogue's rules of quality (description length, known categories, element ids) on top.

const Text = Type.String();
const NonEmptyText = Type.String({ minLength: 1 });

const AssetLink = Type.Object({ id: NonEmptyText, url: NonEmptyText });

export const GamePackageSchema = Type.Object({
  /** A framework script to load first; the empty text for none. */
  framework: Type.Optional(Text),
  /** The runtime script of a page game; framed games may leave it out. */
  runtime: Type.Optional(Text),
  start: Type.Optional(Text),
  info: Type.Object({
    /** A page game's canvas; for a framed game, its design size, whose ratio the frame keeps. */
    canvas: Type.Object({
      id: Text,
      class: Text,
      width: Type.Number({ exclusiveMinimum: 0 }),
      height: Type.Number({ exclusiveMinimum: 0 }),
    }),
    /** `fullscreen` is passed on as written: only the JSON value true means landscape. */
    device: Type.Object({ fullscreen: Type.Unknown(), delay: Type.Number({ minimum: 0 }) }),
    /** A framed game: its own page, relative to the game's folder, shown in a frame on the game origin. */
    entry: Type.Optional(NonEmptyText),
    /** A framed game: the folder (relative to the game's) served as the root of its origin; the game's folder when absent. */
    root: Type.Optional(NonEmptyText),
    /**
     * A framed game: how its frame is sized. `fill` (the default): the frame fills the play area, kept to the
     * canvas's ratio, and the page handles resizing; `fixed`: the frame is laid out at the canvas's size and
     * scaled as a whole to fit.
     */
    sizing: Type.Optional(Type.Enum(['fill', 'fixed'])),
    /** A framed game that needs `SharedArrayBuffer` (threaded engine exports): its page runs cross-origin isolated. */
    crossOriginIsolated: Type.Optional(Type.Boolean()),
    library: Type.Optional(Type.Array(AssetLink)),
    css: Type.Optional(Type.Array(AssetLink)),
  }),
});

export const GAME_SLUG_PATTERN = '^[a-z0-9][a-z0-9-]*$';

export const GameManifestSchema = Type.Object({
  slug: Type.String({ pattern: GAME_SLUG_PATTERN, maxLength: 100 }),
  name: NonEmptyText,
  category: NonEmptyText,
  featured: Type.Boolean(),
  intro: NonEmptyText,
  description: NonEmptyText,
  icon: NonEmptyText,
  /** A few words from the kept list (contract/tags.ts) that players search for and browse by. */
  // An enum, not a union of words: a word off the list is one problem, not one per word of the list, which
  // would fill the few problems the schema reports (eight) and hide the rest. Likewise the sizing.
  tags: Type.Optional(Type.Array(Type.Enum(GAME_TAGS), { maxItems: MAX_GAME_TAGS, uniqueItems: true })),
  package: GamePackageSchema,
});

export type GameManifest = Static<typeof GameManifestSchema>;
export type GameManifestPackage = Static<typeof GamePackageSchema>;

/**
 * Every way the value misses the schema, as "where: what" lines (empty when it is a usable manifest).
 * A page game needs its runtime script; a framed game needs its entry document instead.
 */
export function manifestProblems(value: unknown): string[] {
  const problems = Value.Errors(GameManifestSchema, value).flatMap((error) => {
    const where = error.instancePath.slice(1).replace(/\//g, '.');
    // A missing field is named by its own path, like every other problem, not by its parent's.
    if (error.keyword === 'required')
      return (error.params as { requiredProperties: string[] }).requiredProperties.map(
        (field) => `${where ? `${where}.` : ''}${field}: is required`,
      );
    if (error.keyword === 'enum')
      return [
        `${where || 'manifest'}: must be one of ${(error.params as { allowedValues: unknown[] }).allowedValues.map((word) => JSON.stringify(word)).join(', ')}`,
      ];
    return [`${where || 'manifest'}: ${error.message}`];
  });
  if (problems.length > 0) return problems;
  const { package: gamePackage } = value as GameManifest;
  const { info } = gamePackage;
  if (info.entry !== undefined && (value as GameManifest).slug.length > 63)
    problems.push("slug: a framed game's slug is the first label of its origin's host name, so at most 63 characters");
  if (info.entry === undefined && !gamePackage.runtime)
    problems.push('package.runtime: a page game needs its runtime script (or a framed game its info.entry)');
  for (const [where, address] of addressesOf(value as GameManifest)) {
    if (!isFileAddress(address)) problems.push(`${where}: must be a path in the game's folder or an http(s) address`);
  }
  if (info.root !== undefined) {
    if (rootFolder(info.root) === undefined)
      problems.push('package.info.root: must be a folder inside the game\'s folder, such as "public", without ".." or a leading "/"');
    else if (info.entry !== undefined && entryBelowRoot(info.root, info.entry) === undefined)
      problems.push(`package.info.entry: must lie inside the root folder "${info.root}"`);
  }
  return problems;
}

/** The root folder as a path prefix ("public/", or "" for the game's folder itself); undefined when it leaves the folder. */
export function rootFolder(root: string | undefined | null): string | undefined {
  if (root === undefined || root === null || root === '' || root === '.' || root === './') return '';
  const segments = root.replace(/\/+$/, '').split('/');
  if (root.startsWith('/') || segments.some((segment) => segment === '' || segment === '.' || segment === '..' || segment.includes('\\'))) {
    return undefined;
  }
  return `${segments.join('/')}/`;
}

/** The entry as an address under the game's root (`public/index.html` under "public" is `index.html`); undefined when outside it. */
export function entryBelowRoot(root: string | undefined | null, entry: string): string | undefined {
  const prefix = rootFolder(root);
  if (prefix === undefined) return undefined;
  const bare = entry.replace(/^\.\//, '');
  return bare.startsWith(prefix) ? bare.slice(prefix.length) : undefined;
}

/** Every address that a manifest names, with where it stands. */
function addressesOf(manifest: GameManifest): [string, string][] {
  const { info } = manifest.package;
  const optional: [string, string | undefined][] = [
    ['package.framework', manifest.package.framework],
    ['package.runtime', manifest.package.runtime],
    ['package.start', manifest.package.start],
    ['package.info.entry', info.entry],
  ];
  return [
    ['icon', manifest.icon],
    ...optional.filter((pair): pair is [string, string] => pair[1] !== undefined),
    ...(info.library ?? []).map((link, index): [string, string] => [`package.info.library.${index}.url`, link.url]),
    ...(info.css ?? []).map((link, index): [string, string] => [`package.info.css.${index}.url`, link.url]),
  ];
}

/** A relative path (or the empty text), or an http(s) address: never `javascript:`, `data:` and the like. */
export function isFileAddress(address: string): boolean {
  const scheme = /^\s*([a-z][a-z0-9+.-]*):/i.exec(address)?.[1]?.toLowerCase();
  return scheme === undefined || scheme === 'http' || scheme === 'https';
}

export function isFramedPackage(gamePackage: GameManifestPackage): boolean {
  return gamePackage.info.entry !== undefined;
}
