// What the file index holds in memory and what it leaves on disk, and the compressed forms it takes from
// the folder: read straight from a folder of its own.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { FileIndex } from '../src/static/file-index.js';
import { fileAnswer } from '../src/static/file-response.js';

/**
 * Set by folder() and removed after each test. A test may therefore call folder() only once, as a
 * second call would overwrite the path and leave the first folder behind.
 */
let dir = '';
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

function folder(files: Record<string, Buffer | string>): string {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tembrix-index-'));
  for (const [name, bytes] of Object.entries(files)) {
    // Names may contain folders, as a/.hidden.js does, so the parent has to exist before the file
    // is written.
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), bytes);
  }
  return dir;
}

/**
 * The names must be in the index: for an unknown one the lookup gives undefined and this throws,
 * rather than counting the file as left on disk.
 */
const inMemory = (index: FileIndex, names: string[]) => names.filter((name) => index.get(name)!.body !== undefined);

describe('the memory budget', () => {
  const names = ['a.bin', 'b.bin', 'c.bin', 'd.bin'];
  // Each file is filled with its own position in the list, so the comparison of bytes below would
  // notice one file answered with another's content.
  const files = Object.fromEntries(names.map((name, n) => [name, Buffer.alloc(2000, n)]));

  // [budget, files held in memory]: the files are read at once, and each counts those read beside it.
  it.each([
    [8000, 4],
    [7999, 3],
    [5000, 2],
    [2000, 1],
    [1999, 0],
  ])('of %i bytes holds %i of four files of 2,000 bytes, and leaves the others on disk', async (budget, held) => {
    const index = await FileIndex.load(folder(files), { memoryBudgetBytes: budget });
    // The number is checked and not the names, since the files are read side by side and which of
    // them get the room is not fixed.
    expect(inMemory(index, names)).toHaveLength(held);
    for (const name of names) {
      const file = index.get(name)!;
      const answer = fileAnswer(file, {}, undefined, 'GET');
      // A client must not be able to tell the two kinds apart: status and length are the same
      // whether the bytes come from memory or from disk.
      expect([answer.status, answer.headers['content-length']], name).toEqual([200, 2000]);
      // The path in the answer is the resolved one, and the system's temporary folder may itself
      // be a symbolic link, so the expected path is resolved too.
      if (file.body === undefined) expect(answer.stream).toEqual({ path: fs.realpathSync(path.join(dir, name)) });
      else expect(answer.body!.equals(files[name]!)).toBe(true);
    }
    // Read again, unchanged files keep their place, and a new one finds the budget as it is.
    fs.writeFileSync(path.join(dir, 'e.bin'), Buffer.alloc(2000, 9));
    // Taken before the refresh, to show that the new file pushes none of the held ones out.
    const before = inMemory(index, names);
    await index.refresh();
    expect(inMemory(index, names)).toEqual(before);
    // The files in memory still number the budget divided by 2,000, rounded down: 7,999 gives 3
    // and 8,000 gives 4. In each of the cases the first four files have used that up, so e.bin
    // stays on disk.
    expect(inMemory(index, [...names, 'e.bin'])).toHaveLength(Math.min(5, Math.floor(budget / 2000)));
  });
});

describe('files at the size limit', () => {
  it.each([
    [1000, true],
    [1001, false],
  ])('a file of %i bytes against a limit of 1,000 is held in memory: %s', async (size, held) => {
    // The limit is inclusive: 1,000 bytes are held, 1,001 are not. The size is known in both
    // cases, also for the file whose body stays on disk.
    const index = await FileIndex.load(folder({ 'level.data': Buffer.alloc(size, 1) }), { largeFileBytes: 1000 });
    expect(index.get('level.data')!.body !== undefined).toBe(held);
    expect(index.get('level.data')!.size).toBe(size);
  });

  // Both archives hold one repeated byte and are far smaller than 1,000 bytes, so only the decoded
  // sizes, 1,000 and 1,001, can separate them. Judging by the size on disk would let a small
  // archive unpack into a large body in memory.
  it('holds a file shipped compressed alone only while it stays under the limit once decoded', async () => {
    const index = await FileIndex.load(
      folder({ 'small.data.gz': zlib.gzipSync(Buffer.alloc(1000, 2)), 'big.data.gz': zlib.gzipSync(Buffer.alloc(1001, 3)) }),
      { largeFileBytes: 1000 },
    );
    // The file is found under its name without .gz, and its plain bytes are the decoded ones.
    expect(index.get('small.data')!.body!.identity).toEqual(Buffer.alloc(1000, 2));
    expect(index.get('big.data')!.body).toBeUndefined();
    // No plain file lies in the folder, so identity is undefined and the gzip form is all there is
    // to send from disk.
    expect(index.get('big.data')!.disk).toEqual({
      identity: undefined,
      encoded: { gzip: { path: expect.any(String), size: expect.any(Number) } },
    });
  });
});

