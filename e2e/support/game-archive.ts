import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import yazl from 'yazl';

/**
 * A .zip of a test game's folder, as an operator would make it, with the manifest changed by `manifest` and
 * extra files beside the folder's own.
 */
export function gameArchive(folder: string, manifest: Record<string, unknown>, extraFiles: Record<string, string> = {}): Promise<Buffer> {
  const zip = new yazl.ZipFile();
  const original = JSON.parse(readFileSync(join(folder, 'manifest.json'), 'utf8')) as Record<string, unknown>;
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const file = join(dir, name);
      const inside = relative(folder, file);
      if (statSync(file).isDirectory()) walk(file);
      else if (inside !== 'manifest.json') zip.addFile(file, inside);
    }
  };
  walk(folder);
  zip.addBuffer(Buffer.from(JSON.stringify({ ...original, ...manifest }, null, 2)), 'manifest.json');
  for (const [name, text] of Object.entries(extraFiles)) zip.addBuffer(Buffer.from(text), name);
  zip.end();
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    zip.outputStream.on('data', (chunk: Buffer) => chunks.push(chunk));
    zip.outputStream.on('end', () => resolve(Buffer.concat(chunks)));
    zip.outputStream.on('error', reject);
  });
}
