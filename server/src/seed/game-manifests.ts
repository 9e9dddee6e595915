import fs from 'node:fs';
import path from 'node:path';

/** One game's manifest.json, as the games are delivered in `<gamesDir>/<slug>/`. */
export interface GameManifest {
  slug: string;
  name: string;
  category: string;
  featured: boolean;
  intro: string;
  description: string;
  icon: string;
  package: {
    framework: string;
    runtime: string;
    start?: string;
    info: {
      canvas: { id: string; class: string; width: number; height: number };
      device: { fullscreen: unknown; delay: number };
      library?: { id: string; url: string }[];
      css?: { id: string; url: string }[];
    };
  };
}

/**
 * Reads every `<gamesDir>/<slug>/manifest.json` in slug order. Folders starting with "_" hold shared files.
 * A manifest that cannot be used is reported in `problems` and left out, so one broken game does not stop the rest.
 */
export function readGameManifests(gamesDir: string): { manifests: GameManifest[]; problems: string[] } {
  const manifests: GameManifest[] = [];
  const problems: string[] = [];
  if (!fs.existsSync(gamesDir)) return { manifests, problems };
  const folders = fs
    .readdirSync(gamesDir, { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && !entry.name.startsWith('_'))
    .map((entry) => entry.name)
    .sort();
  for (const folder of folders) {
    const file = path.join(gamesDir, folder, 'manifest.json');
    if (!fs.existsSync(file)) continue;
    try {
      const manifest: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
      const problem = describeProblem(manifest, folder);
      if (problem) problems.push(`${folder}/manifest.json: ${problem}`);
      else manifests.push(manifest as GameManifest);
    } catch (error) {
      problems.push(`${folder}/manifest.json: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  return { manifests, problems };
}

function describeProblem(value: unknown, folder: string): string | undefined {
  const manifest = value as Partial<GameManifest> | null;
  if (typeof manifest !== 'object' || manifest === null) return 'not a JSON object';
  if (manifest.slug !== folder) return `slug must be the folder's name "${folder}"`;
  for (const key of ['name', 'category', 'intro', 'description', 'icon'] as const) {
    if (typeof manifest[key] !== 'string' || manifest[key] === '') return `${key} must be a non-empty text`;
  }
  if (typeof manifest.featured !== 'boolean') return 'featured must be true or false';
  const pkg = manifest.package;
  if (typeof pkg !== 'object' || pkg === null) return 'package is missing';
  if (typeof pkg.framework !== 'string' || typeof pkg.runtime !== 'string' || pkg.runtime === '') return 'package.framework and package.runtime must be texts';
  if (pkg.start !== undefined && typeof pkg.start !== 'string') return 'package.start must be a text';
  const canvas = pkg.info?.canvas;
  if (!canvas || typeof canvas.id !== 'string' || typeof canvas.class !== 'string' || typeof canvas.width !== 'number' || typeof canvas.height !== 'number') {
    return 'package.info.canvas needs id, class, width and height';
  }
  const device = pkg.info.device;
  if (!device || typeof device.delay !== 'number' || !('fullscreen' in device)) return 'package.info.device needs fullscreen and delay';
  for (const list of ['library', 'css'] as const) {
    const links = pkg.info[list];
    if (links === undefined) continue;
    if (!Array.isArray(links) || links.some((link) => typeof link?.id !== 'string' || typeof link?.url !== 'string')) {
      return `package.info.${list} must be a list of {id, url}`;
    }
  }
  return undefined;
}
