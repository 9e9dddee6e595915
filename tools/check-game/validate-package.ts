// Validation of game records: the package record the player reads, and the catalogue
// manifest around it. Pure functions: no files, no network. The manifest's shape is the backend's
// one manifest schema; what is checked here on top are the catalogue's rules of quality.
import { manifestProblems } from '../../server/src/game-store/manifest-schema.js';

import { DEMO_CATEGORIES } from '../../server/src/seed/categories.js';

/**
 * The five roles `framework`, `runtime`, `library`, `css` and `start` come from an ordinary
 * package. `entry` is recorded for a framed package only, and `icon` only by `validateManifest`.
 */
export type AssetRole = 'framework' | 'runtime' | 'library' | 'css' | 'start' | 'icon' | 'entry';

export interface PackageAddress {
  role: AssetRole;
  url: string;
}

/**
 * The checks append here and carry on instead of throwing, so one run can report several problems
 * at once.
 */
export interface Findings {
  errors: string[];
  warnings: string[];
}

export interface PackageFindings extends Findings {
  /** Every non-empty address of the package, in the order the player injects them. */
  addresses: PackageAddress[];
}

/** The slugs a manifest may name: the catalogue's categories. */
const CATEGORIES: readonly string[] = DEMO_CATEGORIES.map((category) => category.slug);

/** Element ids the app's page already uses; a game id equal to one of them would be found instead of (or before) the app's. */
export const CONTRACT_IDS = [
  'c2canvasdiv',
  'closeLoading',
  'framework_url',
  'runtime_url',
  'start_url',
  'loadGameLib',
  'script-api',
  'css-api',
  'trigger_goHome',
  'trigger_backToScreen',
  'popup_login_facebook',
  'myCss',
];

/**
 * Anchored at both ends, so a space anywhere fails the whole id: "game-1" passes, "1game" and "my
 * game" do not.
 */
const HTML_ID = /^[A-Za-z][A-Za-z0-9_-]*$/;
const SLUG = /^[a-z0-9][a-z0-9-]*$/;

type Json = Record<string, unknown>;

/**
 * `typeof` gives 'object' for null and for arrays too, so both are ruled out by hand. Fields of
 * the narrowed value are still `unknown`, which is why each one is tested before use.
 */
function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Blanks alone count as empty, but the value itself is not trimmed: callers store it exactly as it
 * was written.
 */
function isNonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/**
 * Turns down 0, 12.5, NaN, Infinity and the text "800"; no conversion from text takes place.
 */
function isPositiveWhole(value: unknown): boolean {
  return typeof value === 'number' && Number.isInteger(value) && value > 0;
}

/**
 * Appends to the caller's `found` and `ids` instead of returning anything. An absent list is fine,
 * while null counts as present and is reported as not being a list.
 */
function checkAssetList(list: unknown, name: 'library' | 'css', found: PackageFindings, ids: string[]): void {
  if (list === undefined) return;
  if (!Array.isArray(list)) {
    found.errors.push(`info.${name} must be a list of {id, url}`);
    return;
  }
  list.forEach((entry: unknown, index) => {
    const where = `info.${name}[${index}]`;
    if (!isRecord(entry)) {
      found.errors.push(`${where} must be a record {id, url}`);
      return;
    }
    // Id and address are judged separately, so an entry without a usable address still hands over
    // its id for the uniqueness check.
    if (isNonEmptyText(entry['id'])) ids.push(entry['id']);
    else found.errors.push(`${where}.id must be a non-empty text`);
    if (isNonEmptyText(entry['url'])) found.addresses.push({ role: name, url: entry['url'] });
    else found.errors.push(`${where}.url must be a non-empty text`);
  });
}

/**
 * Needs the canvas, library and css ids together, because uniqueness holds across all three. The
 * tests are independent: `['myCss', 'myCss']` gives a clash for each use and one duplicate
 * message, three errors in all.
 */
function checkIds(ids: string[], found: Findings): void {
  const seen = new Set<string>();
  for (const id of ids) {
    if (!HTML_ID.test(id)) found.errors.push(`id "${id}" is not a usable element id (a letter, then letters, digits, "-" or "_")`);
    if (CONTRACT_IDS.includes(id)) found.errors.push(`id "${id}" clashes with an element id of the player's page`);
    if (seen.has(id)) found.errors.push(`id "${id}" is used more than once (canvas, library and css ids must be unique)`);
    seen.add(id);
  }
}

