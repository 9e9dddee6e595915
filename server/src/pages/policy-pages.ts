import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { folderAbove } from '../settings.js';

export const POLICY_PAGES = ['privacy', 'terms', 'contact'] as const;
export type PolicyPage = (typeof POLICY_PAGES)[number];

/** Our defaults, beside the sources (also for the compiled backend, which has no copy of them). */
const defaultsDir = path.join(
  folderAbove(fileURLToPath(new URL('.', import.meta.url)), (folder) => fs.existsSync(path.join(folder, 'src', 'pages', 'defaults'))),
  'src',
  'pages',
  'defaults',
);

/**
 * The Markdown of a page: the operator's `<DATA_DIR>/pages/<name>.md` when there is one, else ours. Read on
 * every request, so an edit shows at once without a restart.
 */
export async function policyMarkdown(dataDir: string, page: PolicyPage): Promise<string> {
  try {
    return await fs.promises.readFile(path.join(dataDir, 'pages', `${page}.md`), 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    return fs.promises.readFile(path.join(defaultsDir, `${page}.md`), 'utf8');
  }
}
