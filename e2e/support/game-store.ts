import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const SHIPPED_STORE = 'server/public/game';

/**
 * A game store for tests: the given game folders beside the shipped shared folders (the framework and
 * the messaging script), in a fresh temporary folder. Test games are never part of the shipped catalogue.
 */
export function testGameStore(gameFolders: string[]): { dir: string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'tembrix-games-'));
  for (const shared of ['_framework', '_sdk']) cpSync(join(SHIPPED_STORE, shared), join(dir, shared), { recursive: true });
  for (const folder of gameFolders) cpSync(folder, join(dir, folder.split('/').filter(Boolean).at(-1)!), { recursive: true });
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
