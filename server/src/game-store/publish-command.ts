// `npm run publish-game -- <game folder | game.zip>`: checks the game in the app's player, copies it
// into the game store under its slug and adds it to the catalogue (or updates it there).
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { migrateToLatest, openDatabase } from '../db/database.js';
import { countCategories } from '../db/repositories/categories.js';
import { seedDemoCatalogue } from '../seed/demo-catalogue.js';
import { readSettings } from '../settings.js';
import { publishGame } from './publish-game.js';

const run = promisify(execFile);
const repoRoot = path.resolve(import.meta.dirname, '../../..');

/** The game checker, run on the candidate folder; its failures are what it printed. */
async function checkGame(folder: string): Promise<string[]> {
  try {
    const { stdout } = await run(process.execPath, ['--import', 'tsx', 'tools/check-game/check-game.ts', folder], { cwd: repoRoot });
    process.stdout.write(stdout);
    return [];
  } catch (error) {
    const failed = error as { stdout?: string; stderr?: string; message: string };
    const lines = `${failed.stdout ?? ''}${failed.stderr ?? ''}`
      .split('\n')
      .filter((line) => line.startsWith('  x ') || line.startsWith('usage'));
    return lines.length > 0 ? lines.map((line) => line.replace(/^ {2}x /, '')) : [failed.message];
  }
}

const [source, ...rest] = process.argv.slice(2);
if (!source || rest.length > 0) {
  console.error('usage: npm run publish-game -- <game folder | game.zip>');
  process.exit(2);
}
const settings = readSettings();
const db = openDatabase(settings);
try {
  await migrateToLatest(db);
  // A database that was never started holds no catalogue yet: it gets the one a first start would seed.
  if ((await countCategories(db)) === 0) await seedDemoCatalogue(db, settings);
  const published = await publishGame({
    source: path.resolve(source),
    gamesDir: settings.gamesDir,
    db,
    check: checkGame,
    archiveLimits: settings.archiveLimits,
  });
  console.log(`${published.replaced ? 'Updated' : 'Published'} ${published.slug} (game ${published.id}) in ${settings.gamesDir}`);
} catch (error) {
  console.error(`Not published: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
} finally {
  await db.destroy();
}