/** Checks a GamePackage record as the player receives it. */
export function validatePackage(pkg: unknown): PackageFindings {
  // This one object is passed to the helpers, which fill it in place. The order of the pushes
  // below is therefore the order of `addresses`: framework, runtime, libraries, css, start.
  const found: PackageFindings = { errors: [], warnings: [], addresses: [] };
  if (!isRecord(pkg)) {
    found.errors.push('the package must be a record');
    return found;
  }
  // Any `entry` other than undefined selects the framed rules, even null or an empty text. Such a
  // package is then told that its entry is bad, not that it lacks a runtime.
  if (isRecord(pkg['info']) && pkg['info']['entry'] !== undefined) return validateFramedPackage(pkg, pkg['info'], found);

  const framework = pkg['framework'];
  // Absent or blank means no framework and passes silently; null or a number is an error.
  if (framework !== undefined && typeof framework !== 'string') found.errors.push('framework must be a text (empty for none)');
  else if (isNonEmptyText(framework)) found.addresses.push({ role: 'framework', url: framework });

  if (isNonEmptyText(pkg['runtime'])) found.addresses.push({ role: 'runtime', url: pkg['runtime'] });
  else found.errors.push('runtime must be a non-empty text');

  const info = pkg['info'];
  const ids: string[] = [];
  if (!isRecord(info)) {
    found.errors.push('info is missing: the player treats such a package as a failed request');
  } else {
    const canvas = info['canvas'];
    if (!isRecord(canvas)) found.errors.push('info.canvas is missing: the player treats such a package as a failed request');
    else {
      // Only usable ids are collected, so an empty one is reported here and not a second time by
      // `checkIds`.
      if (isNonEmptyText(canvas['id'])) ids.push(canvas['id']);
      else found.errors.push('info.canvas.id must be a non-empty text');
      // An empty class is accepted, unlike an empty id.
      if (typeof canvas['class'] !== 'string') found.errors.push('info.canvas.class must be a text');
      for (const side of ['width', 'height']) {
        if (!isPositiveWhole(canvas[side])) found.errors.push(`info.canvas.${side} must be a positive whole number of pixels`);
      }
    }

    const device = info['device'];
    if (!isRecord(device)) found.errors.push('info.device is missing: the player treats such a package as a failed request');
    else {
      const fullscreen = device['fullscreen'];
      if (fullscreen === undefined) found.errors.push('info.device.fullscreen is missing (true for landscape, false for portrait)');
      else if (typeof fullscreen !== 'boolean') {
        // These look-alikes of a boolean only warn, so they alone do not fail the package.
        // Anything else, such as null or 'yes', is an error.
        if (fullscreen === 0 || fullscreen === 1 || fullscreen === 'true' || fullscreen === 'false') {
          found.warnings.push(`info.device.fullscreen is ${JSON.stringify(fullscreen)}: only the boolean true gives landscape`);
        } else found.errors.push('info.device.fullscreen must be a boolean');
      }
      const delay = device['delay'];
      // The finite test is needed beside the sign test: NaN and Infinity are numbers, and neither
      // is below 0.
      if (typeof delay !== 'number' || !Number.isFinite(delay) || delay < 0) {
        found.errors.push('info.device.delay must be a number of milliseconds, 0 or more');
      }
    }

    checkAssetList(info['library'], 'library', found, ids);
    checkAssetList(info['css'], 'css', found, ids);
  }

  const start = pkg['start'];
  // Three outcomes: a wrong type is an error, a non-blank text becomes the last address of the
  // package, and an absent or blank one is only a warning.
  if (start !== undefined && typeof start !== 'string') found.errors.push('start must be a text');
  else if (isNonEmptyText(start)) found.addresses.push({ role: 'start', url: start });
  else found.warnings.push('no start script: the player injects a script with an empty address, which raises a URI error');

  checkIds(ids, found);
  return found;
}