describe('what the folder holds', () => {
  it("leaves out hidden files and folders, and takes a build's compressed copies as the file's forms", async () => {
    const script = 'console.log("a script long enough to compress");\n'.repeat(60);
    // Compressed at a low quality, so that the comparison further down is with the shipped bytes
    // and not merely with some valid brotli form of the script.
    const shippedBrotli = zlib.brotliCompressSync(script, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 1 } });
    const index = await FileIndex.load(
      folder({ '.env': 'SECRET=1', '.git/config': '[core]', 'a/.hidden.js': 'x', 'main.js': script, 'main.js.br': shippedBrotli }),
    );
    for (const name of ['.env', '.git/config', 'a/.hidden.js']) expect(index.get(name), name).toBeUndefined();
    // Two names lead to one file here: main.js and main.js.br give the same object, and the three
    // hidden entries add nothing to the count.
    expect(index.size).toBe(2);
    const main = index.get('main.js')!;
    expect(index.get('main.js.br')).toBe(main);
    expect(main.contentType).toBe('application/javascript; charset=utf-8');
    expect(main.body!.variant('br')).toEqual(shippedBrotli);
    // The folder has no gzip copy, so this form was made from the script. It is compared after
    // decoding, because the exact compressed bytes are not part of the promise.
    expect(zlib.gunzipSync(main.body!.variant('gzip')!).toString()).toBe(script);
  });

  // A small file's build-made form is sent only when it saves more than the headers that announce it.
  it.each([
    ['a small script whose copy saves half', true, 'var shortName = 1;\n'.repeat(40)],
    ['a small script whose copy saves a few bytes', false, 'x'],
  ])('for %s, sends its brotli copy: %s', async (_case, sent, script) => {
    const brotli = zlib.brotliCompressSync(script);
    const index = await FileIndex.load(folder({ 'chunk.js': script, 'chunk.js.br': brotli }));
    const answer = fileAnswer(index.get('chunk.js')!, { 'accept-encoding': 'br, gzip' }, undefined, 'GET');
    // A precondition of the case: below 1,024 bytes a body is not compressed while serving, so a
    // brotli answer can come only from chunk.js.br. The longer script is 40 lines of 19
    // characters, 760 in all.
    expect(script.length).toBeLessThan(1024);
    expect(answer.headers['content-encoding']).toBe(sent ? 'br' : undefined);
    expect(answer.body).toEqual(sent ? brotli : Buffer.from(script));
    // Nothing is compressed for it while it is served: gzip gets the bytes as they are.
    expect(fileAnswer(index.get('chunk.js')!, { 'accept-encoding': 'gzip' }, undefined, 'GET').body).toEqual(Buffer.from(script));
  });

  it.each([
    ['page.html', 'text/html; charset=utf-8'],
    ['data.json', 'application/json; charset=utf-8'],
    ['game.wasm', 'application/wasm'],
    ['icon.svg', 'image/svg+xml'],
    ['picture.png', 'image/png'],
    ['no-ending', 'application/octet-stream'],
  ])('serves %s as %s', async (name, type) => {
    // The content is the same single letter in each case, so the type can come only from the
    // name's ending. A name without one falls back to application/octet-stream.
    const index = await FileIndex.load(folder({ [name]: 'x' }));
    expect(index.get(name)!.contentType).toBe(type);
  });
});
