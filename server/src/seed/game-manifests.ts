import fs from 'node:fs';
import path from 'node:path';
import { manifestProblems, type GameManifest } from '../game-store/manifest-schema.js';

export type { GameManifest } from '../game-store/manifest-schema.js';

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
  const [problem] = manifestProblems(value);
  if (problem) return problem;
  if ((value as GameManifest).slug !== folder) return `slug must be the folder's name "${folder}"`;
  return undefined;
}