/** A framed game: its own page and the size whose ratio its frame keeps; no scripts to inject. */
function validateFramedPackage(pkg: Json, info: Json, found: PackageFindings): PackageFindings {
  const entry = info['entry'];
  if (isNonEmptyText(entry)) found.addresses.push({ role: 'entry', url: entry });
  else found.errors.push("info.entry must be a non-empty text: the game's own page");
  const canvas = info['canvas'];
  if (!isRecord(canvas)) found.errors.push('info.canvas is missing: the player treats such a package as a failed request');
  else {
    for (const side of ['width', 'height']) {
      if (!isPositiveWhole(canvas[side]))
        found.errors.push(`info.canvas.${side} must be a positive whole number of pixels (the frame keeps this ratio)`);
    }
  }
  // Only its presence is required here; `fullscreen` and `delay` are not examined for a framed
  // game.
  if (!isRecord(info['device'])) found.errors.push('info.device is missing: the player treats such a package as a failed request');
  for (const field of ['runtime', 'start'] as const) {
    if (isNonEmptyText(pkg[field])) found.warnings.push(`${field} is ignored: a framed game loads its own scripts from its page`);
  }
  if (isNonEmptyText(pkg['framework'])) found.warnings.push('framework is ignored: a framed game loads its own scripts from its page');
  // Unlike the text fields above, which stay silent when blank, a list warns as soon as it is
  // present, even when empty.
  for (const list of ['library', 'css'] as const) {
    if (info[list] !== undefined) found.warnings.push(`info.${list} is ignored: a framed game loads its own files from its page`);
  }
  return found;
}

/** Checks a catalogue manifest (server/public/game/<slug>/manifest.json) and the package inside it. */
export function validateManifest(manifest: unknown, folderName?: string): PackageFindings {
  if (!isRecord(manifest)) return { errors: ['the manifest must be a JSON record'], warnings: [], addresses: [] };
  // Must come before the shape check, whose filter drops problems starting with "package" once
  // this call has found an error.
  const found = validatePackage(manifest['package']);
  // The shape every reader of manifests relies on; the package's own findings above say it more precisely.
  const shape = manifestProblems(manifest).filter((problem) => found.errors.length === 0 || !problem.startsWith('package'));
  // Puts manifest problems first, then the prefixed package errors. The last group can hold
  // something only when `validatePackage` found no error. Messages pushed after this point concern
  // the manifest itself and carry no prefix.
  found.errors = [
    ...shape.filter((problem) => !problem.startsWith('package')),
    ...found.errors.map((message) => `package: ${message}`),
    ...shape.filter((problem) => problem.startsWith('package')),
  ];
  found.warnings = found.warnings.map((message) => `package: ${message}`);

  const slug = manifest['slug'];
  // The folder is compared only for a well-formed slug, and only when the caller gives a folder
  // name.
  if (typeof slug !== 'string' || !SLUG.test(slug)) found.errors.push('slug must be lower-case letters, digits and dashes');
  else if (folderName !== undefined && slug !== folderName) found.errors.push(`slug "${slug}" differs from its folder "${folderName}"`);
  for (const field of ['name', 'intro']) {
    if (!isNonEmptyText(manifest[field])) found.errors.push(`${field} must be a non-empty text`);
  }
  const category = manifest['category'];
  if (typeof category !== 'string' || !CATEGORIES.includes(category)) found.errors.push(`category must be one of ${CATEGORIES.join(', ')}`);
  if (typeof manifest['featured'] !== 'boolean') found.errors.push('featured must be a boolean');
  const description = manifest['description'];
  // Both limits are included: 100 and 300 characters pass, 99 and 301 do not. Surrounding blanks
  // count, since nothing is trimmed.
  if (typeof description !== 'string' || description.length < 100 || description.length > 300) {
    found.errors.push('description must be a paragraph of 100 to 300 characters');
  }
  // Added after the package has been checked, so the icon is the last address in the list.
  if (isNonEmptyText(manifest['icon'])) found.addresses.push({ role: 'icon', url: manifest['icon'] });
  else found.errors.push('icon must be a non-empty text');
  return found;
}

/** Checks what only the whole catalogue can show: distinct slugs and exactly four featured games. */
export function validateCatalogue(manifests: unknown[]): string[] {
  const errors: string[] = [];
  // Entries that are not records are left out of both counts; `validateManifest` is what reports
  // them.
  const records = manifests.filter(isRecord);
  const featured = records.filter((m) => m['featured'] === true).length;
  if (featured !== 4) errors.push(`the catalogue must have exactly 4 featured games, it has ${featured}`);
  // Counting first gives one message per slug: three games sharing "chess" yield a single error
  // naming 3.
  const seen = new Map<string, number>();
  for (const m of records) {
    const slug = String(m['slug']);
    seen.set(slug, (seen.get(slug) ?? 0) + 1);
  }
  for (const [slug, count] of seen) if (count > 1) errors.push(`slug "${slug}" is used by ${count} games`);
  return errors;
}
