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
  tags: Type.Optional(Type.Array(Type.Union(GAME_TAGS.map((tag) => Type.Literal(tag))), { maxItems: MAX_GAME_TAGS, uniqueItems: true })),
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
    return [`${where || 'manifest'}: ${error.message}`];
  });
  if (problems.length > 0) return problems;
  const { package: gamePackage } = value as GameManifest;
  if (gamePackage.info.entry === undefined && !gamePackage.runtime)
    problems.push('package.runtime: a page game needs its runtime script (or a framed game its info.entry)');
  for (const [where, address] of addressesOf(value as GameManifest)) {
    if (!isFileAddress(address)) problems.push(`${where}: must be a path in the game's folder or an http(s) address`);
  }
  return problems;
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
